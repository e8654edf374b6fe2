// The viewer's part in a giveaway: their own entry code (asked for when a giveaway shows up,
// so a reopened screen still knows it entered) and "Participar", through the bidding gate.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { useToast } from "@/ui";
import { haptics } from "@/ui/haptics";
import { isTarvoApiError, type Giveaway } from "@/service-client";
import { useAlive } from "./bidding/useAlive";

export const GIVEAWAY_ENTER_FAILED_TEXT = "No pudimos anotarte en el sorteo.";

export function useGiveawayEntry({
  giveaway,
  applyGiveaway,
  userId,
  ensureCanBid,
}: {
  giveaway: Giveaway | null;
  applyGiveaway: (record: Giveaway) => void;
  userId: string | null;
  ensureCanBid: () => Promise<boolean>;
}) {
  const client = useTarvo();
  const toast = useToast();
  const alive = useAlive();
  // Entry codes by giveaway, so a draw again later still knows whose code is whose.
  const [codes, setCodes] = useState<Readonly<Record<string, string>>>({});
  const [entering, setEntering] = useState(false);
  const held = useRef(false);
  const id = giveaway?.id ?? null;

  const learn = useCallback((giveawayId: string, entry: string | null) => {
    if (entry)
      setCodes((known) =>
        known[giveawayId] === entry ? known : { ...known, [giveawayId]: entry },
      );
  }, []);

  // Nobody can have entered one that has no entries yet (the usual case as it starts, when
  // every viewer learns of it at once): only one already running is asked about.
  const entered = (giveaway?.entryCount ?? 0) > 0;
  const askOwn = useRef(entered);
  useLayoutEffect(() => {
    askOwn.current = entered;
  });
  useEffect(() => {
    if (!id || !userId || !askOwn.current) return;
    let stopped = false;
    client.giveaways
      .get(id)
      .then((answer) => {
        if (stopped) return;
        learn(id, answer.entry);
        applyGiveaway(answer.giveaway);
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
    };
  }, [client, id, userId, learn, applyGiveaway]);

  const enter = useCallback(async () => {
    if (!id || held.current) return;
    held.current = true;
    setEntering(true);
    try {
      if (!(await ensureCanBid())) return;
      const answer = await client.giveaways.enter(id);
      if (!alive.current) return;
      haptics.success();
      learn(id, answer.entry);
      applyGiveaway(answer.giveaway);
      toast.show("¡Listo! Ya estás participando.", "success");
    } catch (error) {
      if (!alive.current) return;
      if (isTarvoApiError(error) && error.code === "already_entered") {
        // Entered from another phone: the code is asked for, and the card says so.
        const answer = await client.giveaways.get(id).catch(() => null);
        if (answer && alive.current) learn(id, answer.entry);
        return;
      }
      haptics.error();
      toast.show(errorText(error, GIVEAWAY_ENTER_FAILED_TEXT), "error");
    } finally {
      held.current = false;
      if (alive.current) setEntering(false);
    }
  }, [id, ensureCanBid, client, alive, learn, applyGiveaway, toast]);

  return { myEntry: id ? (codes[id] ?? null) : null, entering, enter };
}
