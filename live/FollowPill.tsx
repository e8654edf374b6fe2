/*
 * Draws a follow toggle that changes at once when pressed and is then corrected by the service's
 * answer. An effect asks for the current status, and nothing is drawn until that request settles.
 * Status is stored together with the seller it belongs to, and `current` names the seller on
 * screen, so a late answer cannot mark a different one. A failed press puts the earlier value back
 * and shows a toast.
 */
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet } from "react-native";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { AppText, useToast, Icon } from "@/ui";
import { haptics } from "@/ui/haptics";
import { HitArea } from "@/ui/HitArea";
import { colors, radii } from "@/ui/theme";

export const FOLLOWED_TEXT = "Lo seguís: sus vivos aparecen arriba en Inicio.";
export const FOLLOW_FAILED_TEXT = "No pudimos actualizarlo. Probá de nuevo.";

/** Follow or unfollow the show's seller; their shows then come first on the home screen. */
export function FollowPill({ sellerId }: { sellerId: string }) {
  const tarvo = useTarvo();
  const toast = useToast();
  const [state, setState] = useState<{ sellerId: string; following: boolean | null }>({
    sellerId,
    following: null,
  });
  const [busy, setBusy] = useState(false);
  // A ref rather than state: a press still awaiting its answer must see the latest seller, not the
  // one captured when it began.
  const current = useRef(sellerId);

  // Another seller's status is unknown until asked: draw nothing meanwhile.
  if (state.sellerId !== sellerId) setState({ sellerId, following: null });
  // In the render where the prop changes, `state` still holds the old seller: with "a" followed
  // and "b" passed in, this gives null, not true.
  const following = state.sellerId === sellerId ? state.following : null;

  useEffect(() => {
    // Set again on each run because the cleanup empties it, also when only the client changed.
    current.current = sellerId;
    let alive = true;
    // A failed status request counts as not following, so the pill still appears and can be
    // pressed.
    tarvo.sellers.followStatus(sellerId).then(
      (answer) => alive && setState({ sellerId, following: answer.following ?? false }),
      () => alive && setState({ sellerId, following: false }),
    );
    return () => {
      alive = false;
      current.current = "";
    };
  }, [tarvo, sellerId]);

  if (following === null) return null;

  const press = async () => {
    // Never null here, since the component returned earlier in that case; it picks the call to
    // make and is the value restored on failure.
    const before = following;
    const asked = sellerId;
    // False once the seller changed or the component unmounted, which keeps the result of this
    // press out of another seller's state.
    const stillHere = () => current.current === asked;
    setBusy(true);
    // Shown before the request is sent; `busy` disables the pill meanwhile, so a second press
    // cannot overlap this one.
    setState({ sellerId: asked, following: !before });
    haptics.tap();
    try {
      const answer = before
        ? await tarvo.sellers.unfollow(asked)
        : await tarvo.sellers.follow(asked);
      // An answer that does not say is taken as the change asked for.
      const now = answer.following ?? !before;
      // The service has the last word: pressing "follow" with an answer of `following: false`
      // turns the pill back and shows no success toast.
      if (stillHere()) setState({ sellerId: asked, following: now });
      if (now) toast.show(FOLLOWED_TEXT, "success");
    } catch (error) {
      if (stillHere()) setState({ sellerId: asked, following: before });
      toast.show(errorText(error, FOLLOW_FAILED_TEXT), "error");
    } finally {
      setBusy(false);
    }
  };

  const fg = following ? colors.white : colors.onBrand;
  return (
    <Pressable
      onPress={() => void press()}
      disabled={busy}
      hitSlop={PILL_SLOP}
      accessibilityRole="button"
      accessibilityState={{ selected: following }}
      aria-busy={busy}
      accessibilityLabel={following ? "Siguiendo. Tocá para dejar de seguir" : "Seguir al vendedor"}
      style={({ pressed }) => [
        styles.pill,
        following ? styles.following : styles.follow,
        (pressed || busy) && styles.dim,
      ]}
    >
      <HitArea slop={PILL_SLOP} />
      <Icon name={following ? "checkmark" : "person-add"} size={14} color={fg} />
      <AppText variant="label" color={fg}>
        {following ? "Siguiendo" : "Seguir"}
      </AppText>
    </Pressable>
  );
}

// A pill drawn 28 tall, 48 to the touch.
const PILL_SLOP = { top: 10, bottom: 10, left: 4, right: 4 };

const styles = StyleSheet.create({
  pill: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    gap: 5,
    paddingHorizontal: 12,
    height: 28,
    borderRadius: radii.pill,
  },
  following: {
    backgroundColor: colors.overlay,
    borderWidth: 1,
    borderColor: colors.overlayBorder,
  },
  follow: { backgroundColor: colors.brand },
  dim: { opacity: 0.7 },
});
