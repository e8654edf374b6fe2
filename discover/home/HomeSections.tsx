// Home's lists, one section each: followed sellers' shows, what is live now, what comes next.
import { FlatList, StyleSheet, View } from "react-native";

import { AppText, Card, EmptyState, PlaceholderRows, SectionTitle } from "@/ui";
import { LIVE_CARD_WIDTH, LiveShowCard } from "@/ui/LiveShowCard";
import { colors, space } from "@/ui/theme";
import { UpcomingShowRow } from "@/ui/UpcomingShowRow";
import type { Show } from "@/service-client";

/**
 * One card plus one LiveGap, so the strip comes to rest at the start of a card: the third card
 * begins at 2 × SNAP. Changing the gap in one place without the other would make the stops drift
 * further with each card.
 */
const SNAP = LIVE_CARD_WIDTH + space.md;
const LIVE_PLACEHOLDER_HEIGHT = 120;

/**
 * Both callbacks take an id: onOpen the show's, onOpenSeller the seller's.
 */
interface Opens {
  onOpen: (id: string) => void;
  onOpenSeller: (id: string) => void;
}

/**
 * Unlike the other two sections it has no empty text or placeholder: with no shows, its title goes
 * too.
 */
export function FollowingSection({ shows, onOpen, onOpenSeller }: Opens & { shows: Show[] }) {
  if (shows.length === 0) return null;
  return (
    <View style={styles.section}>
      <SectionTitle title="De quienes seguís" />
      <View style={styles.rows}>
        {shows.map((show) => (
          <UpcomingShowRow
            key={show.id}
            show={show}
            onPress={onOpen}
            onSellerPress={onOpenSeller}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Declared at module level so the list gets the same component type on each render; an inline one
 * would remount the separators.
 */
function LiveGap() {
  return <View style={{ width: space.md }} />;
}

/**
 * Cards win over the loading state: shows are drawn whenever there are some, and loaded only
 * decides between the empty card and a placeholder.
 */
export function LiveSection({
  shows,
  liveCount,
  loaded,
  onOpen,
  onOpenSeller,
}: Opens & {
  /**
   * The cards of the strip; this list can be shorter than liveCount, which feeds the title alone.
   */
  shows: Show[];
  /** Every show live now, those of followed sellers included. */
  liveCount: number;
  loaded: boolean;
}) {
  return (
    <View style={styles.section}>
      <SectionTitle
        title="En vivo ahora"
        right={
          liveCount > 0 ? (
            <AppText variant="caption" weight="700" color={colors.textMuted}>
              {`${liveCount} ${liveCount === 1 ? "vivo" : "vivos"}`}
            </AppText>
          ) : null
        }
      />
      {shows.length > 0 ? (
        <FlatList
          horizontal
          data={shows}
          keyExtractor={(show) => show.id}
          renderItem={({ item }) => (
            <LiveShowCard show={item} onPress={onOpen} onSellerPress={onOpenSeller} />
          )}
          ItemSeparatorComponent={LiveGap}
          snapToInterval={SNAP}
          decelerationRate="fast"
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
        />
      ) : loaded ? (
        <Card>
          <EmptyState
            icon="radio-outline"
            title="No hay vivos en este momento"
            body="Cuando un vendedor salga en vivo lo vas a ver acá. Mirá los próximos abajo."
          />
        </Card>
      ) : (
        <PlaceholderRows count={1} height={LIVE_PLACEHOLDER_HEIGHT} />
      )}
    </View>
  );
}

/**
 * Here loaded is checked first, so rows wait behind three placeholders until it is true, and an
 * empty list then gets a line of text.
 */
export function UpcomingSection({
  shows,
  loaded,
  onOpen,
  onOpenSeller,
}: Opens & { shows: Show[]; loaded: boolean }) {
  return (
    <View style={styles.section}>
      <SectionTitle title="Próximos" />
      {loaded ? (
        <View style={styles.rows}>
          {shows.map((show) => (
            <UpcomingShowRow
              key={show.id}
              show={show}
              onPress={onOpen}
              onSellerPress={onOpenSeller}
            />
          ))}
          {shows.length === 0 ? (
            <AppText color={colors.textMuted}>Todavía no hay vivos programados.</AppText>
          ) : null}
        </View>
      ) : (
        <PlaceholderRows count={3} height={80} />
      )}
    </View>
  );
}

/**
 * The strip's negative margin cancels the screen's side padding so cards scroll edge to edge; the
 * same amount inside puts the first card back in line with the title.
 */
const styles = StyleSheet.create({
  section: {},
  rows: { gap: space.sm },
  strip: { marginHorizontal: -space.lg },
  stripContent: { paddingHorizontal: space.lg },
});
