import { useRouter } from "expo-router";
import { useEffect, useRef, useState, type ComponentType } from "react";
import { FlatList, ScrollView, StyleSheet, View } from "react-native";

import { useAuth } from "@/lib/auth/auth";
import { markHomeDrawn } from "@/lib/homeDrawn";
import type { HomeShows } from "@/lib/homeShows";
import {
  AppText,
  Card,
  EmptyState,
  LoadFailure,
  PlaceholderRows,
  SectionTitle,
  usePullToRefresh,
} from "@/ui";
import { useInsets } from "@/ui/insets";
import { LIVE_CARD_WIDTH, LiveShowCard } from "@/ui/LiveShowCard";
import { colors, space } from "@/ui/theme";
import { UpcomingShowRow } from "@/ui/UpcomingShowRow";
import { Wordmark } from "@/ui/Wordmark";
import type { Category } from "@/service-client";
import { CategoryChips } from "./CategoryChips";
import type { HomeSearchProps } from "./HomeSearch";
import { RecentSearches } from "./RecentSearches";
import { searchText } from "./search";
import { SearchField } from "./SearchField";
import { useHomeShows } from "./useHomeShows";
import { useRecentSearches } from "./useRecentSearches";

const SNAP = LIVE_CARD_WIDTH + space.md;
const LIVE_PLACEHOLDER_HEIGHT = 120;
const NO_SHOWS: HomeShows = { live: [], upcoming: [], following: [] };
// Later than the field's blur, so a press on a recent search lands before the list goes.
const RECENT_CLOSE_MS = 250;

function greeting(profile: { displayName?: unknown; username?: unknown } | null): string | null {
  const display = profile?.displayName;
  if (typeof display === "string" && display.trim() !== "") return `Hola, ${display}`;
  const username = profile?.username;
  if (typeof username === "string" && username !== "") return `Hola, @${username}`;
  return null;
}

export type HomeScreenProps = {
  /** The search results under the field (they load with the on-demand screens). */
  SearchPanel: ComponentType<HomeSearchProps>;
};

export function HomeScreen({ SearchPanel }: HomeScreenProps) {
  const router = useRouter();
  const insets = useInsets();
  const { profile, refreshProfile } = useAuth();
  const [category, setCategory] = useState<Category | null>(null);
  const [searchInput, setSearchInput] = useState("");
  const [searchFocused, setSearchFocused] = useState(false);
  const recent = useRecentSearches();
  const shows = useHomeShows(category);
  const { live, upcoming, following } = shows.data ?? NO_SHOWS;
  const loaded = shows.status !== "pending";
  const error = shows.error?.message ?? null;

  // A profile that could not be fetched while the service was away is asked for again once a
  // load succeeds, so the greeting comes back with the lists.
  const hasProfile = profile !== null;
  const loadedAt = shows.isSuccess && !shows.isPlaceholderData ? shows.dataUpdatedAt : 0;
  useEffect(() => {
    if (loadedAt && !hasProfile) refreshProfile().catch(() => {});
  }, [loadedAt, hasProfile, refreshProfile]);

  const closeRecent = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closeRecent.current), []);

  // After the frame that shows home: the next task runs once it is painted.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setTimeout(markHomeDrawn, 0));
    return () => cancelAnimationFrame(frame);
  }, []);

  const refreshControl = usePullToRefresh(shows.refetch);

  const open = (id: string) => router.push({ pathname: "/show/[id]", params: { id } });
  const openSeller = (id: string) => router.push({ pathname: "/sellers/[id]", params: { id } });
  const fromSearch = (go: (id: string) => void) => (id: string, q: string | null) => {
    if (q) recent.remember(q);
    go(id);
  };
  const hello = greeting(profile);
  const searching = searchInput.trim() !== "";
  // A followed seller's show stands in its own section only. A section it leaves empty is not
  // drawn, but the count still counts every show that is live.
  const followedLive = following.filter((show) => show.status === "live").length;
  const liveCount = live.length + followedLive;
  const liveSection = live.length > 0 || followedLive === 0;
  const upcomingSection = upcoming.length > 0 || !following.some((s) => s.status === "scheduled");

  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    setRetrying(true);
    shows.refetch().finally(() => setRetrying(false));
  };

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + space.md }]}
      refreshControl={refreshControl}
    >
      <View style={styles.topBar}>
        <Wordmark size={28} />
        {hello ? (
          <AppText
            variant="caption"
            color={colors.textMuted}
            numberOfLines={1}
            style={styles.hello}
          >
            {hello}
          </AppText>
        ) : null}
      </View>

      <SearchField
        value={searchInput}
        onChangeText={setSearchInput}
        onFocus={() => setSearchFocused(true)}
        onBlur={() => {
          closeRecent.current = setTimeout(() => setSearchFocused(false), RECENT_CLOSE_MS);
        }}
        onSubmit={() => {
          const q = searchText(searchInput);
          if (q) recent.remember(q);
        }}
      />

      {searching ? (
        <SearchPanel
          input={searchInput}
          onOpenShow={fromSearch(open)}
          onOpenSeller={fromSearch(openSeller)}
        />
      ) : (
        <>
          {searchFocused ? (
            <RecentSearches list={recent.list} onPick={setSearchInput} onClear={recent.clear} />
          ) : null}
          <CategoryChips selected={category} onSelect={setCategory} />
          {homeSections()}
        </>
      )}
    </ScrollView>
  );

  function homeSections() {
    return (
      <>
        {error ? <LoadFailure text={error} onRetry={retry} retrying={retrying} /> : null}

        {following.length > 0 ? (
          <View style={styles.section}>
            <SectionTitle title="De quienes seguís" />
            <View style={styles.rows}>
              {following.map((show) => (
                <UpcomingShowRow
                  key={show.id}
                  show={show}
                  onPress={open}
                  onSellerPress={openSeller}
                />
              ))}
            </View>
          </View>
        ) : null}

        {liveSection ? (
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
            {live.length > 0 ? (
              <FlatList
                horizontal
                data={live}
                keyExtractor={(show) => show.id}
                renderItem={({ item }) => (
                  <LiveShowCard show={item} onPress={open} onSellerPress={openSeller} />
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
        ) : null}

        {upcomingSection ? (
          <View style={styles.section}>
            <SectionTitle title="Próximos" />
            {loaded ? (
              <View style={styles.rows}>
                {upcoming.map((show) => (
                  <UpcomingShowRow
                    key={show.id}
                    show={show}
                    onPress={open}
                    onSellerPress={openSeller}
                  />
                ))}
                {upcoming.length === 0 ? (
                  <AppText color={colors.textMuted}>Todavía no hay vivos programados.</AppText>
                ) : null}
              </View>
            ) : (
              <PlaceholderRows count={3} height={80} />
            )}
          </View>
        ) : null}
      </>
    );
  }
}

function LiveGap() {
  return <View style={{ width: space.md }} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: space.lg, paddingBottom: space.xxl, gap: space.xl },
  topBar: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  hello: { maxWidth: 160 },
  section: {},
  rows: { gap: space.sm },
  strip: { marginHorizontal: -space.lg },
  stripContent: { paddingHorizontal: space.lg },
});
