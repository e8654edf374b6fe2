/*
 * Shows a large, brief announcement when the auction it is given is sold, then fades it away. An
 * effect notices the sale, stores a copy of the auction, animates scale and opacity in, and sets a
 * timer for the fade; the render draws winnerText of that copy. Refs carry the last announced id,
 * the pending timer and a turn number between runs, so repeated updates and overlapping sales
 * don't disturb each other.
 */
import { useEffect, useRef, useState } from "react";
import { Animated, Platform, StyleSheet, View } from "react-native";

import { AppText } from "@/ui";
import { reduceMotion } from "@/ui/motion";
import { colors } from "@/ui/theme";
import { formatARS, type Auction } from "@/service-client";

/**
 * Counted from the start of the entrance, not its end: with EXIT_MS the overlay is up for about
 * 2800 + 250 = 3050 ms.
 */
export const WINNER_SHOW_MS = 2800;
const ENTER_MS = 180;
const EXIT_MS = 250;
/**
 * The web has no native animation driver; elsewhere it can be used because only opacity and
 * transform are animated.
 */
const useNativeDriver = Platform.OS !== "web";

export interface WinnerText {
  initial: string;
  title: string;
  line: string;
}

/** What the overlay says about a sold auction, to the winner or to everyone else. */
export function winnerText(auction: Auction, myId: string): WinnerText {
  const name = auction.winnerUsername || "alguien";
  // An empty myId counts as nobody, even against an empty winnerId.
  const mine = !!myId && auction.winnerId === myId;
  const price = formatARS(auction.currentPrice);
  return {
    initial: name.charAt(0).toUpperCase(),
    title: mine ? "¡Ganaste!" : `@${name}`,
    line: mine ? `por ${price}` : `ganó por ${price}`,
  };
}

/**
 * Announces each sold auction once, for a moment, to everyone watching. It never takes
 * touches, so the show underneath stays usable.
 */
export function WinnerOverlay({ auction, myId }: { auction: Auction | null; myId: string }) {
  const [announced, setAnnounced] = useState<Auction | null>(null);
  const [scale] = useState(() => new Animated.Value(0.6));
  const [opacity] = useState(() => new Animated.Value(0));
  const lastId = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each announcement's fade may only clear that announcement, never a newer one.
  const turn = useRef(0);

  useEffect(() => {
    // lastId outlives the announcement, so the same sold auction arriving again as a new object
    // stops here.
    if (!auction || auction.status !== "sold" || auction.id === lastId.current) return;
    lastId.current = auction.id;
    const mine = ++turn.current;
    setAnnounced({ ...auction });
    // With reduced motion the values start at their targets, so the entrance below runs without
    // visible change.
    if (reduceMotion()) {
      scale.setValue(1);
      opacity.setValue(1);
    } else {
      scale.setValue(0.6);
      opacity.setValue(0);
    }
    Animated.parallel([
      Animated.spring(scale, { toValue: 1, bounciness: 12, useNativeDriver }),
      Animated.timing(opacity, { toValue: 1, duration: ENTER_MS, useNativeDriver }),
    ]).start();
    // Later updates of the same auction neither extend nor restart this.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // The callback also runs when a newer animation on opacity interrupts the fade. If sale 2
      // arrives during the fade of sale 1, turn is 2 and mine is 1, so sale 2 stays up.
      Animated.timing(opacity, { toValue: 0, duration: EXIT_MS, useNativeDriver }).start(() => {
        if (turn.current === mine) setAnnounced(null);
      });
    }, WINNER_SHOW_MS);
  }, [auction, scale, opacity]);

  useEffect(
    () => () => {
      // Moving the turn on keeps a fade that ends after unmounting from setting state.
      turn.current += 1;
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  if (!announced) return null;
  const text = winnerText(announced, myId);
  return (
    <View pointerEvents="none" style={styles.layer} testID="winner-overlay">
      <Animated.View style={[styles.center, { opacity, transform: [{ scale }] }]}>
        <View style={styles.circle}>
          <AppText variant="display" color={colors.black}>
            {text.initial}
          </AppText>
        </View>
        <AppText variant="title" color={colors.warning} style={styles.shadow} align="center">
          {text.title}
        </AppText>
        <AppText variant="heading" color={colors.white} style={styles.shadow} align="center">
          {text.line}
        </AppText>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: "center",
    justifyContent: "center",
    paddingBottom: "30%",
  },
  center: { alignItems: "center", gap: 8 },
  circle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.warning,
    alignItems: "center",
    justifyContent: "center",
  },
  shadow: {
    textShadowColor: "rgba(0,0,0,0.75)",
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 8,
  },
});
