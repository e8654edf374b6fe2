// The show's chat moderation for its seller and the seller's moderators: which lines offer the
// menu, the chosen line, and each act with its toast.
import { useQuery } from "@tanstack/react-query";
import { useCallback, useMemo, useState } from "react";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { useToast } from "@/ui";
import { showDialog } from "@/ui/dialog";
import type { ChatMessage } from "@/service-client";
import { mayModerate } from "./chatModeration";
import { showQueries } from "./showQueries";

export type ModerationAct = "remove" | "muteFive" | "muteShow" | "ban" | "pin" | "unpin";

/**
 * Whether this user moderates the show's chat: its seller, or someone the seller named. The
 * service still decides each act (a muted or banned moderator is refused in that show).
 */
export function useModerationRights(sellerId: string | null, myId: string) {
  const tarvo = useTarvo();
  const seller = !!myId && !!sellerId && myId === sellerId;
  // The seller needs no list; anyone else learns from it whether this seller named them.
  const moderating = useQuery({
    ...showQueries.moderating(tarvo, myId),
    enabled: !!myId && !!sellerId && !seller,
  });
  const moderator =
    !seller && !!moderating.data?.sellers.some((entry) => entry.sellerId === sellerId);
  return { seller, moderator, moderates: seller || moderator };
}

export function useChatModeration({
  showId,
  sellerId,
  myId,
  pinned,
}: {
  showId: string;
  sellerId: string | null;
  myId: string;
  pinned: ChatMessage | null;
}) {
  const tarvo = useTarvo();
  const toast = useToast();
  const { seller, moderator } = useModerationRights(sellerId, myId);
  const rights = useMemo(
    () => ({ myId, sellerId, seller, moderator }),
    [myId, sellerId, seller, moderator],
  );
  const canModerate = useCallback((message: ChatMessage) => mayModerate(message, rights), [rights]);

  const [chosen, setChosen] = useState<ChatMessage | null>(null);
  const [busy, setBusy] = useState<ModerationAct | null>(null);
  const run = async (kind: ModerationAct, message: ChatMessage, author: string) => {
    const name = `@${message.username || "usuario"}`;
    setBusy(kind);
    try {
      let done: string;
      switch (kind) {
        case "remove":
          await tarvo.shows.chat.remove(showId, message.id);
          done = "Eliminaste el mensaje.";
          break;
        case "muteFive":
          await tarvo.shows.mutes.add(showId, { userId: author, duration: "fiveMinutes" });
          done = `Silenciaste a ${name} por 5 minutos.`;
          break;
        case "muteShow":
          await tarvo.shows.mutes.add(showId, { userId: author, duration: "show" });
          done = `Silenciaste a ${name} hasta el final del vivo.`;
          break;
        case "ban":
          await tarvo.shows.bans.add(showId, { userId: author });
          done = `Sacaste a ${name} del vivo.`;
          break;
        case "pin":
          await tarvo.shows.pin(showId, { messageId: message.id });
          done = "Fijaste el mensaje.";
          break;
        case "unpin":
          await tarvo.shows.unpin(showId);
          done = "Desfijaste el mensaje.";
          break;
      }
      setChosen(null);
      toast.show(done, "success");
    } catch (failure) {
      toast.show(errorText(failure, "No se pudo moderar el mensaje."), "error");
    } finally {
      setBusy(null);
    }
  };

  const act = async (kind: ModerationAct) => {
    const message = chosen;
    const author = message?.userId;
    if (!message || !author || busy) return;
    if (kind !== "ban") return run(kind, message, author);
    // A ban also takes back the user's standing bids in the show: it is asked first.
    showDialog(
      `¿Sacar a @${message.username || "usuario"} del vivo?`,
      "No va a poder escribir, pujar ni comprar en este vivo, y se retiran sus pujas y pre-pujas.",
      [
        { text: "Cancelar", style: "cancel" },
        {
          text: "Sacar del vivo",
          style: "destructive",
          onPress: () => void run("ban", message, author),
        },
      ],
    );
  };

  return {
    canModerate,
    moderates: seller || moderator,
    chosen,
    chosenPinned: !!chosen && pinned?.id === chosen.id,
    choose: setChosen,
    close: () => setChosen(null),
    busy,
    act,
  };
}

export type ChatModeration = ReturnType<typeof useChatModeration>;
