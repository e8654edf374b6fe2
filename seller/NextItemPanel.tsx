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
  selectedId: string | null;
  onSelect: (id: string) => void;
  duration: number;
  onDuration: (seconds: number) => void;
  suddenDeath: boolean;
  onSuddenDeath: (suddenDeath: boolean) => void;
  extension: number;
  onExtension: (seconds: number) => void;
  onStart: () => void;
  starting: boolean;
  onAdd: () => void;
  disabled?: boolean;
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
  onGiveaway,
}: NextItemPanelProps) {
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
        {onGiveaway ? (
          <Button
            label="Sortear"
            icon="gift"
            size="md"
            variant="secondary"
            disabled={!selected || disabled || (selected.quantity ?? 1) < 1}
            onPress={onGiveaway}
          />
        ) : null}
      </View>
    </View>
  );
}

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
