/*
 * Picks the first camera track that is not the viewer's own and fills the stage with it. Without
 * one, it shows a waiting line once the room is connected and a spinner before that.
 */
import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from "react-native";

import { AppText } from "@/ui";
import { colors } from "@/ui/theme";
import { VideoView, useCameraTracks, useRoomConnected } from "./lazyRoom";

/** The seller's camera inside the viewer's room, or what is happening instead. */
export function RemoteCamera({ sellerName }: { sellerName: string }) {
  const tracks = useCameraTracks();
  const connected = useRoomConnected();
  const { height } = useWindowDimensions();
  const remote = tracks.find((track) => !track.isLocal);

  if (remote) return <VideoView track={remote} style={StyleSheet.absoluteFill} />;
  // Placed at 38% of the window height, so 800 points give a top of 304; touches pass through it
  // to the layers beneath.
  return (
    <View style={[styles.waiting, { top: height * 0.38 }]} pointerEvents="none">
      {connected ? (
        <AppText variant="bodyStrong" color={colors.white} style={styles.text}>
          {`Esperando la cámara de @${sellerName}`}
        </AppText>
      ) : (
        <ActivityIndicator accessibilityLabel="Cargando" color={colors.white} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { position: "absolute", left: 0, right: 0, alignItems: "center" },
  text: { textAlign: "center" },
});
