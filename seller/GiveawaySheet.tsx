/*
 * Lets the seller choose a length and an audience for a giveaway, then starts it through the
 * service. The product passed in both opens the sheet and is what gets given away, while the two
 * choices live in the component's state. A press goes through `run` to the mutation, which hands
 * the new giveaway to the parent or shows the error as a toast.
 */
import { useMutation } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { AppText, Button, Chip, Sheet, ToggleRow, useToast } from "@/ui";
import { haptics } from "@/ui/haptics";
import { colors, space } from "@/ui/theme";
import type { Giveaway, Product } from "@/service-client";

/** The giveaway's lengths to pick from, in seconds: 30 s to 5 minutes. */
export const GIVEAWAY_DURATIONS = [30, 60, 120, 300] as const;

/**
 * Nothing is rounded: 30 gives "30 s" and 120 gives "2 min", but 90 would give "1.5 min". Lengths
 * over a minute should be whole minutes.
 */
export function durationLabel(seconds: number): string {
  return seconds < 60 ? `${seconds} s` : `${seconds / 60} min`;
}

export interface GiveawaySheetProps {
  showId: string;
  /** The item to give away (one unit); null keeps the sheet closed. */
  product: Product | null;
  onClose: () => void;
  /**
   * Called once the service has accepted the start. The sheet does not close itself then: the
   * parent does that by setting `product` to null.
   */
  onStarted: (giveaway: Giveaway) => void;
}

/** "Sortear": the seller gives away one unit of an item, for a while, maybe to followers only. */
export function GiveawaySheet({ showId, product, onClose, onStarted }: GiveawaySheetProps) {
  const tarvo = useTarvo();
  const toast = useToast();
  // Has to be one of GIVEAWAY_DURATIONS, or no chip shows as selected at first.
  const [duration, setDuration] = useState<number>(60);
  const [followersOnly, setFollowersOnly] = useState(false);
  // A ref changes at once, whereas `isPending` reaches the button only with the next render. A
  // second quick press in between would otherwise start a second giveaway.
  const held = useRef(false);
  const start = useMutation({
    mutationFn: (productId: string) =>
      tarvo.shows.giveaways.start(showId, { productId, durationSeconds: duration, followersOnly }),
    onSuccess: (giveaway) => {
      haptics.success();
      onStarted(giveaway);
    },
    // The product and the choices stay as they were, so the seller can press again.
    onError: (error) => {
      haptics.error();
      toast.show(errorText(error, "No pudimos arrancar el sorteo."), "error");
    },
    // Runs after success and failure alike. Without it, one failed start would block every later
    // press while the component stays mounted.
    onSettled: () => {
      held.current = false;
    },
  });
  const run = () => {
    if (!product || held.current) return;
    held.current = true;
    start.mutate(product.id);
  };

  return (
    <Sheet
      visible={product !== null}
      onClose={onClose}
      title="Sortear"
      subtitle={product ? `Sorteás una unidad de ${product.name}.` : undefined}
    >
      <View style={styles.body}>
        <AppText variant="caption" color={colors.textMuted}>
          Duración
        </AppText>
        <View style={styles.chips}>
          {GIVEAWAY_DURATIONS.map((seconds) => (
            <Chip
              key={seconds}
              label={durationLabel(seconds)}
              selected={seconds === duration}
              onPress={() => setDuration(seconds)}
            />
          ))}
        </View>
        <ToggleRow
          value={followersOnly}
          onChange={setFollowersOnly}
          title="Solo para seguidores"
          body="Participan solo quienes te siguen."
        />
        <AppText variant="caption" color={colors.textMuted}>
          Quien gane paga solo el envío. El ganador se elige con un sorteo que cualquiera puede
          verificar.
        </AppText>
        <Button label="Sortear" icon="gift" loading={start.isPending} onPress={run} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md, paddingBottom: space.lg },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: space.sm },
});
