/*
 * Fetches the story of a show that is over and draws it as a near-opaque layer: a scrolling body
 * above a fixed row of two buttons. The query decides only the middle of the body, where loaded
 * data goes to ShowStorySections, an error becomes a retry view, and placeholder rows stand in
 * until either exists. The heading, the payment reminder and the buttons don't wait for it, so the
 * viewer can go to Compras or leave while the story loads or after it fails.
 */
import { useQuery } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { ScrollView, StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { AppText, Button, Icon, LoadFailure, PlaceholderRows } from "@/ui";
import { useInsets } from "@/ui/insets";
import { colors, space, withOpacity } from "@/ui/theme";
import { ShowStorySections } from "./ShowStory";
import { STORY_FAILED_TEXT, storyQuery } from "./storyQuery";

/**
 * Drawn over the whole viewer once the show ends: the way to pay what was won, and what
 * happened in the show, with the seller's next one.
 */
export function ShowEnded({
  showId,
  ownShow,
  onBack,
}: {
  showId: string;
  /**
   * Handed on to ShowStorySections, where it hides the reminder button on the next show.
   */
  ownShow: boolean;
  onBack: () => void;
}) {
  // Used with replace, so Compras takes this route's place in the history and going back doesn't
  // reopen the ended show.
  const router = useRouter();
  const tarvo = useTarvo();
  const insets = useInsets();
  // The body tests data before error, so a refetch that fails leaves a story already loaded on
  // screen; the failure view shows only when there is no data at all.
  const story = useQuery(storyQuery(tarvo, showId));

  return (
    <View style={[StyleSheet.absoluteFill, styles.ended]}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + space.xl }]}
      >
        <Icon name="checkmark-circle" size={48} color={colors.brand} />
        <AppText variant="title" style={styles.centredText} accessibilityRole="header">
          El vivo terminó
        </AppText>
        <AppText color={colors.textMuted} style={styles.centredText}>
          Si ganaste algo, pagalo desde Compras antes de que venza el plazo.
        </AppText>
        <View style={styles.story}>
          {story.data ? (
            <ShowStorySections story={story.data} ownShow={ownShow} />
          ) : story.error ? (
            <LoadFailure
              text={errorText(story.error, STORY_FAILED_TEXT)}
              onRetry={() => void story.refetch()}
              retrying={story.isFetching}
            />
          ) : (
            <PlaceholderRows count={2} height={56} />
          )}
        </View>
      </ScrollView>
      <View style={[styles.actions, { paddingBottom: Math.max(insets.bottom, space.md) }]}>
        <Button
          label="Ir a Compras"
          onPress={() => router.replace("/compras")}
          style={styles.action}
        />
        <Button
          label="Volver al inicio"
          variant="secondary"
          onPress={onBack}
          style={styles.action}
        />
      </View>
    </View>
  );
}

/**
 * The flex on scroll takes the free height and keeps the buttons at the bottom. The content
 * centres its children, so story has to stretch itself or its rows would shrink to their own
 * width.
 */
const styles = StyleSheet.create({
  centredText: { textAlign: "center" },
  ended: { backgroundColor: withOpacity(colors.bg, 0.96) },
  scroll: { flex: 1 },
  content: {
    alignItems: "center",
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingBottom: space.xl,
  },
  story: { alignSelf: "stretch", marginTop: space.md },
  actions: {
    flexDirection: "row",
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  action: { flex: 1 },
});
