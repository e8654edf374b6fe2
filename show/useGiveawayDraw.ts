// The draw is the service's: at the countdown's end the screen asks for the giveaway, which
// the service draws by its own clock if its timer has not yet, and shows what it answers.
import { useCallback, useEffect, useRef } from "react";

import { useTarvo } from "@/lib/TarvoProvider";
import type { Giveaway } from "@/service-client";
import { useResultHeld } from "./useResultHeld";

/** A second ask, when the first still found it running (a moment of clock difference). */
export const DRAW_RETRY_MS = 1500;

/** How long a decided giveaway's card stays after its last change. */
export const GIVEAWAY_RESULT_MS = 7000;

export function useGiveawayDraw(
  giveaway: Giveaway | null,
  applyGiveaway: (record: Giveaway) => void,
): { onExpire: () => void } {
  const tarvo = useTarvo();
  const asked = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const ask = useCallback(
    (id: string, again: boolean): void => {
      const once = (retry: boolean): Promise<void> =>
        tarvo.giveaways
          .get(id)
          .then(({ giveaway: record }) => {
            if (!alive.current) return;
            applyGiveaway(record);
            if (record.status === "active" && retry) {
              timer.current = setTimeout(() => void once(false), DRAW_RETRY_MS);
            }
          })
          // The stream brings the draw too; a failed ask is only a shortcut missed.
          .catch(() => undefined);
      void once(again);
    },
    [tarvo, applyGiveaway],
  );

  // A snapshot tells only of a running giveaway: one that ended between two snapshots (a
  // reconnection, the app back from the background) is asked for, so its result still shows.
  const last = useRef<Giveaway | null>(null);
  useEffect(() => {
    const before = last.current;
    last.current = giveaway;
    if (before?.status === "active" && giveaway === null) ask(before.id, false);
  }, [giveaway, ask]);

  const id = giveaway?.id ?? null;
  const onExpire = useCallback(() => {
    if (!id || asked.current === id) return;
    asked.current = id;
    ask(id, true);
  }, [id, ask]);
  return { onExpire };
}

/** Whether the giveaway's card is still wanted: a decided one goes a few seconds after it changed. */
export function useGiveawayShown(giveaway: Giveaway | null): boolean {
  return useResultHeld(giveaway, giveaway?.status === "active", GIVEAWAY_RESULT_MS);
}
