/*
 * Draws the recent searches as a titled row of chips, each handing its text back through `onPick`,
 * with a button that calls `onClear`.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { AppText, Chip, SectionTitle } from "@/ui";
import { colors, space } from "@/ui/theme";

export type RecentSearchesProps = {
  /**
   * Each text is also its chip's React key, so the list must hold no duplicates.
   */
  list: readonly string[];
  onPick: (query: string) => void;
  onClear: () => void;
};

export function RecentSearches({ list, onPick, onClear }: RecentSearchesProps) {
  // An empty list draws nothing, so the title and the clear button never stand without chips.
  if (list.length === 0) return null;
  return (
    <View>
      <SectionTitle
        title="Búsquedas recientes"
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Borrar búsquedas recientes"
            hitSlop={12}
            onPress={onClear}
          >
            <AppText variant="caption" weight="700" color={colors.textMuted}>
              Borrar
            </AppText>
          </Pressable>
        }
      />
      <View style={styles.chips}>
        {list.map((query) => (
          <Chip key={query} label={query} icon="time-outline" onPress={() => onPick(query)} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: "row", flexWrap: "wrap", gap: space.sm },
});
