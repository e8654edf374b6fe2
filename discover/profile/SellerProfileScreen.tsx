/*
 * Loads the seller named in the route and draws the profile. The route id feeds two reads, the
 * seller itself and the user's follow status, and the follower count prefers the second. Until a
 * seller has been loaded the screen is a loading or failure view; once there is one, a failed
 * reload only adds a notice above it. Focus, pull to refresh and "Reintentar" all go through the
 * same `refetch`. Pressing a show opens its route, and the header shares one show chosen from the
 * profile.
 */
import { useQuery } from "@tanstack/react-query";
import { useLocalSearchParams, useRouter } from "expo-router";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";

import { useAuth } from "@/lib/auth/auth";
import { errorText } from "@/lib/errorText";
import { shareShow } from "@/lib/share/showLink";
import { useTarvo } from "@/lib/TarvoProvider";
import { useFocusRefetch } from "@/lib/useFocusRefetch";
import {
  AppText,
  Button,
  Card,
  Icon,
  Loading,
  Notice,
  ScreenHeader,
  SectionTitle,
  usePullToRefresh,
  useToast,
} from "@/ui";
import { Avatar } from "@/ui/Avatar";
import { UpcomingShowRow } from "@/ui/UpcomingShowRow";
import { formatShowDate } from "@/ui/format";
import { colors, space } from "@/ui/theme";
import { isTarvoApiError, type Show } from "@/service-client";
import { discoverQueries } from "../discoverKeys";
import { FollowButton, useFollowStatus } from "./FollowButton";
import { followersLine, ratingLine, showToShare, type SellerReview } from "./sellerProfile";

/**
 * Handed to `errorText` as the fallback both when the first load fails and when a later reload
 * does.
 */
export const PROFILE_LOAD_FAILED = "No pudimos cargar el perfil del vendedor.";

/** A seller as buyers see them: who they are, their reputation, their shows and the way to follow. */
export function SellerProfileScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter can arrive as a list, in which case the first value counts. A missing one
  // becomes "", which keeps the query below from starting on its own.
  const sellerId = (Array.isArray(params.id) ? params.id[0] : params.id) ?? "";
  const tarvo = useTarvo();
  const router = useRouter();
  const toast = useToast();
  const { profile: me } = useAuth();

  const query = useQuery({
    ...discoverQueries.seller(tarvo, sellerId),
    enabled: sellerId !== "",
  });
  const follow = useFollowStatus(sellerId);
  useFocusRefetch(query.refetch);
  const pull = usePullToRefresh(query.refetch);

  const seller = query.data;
  const name = seller?.username ?? "vendedor";
  // Pushed rather than replaced, so going back from the show returns to this profile.
  const openShow = (id: string) => router.push({ pathname: "/show/[id]", params: { id } });
  // A live show wins over an upcoming one. With neither, this is null and the header has no share
  // button, even if there are past shows.
  const shared = seller ? showToShare(seller) : null;

  // Covers only the time before any data: the query keeps its last data when a reload fails, so a
  // loaded profile does not fall back to this view.
  if (!seller) {
    // Asking again cannot find a seller that is not there: that failure offers the way back.
    const missing = isTarvoApiError(query.error) && query.error.status === 404;
    // A profile opened straight from a link may have nothing behind it. Replacing with "/" then
    // leads home without keeping the failed page in the history.
    const goBack = () => (router.canGoBack() ? router.back() : router.replace("/"));
    return (
      <View style={styles.fill}>
        <ScreenHeader title="Vendedor" />
        {query.isError ? (
          <View style={styles.failed}>
            <Notice tone="danger" text={errorText(query.error, PROFILE_LOAD_FAILED)} />
            {missing ? (
              <Button label="Volver" variant="secondary" onPress={goBack} />
            ) : (
              <Button
                label="Reintentar"
                variant="secondary"
                loading={query.isFetching}
                onPress={() => void query.refetch()}
              />
            )}
          </View>
        ) : (
          <Loading label="Cargando perfil…" />
        )}
      </View>
    );
  }

  // Compares with the loaded seller's id, not the route's. While `me` is unset this is false, so
  // the follow button is drawn.
  const own = me?.id === seller.id;
  // The follow status may come later than the profile, or hold null when its answer gave no count;
  // both cases use the profile's number. A count of 0 is kept, because `??` passes over only null
  // and undefined.
  const followers = follow.data?.followers ?? seller.followers;

  // From here on `query.isError` means that a reload failed while older data is still on screen,
  // so the notice sits above the profile instead of replacing it.
  return (
    <View style={styles.fill}>
      <ScreenHeader
        title={`@${name}`}
        right={
          shared ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Compartir"
              hitSlop={12}
              style={styles.headerButton}
              onPress={() =>
                void shareShow({ id: shared.id, title: shared.title, sellerName: name }, toast)
              }
            >
              <Icon name="share-social-outline" size={22} color={colors.text} />
            </Pressable>
          ) : null
        }
      />
      <ScrollView contentContainerStyle={styles.content} refreshControl={pull}>
        {query.isError ? (
          <Notice tone="danger" text={errorText(query.error, PROFILE_LOAD_FAILED)} />
        ) : null}
        <Card style={styles.card}>
          <View style={styles.identity}>
            <Avatar
              size={72}
              name={seller.displayName ?? name}
              uri={seller.avatarUrl}
              id={seller.id}
            />
            <View style={styles.names}>
              <AppText variant="heading" numberOfLines={1}>
                {seller.displayName ?? `@${name}`}
              </AppText>
              <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
                {`@${name}`}
              </AppText>
              <AppText variant="caption" weight="700" color={colors.warning}>
                {ratingLine(seller.rating, seller.reviewCount)}
              </AppText>
              <AppText variant="caption" color={colors.textMuted}>
                {followersLine(followers)}
              </AppText>
            </View>
          </View>
          {seller.bio ? <AppText color={colors.textMuted}>{seller.bio}</AppText> : null}
          {own ? null : <FollowButton sellerId={seller.id} />}
        </Card>

        <ShowSection title="En vivo ahora" shows={seller.liveShows} onPress={openShow} />
        <ShowSection
          title="Próximos vivos"
          shows={seller.upcomingShows}
          onPress={openShow}
          empty="No tiene vivos programados."
        />
        <ShowSection title="Vivos anteriores" shows={seller.pastShows} onPress={openShow} />

        <View>
          <SectionTitle title="Reseñas" />
          {seller.reviews.length === 0 ? (
            <AppText color={colors.textMuted}>Todavía nadie lo calificó.</AppText>
          ) : (
            <View style={styles.rows}>
              {seller.reviews.map((review) => (
                <ReviewRow key={review.id} review={review} />
              ))}
            </View>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * One titled list of shows. What an empty list does depends on `empty`: with that text the title
 * stays and the text stands below it, without it the whole section disappears. Only "Próximos
 * vivos" passes one, so a seller with no shows at all still gets that section and neither of the
 * other two.
 */
function ShowSection({
  title,
  shows,
  onPress,
  empty,
}: {
  title: string;
  shows: readonly Show[];
  onPress: (id: string) => void;
  empty?: string;
}) {
  if (shows.length === 0 && !empty) return null;
  return (
    <View>
      <SectionTitle title={title} />
      {shows.length === 0 ? (
        <AppText color={colors.textMuted}>{empty}</AppText>
      ) : (
        <View style={styles.rows}>
          {shows.map((show) => (
            <UpcomingShowRow key={show.id} show={show} onPress={onPress} />
          ))}
        </View>
      )}
    </View>
  );
}

function ReviewRow({ review }: { review: SellerReview }) {
  // Rounds to whole stars and then clamps to 0–5: 4.5 gives five stars, 7 gives five, -1 gives
  // none. The lower bound matters because `repeat` throws on a negative count. The accessibility
  // label reads out the unrounded rating.
  const stars = "★".repeat(Math.max(0, Math.min(5, Math.round(review.rating))));
  // Keeps only what stands before the first " · " of the formatted date; a text without that
  // separator is kept whole.
  const when = review.createdAt ? formatShowDate(review.createdAt).split(" · ")[0] : "";
  return (
    <Card style={styles.review}>
      <View style={styles.reviewTop}>
        <AppText
          variant="bodyStrong"
          color={colors.warning}
          accessibilityLabel={`${review.rating} de 5 estrellas`}
        >
          {stars}
        </AppText>
        <AppText variant="caption" color={colors.textFaint}>
          {`@${review.buyer?.username ?? "comprador"}${when ? ` · ${when}` : ""}`}
        </AppText>
      </View>
      {review.comment ? <AppText>{review.comment}</AppText> : null}
    </Card>
  );
}

/**
 * `names` takes the width left beside the avatar, so long names are cut to one line inside the
 * card. `headerButton` gives the 22-point icon a pressable area of at least 48 by 48.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, paddingBottom: space.xxl, gap: space.xl },
  failed: { padding: space.lg, gap: space.md },
  headerButton: { minWidth: 48, minHeight: 48, alignItems: "center", justifyContent: "center" },
  card: { gap: space.md },
  identity: { flexDirection: "row", alignItems: "center", gap: space.md },
  names: { flex: 1, gap: 2 },
  rows: { gap: space.sm },
  review: { gap: space.xs },
  reviewTop: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
});
