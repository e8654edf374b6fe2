/*
 * Draws home from one useHomeShows result, split into followed, live and upcoming lists, and swaps
 * those lists for SearchPanel while the search field holds text. The typed text and the recent
 * searches come from useHomeSearchInput, and the category picked in the chips feeds back into
 * useHomeShows. Opening a result from the panel stores its query before navigating, while opening
 * from a section just navigates. A successful load also asks again for a profile that is still
 * null.
 */
import { useRouter } from "expo-router";
import { useEffect, useState, type ComponentType } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { useAuth } from "@/lib/auth/auth";
import { markHomeDrawn } from "@/lib/homeDrawn";
import type { HomeShows } from "@/lib/homeShows";
import { AppText, LoadFailure, usePullToRefresh } from "@/ui";
import { useInsets } from "@/ui/insets";
import { colors, space } from "@/ui/theme";
import { Wordmark } from "@/ui/Wordmark";
import type { Category } from "@/service-client";
import { CategoryChips } from "./CategoryChips";
import { FollowingSection, LiveSection, UpcomingSection } from "./home/HomeSections";
import { useHomeSearchInput } from "./home/useHomeSearchInput";
import type { HomeSearchProps } from "./HomeSearch";
import { RecentSearches } from "./RecentSearches";
import { SearchField } from "./SearchField";
import { useHomeShows } from "./useHomeShows";

/**
 * Stands in while there is no data, so a pending or failed first load reads as three empty lists.
 */
const NO_SHOWS: HomeShows = { live: [], upcoming: [], following: [] };

function greeting(profile: { displayName?: unknown; username?: unknown } | null): string | null {
  const display = profile?.displayName;
  if (typeof display === "string" && display.trim() !== "") return `Hola, ${display}`;
  const username = profile?.username;
  if (typeof username === "string" && username !== "") return `Hola, @${username}`;
  return null;
}

/** Tells the app once the frame that shows home is painted: the next task runs after it. */
function useMarkHomeDrawn() {
  useEffect(() => {
    const frame = requestAnimationFrame(() => setTimeout(markHomeDrawn, 0));
    // Unmounting before the frame runs cancels the call.
    return () => cancelAnimationFrame(frame);
  }, []);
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
  const search = useHomeSearchInput();
  const { recent } = search;
  const shows = useHomeShows(category);
  const { live, upcoming, following } = shows.data ?? NO_SHOWS;
  // A failed load counts as loaded too, so without data the sections show their empty texts below
  // the error instead of placeholders.
  const loaded = shows.status !== "pending";
  const error = shows.error?.message ?? null;

  // A profile that could not be fetched while the service was away is asked for again once a
  // load succeeds, so the greeting comes back with the lists.
  const hasProfile = profile !== null;
  // Zero means no real load yet, and placeholder data does not count. A later load brings a new
  // timestamp, so the effect asks again while the profile stays null.
  const loadedAt = shows.isSuccess && !shows.isPlaceholderData ? shows.dataUpdatedAt : 0;
  useEffect(() => {
    if (loadedAt && !hasProfile) refreshProfile().catch(() => {});
  }, [loadedAt, hasProfile, refreshProfile]);

  useMarkHomeDrawn();
  const refreshControl = usePullToRefresh(shows.refetch);

  const open = (id: string) => router.push({ pathname: "/show/[id]", params: { id } });
  const openSeller = (id: string) => router.push({ pathname: "/sellers/[id]", params: { id } });
  // Wraps an opener for SearchPanel: the query is remembered first, then the route is pushed. A
  // null or empty q is not stored.
  const fromSearch = (go: (id: string) => void) => (id: string, q: string | null) => {
    if (q) recent.remember(q);
    go(id);
  };
  const hello = greeting(profile);
  const searching = search.input.trim() !== "";
  // A followed seller's show stands in its own section only. A section it leaves empty is not
  // drawn, but the count still counts every show that is live.
  const followedLive = following.filter((show) => show.status === "live").length;
  // With 3 other shows and 2 followed ones live, the title says 5 while the strip holds 3 cards.
  const liveCount = live.length + followedLive;
  // Dropped when followed sellers hold all the live shows: live empty with followedLive 1 hides
  // it, while both at 0 keeps it for its placeholder or empty text.
  const liveSection = live.length > 0 || followedLive === 0;
  const upcomingSection = upcoming.length > 0 || !following.some((s) => s.status === "scheduled");

  // Kept apart from the query's own state, so a pull to refresh does not mark the retry as
  // running.
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    setRetrying(true);
    // Cleared on failure as well, or the retry would stay marked as running.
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
        value={search.input}
        onChangeText={search.setInput}
        onFocus={search.onFocus}
        onBlur={search.onBlur}
        onSubmit={search.onSubmit}
      />

      {searching ? (
        <SearchPanel
          input={search.input}
          onOpenShow={fromSearch(open)}
          onOpenSeller={fromSearch(openSeller)}
        />
      ) : (
        <>
          {search.focused ? (
            <RecentSearches list={recent.list} onPick={search.setInput} onClear={recent.clear} />
          ) : null}
          <CategoryChips selected={category} onSelect={setCategory} />
          {error ? <LoadFailure text={error} onRetry={retry} retrying={retrying} /> : null}
          <FollowingSection shows={following} onOpen={open} onOpenSeller={openSeller} />
          {liveSection ? (
            <LiveSection
              shows={live}
              liveCount={liveCount}
              loaded={loaded}
              onOpen={open}
              onOpenSeller={openSeller}
            />
          ) : null}
          {upcomingSection ? (
            <UpcomingSection
              shows={upcoming}
              loaded={loaded}
              onOpen={open}
              onOpenSeller={openSeller}
            />
          ) : null}
        </>
      )}
    </ScrollView>
  );
}

/**
 * The greeting's maxWidth, with its single line, cuts a long name short so the wordmark keeps its
 * room.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: space.lg, paddingBottom: space.xxl, gap: space.xl },
  topBar: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  hello: { maxWidth: 160 },
});
