/*
 * Draws the seller's queue and the rules of the next auction entirely from props, keeping no state
 * of its own. Each tap goes to the parent through a callback, and the choice shows only when the
 * parent passes the new value back. The selected id is looked up in the queue on each render, and
 * the buttons that put an item on stage depend on finding it.
 */
import { ScrollView, StyleSheet, View } from "react-native";

import { AppText, Button, Chip } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import {
  AUCTION_DURATION_PRESETS,
  EXTENSION_PRESETS,
  formatARS,
  startingPriceFor,
  type Product,
} from "@/service-client";
import { QueueItem } from "./QueueItem";

export type NextItemPanelProps = {
  items: readonly Product[];
  /**
   * May name an item that has left `items`. That counts as no selection.
   */
  selectedId: string | null;
  onSelect: (id: string) => void;
  /**
   * In seconds. A value outside AUCTION_DURATION_PRESETS highlights no chip, yet the sudden death
   * text still prints it.
   */
  duration: number;
  onDuration: (seconds: number) => void;
  /**
   * Swaps the extension chips for a text saying that the auction ends at exactly `duration`
   * seconds.
   */
  suddenDeath: boolean;
  onSuddenDeath: (suddenDeath: boolean) => void;
  /**
   * In seconds. Its chips are hidden during sudden death but the value is not reset, so going back
   * to normal shows the earlier choice again.
   */
  extension: number;
  onExtension: (seconds: number) => void;
  /**
   * Gets no id, like `onFlashSale` and `onGiveaway`: the parent acts on the selection it holds
   * itself.
   */
  onStart: () => void;
  /**
   * Puts only the auction button in its loading state. To hold back the giveaway and flash sale
   * buttons during a start, the parent sets `disabled` as well.
   */
  starting: boolean;
  onAdd: () => void;
  /**
   * Blocks the buttons that put an item on stage. Picking an item, changing the rules and adding
   * products stay possible, so the next auction can be prepared meanwhile.
   */
  disabled?: boolean;
  /** Offers the selected item as a flash sale instead; none where that is not offered. */
  onFlashSale?: () => void;
  /** Gives the selected item away instead of auctioning it. */
  onGiveaway?: () => void;
};

/** Where the seller picks the next product and the rules of its auction. */
export function NextItemPanel({
  items,
  selectedId,
  onSelect,
  duration,
  onDuration,
  suddenDeath,
  onSuddenDeath,
  extension,
  onExtension,
  onStart,
  starting,
  onAdd,
  disabled = false,
  onFlashSale,
  onGiveaway,
}: NextItemPanelProps) {
  // With items "a" and "b" and the id "c" this is undefined: the auction button then reads
  // "Subastar" without a price, and it and the other start buttons are disabled. The giveaway
  // button also needs a unit to give: a missing quantity counts as 1 and leaves it enabled, while
  // 0 disables it and leaves the auction and flash sale buttons alone.
  const selected = items.find((product) => product.id === selectedId);
  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <AppText variant="bodyStrong">Próximo producto</AppText>
        <Button label="Agregar" icon="add" size="sm" variant="secondary" onPress={onAdd} />
      </View>
      {items.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tiles}
          keyboardShouldPersistTaps="handled"
        >
          {items.map((product, index) => (
            <QueueItem
              key={product.id}
              product={product}
              index={index}
              selected={product.id === selectedId}
              onSelect={onSelect}
            />
          ))}
        </ScrollView>
      ) : (
        <AppText variant="caption" color={colors.textMuted}>
          Tu cola está vacía. Agregá un producto con foto y precio.
        </AppText>
      )}
      <View style={styles.chips}>
        <Chip label="Normal" selected={!suddenDeath} onPress={() => onSuddenDeath(false)} />
        <Chip label="⚡ Muerte súbita" selected={suddenDeath} onPress={() => onSuddenDeath(true)} />
      </View>
      <View style={styles.chips}>
        {AUCTION_DURATION_PRESETS.map((seconds) => (
          <Chip
            key={seconds}
            label={`${seconds} s`}
            selected={seconds === duration}
            onPress={() => onDuration(seconds)}
          />
        ))}
      </View>
      {suddenDeath ? (
        <AppText variant="caption" color={colors.warning}>
          {`Termina a los ${duration} s exactos, al precio que esté.`}
        </AppText>
      ) : (
        <View style={styles.chips}>
          <AppText variant="caption" color={colors.textMuted}>
            Al final vuelve a
          </AppText>
          {EXTENSION_PRESETS.map((seconds) => (
            <Chip
              key={seconds}
              label={`${seconds} s`}
              selected={seconds === extension}
              onPress={() => onExtension(seconds)}
            />
          ))}
        </View>
      )}
      <View style={styles.starts}>
        <View style={styles.grow}>
          <Button
            label={selected ? `Subastar ${formatARS(startingPriceFor(selected))}` : "Subastar"}
            icon="hammer"
            size="md"
            loading={starting}
            disabled={!selected || disabled}
            onPress={onStart}
          />
        </View>
      </View>
      {onGiveaway || onFlashSale ? (
        // The other ways to put the item on stage, on a row of their own so that every label
        // keeps its width on a small phone.
        <View style={styles.starts}>
          {onGiveaway ? (
            <View style={styles.grow}>
              <Button
                label="Sortear"
                icon="gift"
                size="md"
                variant="secondary"
                disabled={!selected || disabled || (selected.quantity ?? 1) < 1}
                onPress={onGiveaway}
              />
            </View>
          ) : null}
          {onFlashSale ? (
            <View style={styles.grow}>
              <Button
                label="Oferta"
                icon="flash"
                size="md"
                variant="secondary"
                disabled={!selected || disabled}
                onPress={onFlashSale}
                accessibilityLabel="Oferta relámpago"
              />
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `grow` gives the buttons of a `starts` row equal shares, so a lone one fills the row and two
 * take half each. `chips` wraps instead, so presets that do not fit on a narrow screen move to
 * another line.
 */
const styles = StyleSheet.create({
  panel: {
    gap: space.md,
    padding: space.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.glassStrong,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.glassBorder,
  },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  tiles: { gap: space.sm },
  chips: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: space.sm },
  starts: { flexDirection: "row", gap: space.sm },
  grow: { flex: 1 },
});
