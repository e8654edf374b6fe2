/*
 * Draws a horizontally scrolling strip of filter chips and holds no state of its own. The parent
 * passes the current choice in and gets the next one through the callback, with null meaning no
 * filter.
 */
import { ScrollView, StyleSheet } from "react-native";

import { Chip } from "@/ui";
import { space } from "@/ui/theme";
import { CATEGORIES, type Category } from "@/service-client";

export type CategoryChipsProps = {
  selected: Category | null;
  onSelect: (category: Category | null) => void;
};

/** "Todo" and the shared categories; a second press on the chosen one goes back to all. */
export function CategoryChips({ selected, onSelect }: CategoryChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
      accessibilityLabel="Categorías"
    >
      <Chip label="Todo" selected={selected === null} onPress={() => onSelect(null)} />
      {CATEGORIES.map((category) => (
        <Chip
          key={category}
          label={category}
          selected={selected === category}
          onPress={() => onSelect(selected === category ? null : category)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The negative margin cancels the parent's side padding so chips scroll to the edges; the equal
 * inner padding keeps the first chip aligned.
 */
const styles = StyleSheet.create({
  strip: { marginHorizontal: -space.lg },
  content: { paddingHorizontal: space.lg, gap: space.sm },
});
