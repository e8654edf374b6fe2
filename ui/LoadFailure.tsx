import { StyleSheet, View } from "react-native";

import { Button } from "./Button";
import { Notice } from "./Notice";
import { space } from "./theme";

export type LoadFailureProps = {
  text: string;
  onRetry: () => void;
  /** A retry in flight: the button shows its progress and takes no second press. */
  retrying?: boolean;
};

/** A failed screen load: the "danger" notice with a way to load again. */
export function LoadFailure({ text, onRetry, retrying = false }: LoadFailureProps) {
  return (
    <View style={styles.wrap} testID="load-failure">
      <Notice tone="danger" text={text} />
      <Button
        label="Reintentar"

        variant="secondary"
        size="sm"
        loading={retrying}
        onPress={() => {
          if (!retrying) onRetry();
        }}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.sm },
  button: { alignSelf: "flex-start" },
});
