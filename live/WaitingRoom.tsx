/*
 * Shows what viewers can know before a live show begins: when it starts and which products it will
 * auction. startsAtText builds the sentence and StartsAt only draws it, so the wording can also be
 * used outside the component. UpcomingItems is independent of both. Neither component holds state,
 * and each renders nothing when its input gives it nothing to show.
 */
import { ScrollView, StyleSheet, View } from "react-native";

import { AppText } from "@/ui";
import { formatShowDate } from "@/ui/format";
import { colors, radii, space } from "@/ui/theme";
import { formatARS, startingPriceFor, type Product } from "@/service-client";
import { Thumb } from "./bidding/Thumb";

/** "Empieza el sáb 15 mar · 21:30 (hora de Argentina)", whatever the phone's own zone. */
export function startsAtText(scheduledAt: string | null | undefined): string | null {
  // An empty result from formatShowDate becomes null, so callers get a whole sentence or nothing,
  // never "Empieza el" without a date.
  const when = formatShowDate(scheduledAt);
  return when ? `Empieza el ${when} (hora de Argentina)` : null;
}

export function StartsAt({ scheduledAt }: { scheduledAt: string | null | undefined }) {
  const text = startsAtText(scheduledAt);
  if (!text) return null;
  return (
    <AppText variant="bodyStrong" color={colors.white} align="center" style={styles.startsAt}>
      {text}
    </AppText>
  );
}

/** What a scheduled show will sell: each item with its starting and buy-now prices. */
export function UpcomingItems({ items }: { items: readonly Product[] }) {
  // Without this an empty list would still draw the heading, reading "0 productos".
  if (items.length === 0) return null;
  return (
    <View>
      <AppText variant="caption" weight="700" color={colors.white} style={styles.title}>
        {`Se va a subastar · ${items.length} ${items.length === 1 ? "producto" : "productos"}`}
      </AppText>
      <ScrollView
        horizontal
        // Reachable by keyboard, so the items past the edge can be scrolled to.
        focusable
        accessibilityLabel="Productos del vivo"
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        {items.map((item) => {
          const start = `Base ${formatARS(startingPriceFor(item))}`;
          // The type test, not truthiness, decides: a price of 0 still gets a label, while null or
          // undefined leaves it out of both the card and its spoken label.
          const buyNow =
            typeof item.buyNowPrice === "number"
              ? `Comprar ya ${formatARS(item.buyNowPrice)}`
              : null;
          // Each card is one screen reader stop with a joined label; filter(Boolean) drops a
          // missing buy-now price, giving "Campera, Base $5.000" with no trailing comma.
          return (
            <View
              key={item.id}
              style={styles.item}
              accessible
              accessibilityLabel={[item.name, start, buyNow].filter(Boolean).join(", ")}
            >
              <Thumb uri={item.images?.[0]} size={40} />
              <View style={styles.texts}>
                <AppText variant="caption" weight="700" color={colors.white} numberOfLines={1}>
                  {item.name}
                </AppText>
                <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
                  {start}
                </AppText>
                {buyNow ? (
                  <AppText variant="caption" color={colors.accent} numberOfLines={1}>
                    {buyNow}
                  </AppText>
                ) : null}
              </View>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The fixed item width makes long names truncate instead of stretching their card.
 */
const styles = StyleSheet.create({
  startsAt: { marginTop: space.xs },
  title: { marginBottom: space.xs },
  strip: { gap: space.sm, paddingRight: space.lg },
  item: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    width: 200,
    padding: space.sm,
    borderRadius: radii.md,
    backgroundColor: "rgba(0,0,0,0.55)",
  },
  texts: { flex: 1 },
});
