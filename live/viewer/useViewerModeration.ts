// Reporting and blocking from the viewer: the show's menu (report the show, block its
// seller) and a long-pressed chat message (report it, block its author), with the list of
// users this viewer has blocked, whose lines the chat leaves out.
import { useEffect, useState } from "react";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { useToast } from "@/ui";
import { showDialog } from "@/ui/dialog";
import type { ChatMessage } from "@/service-client";

/** The users this viewer has blocked, as the service last said (none until it answers). */
function useBlockedIds() {
  const client = useTarvo();
  const [blockedIds, setBlockedIds] = useState<readonly string[]>([]);
  useEffect(() => {
    let current = true;
    client.me.blocks.list().then(
      (answer) => {
        // The answer's shape is checked rather than assumed: without a `userIds` array the list
        // stays as it was, and entries that aren't strings are dropped.
        const ids = (answer as { userIds?: unknown } | null)?.userIds;
        if (current && Array.isArray(ids)) {
          setBlockedIds(ids.filter((id): id is string => typeof id === "string"));
        }
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [client]);
  // The setter is handed out too, so `blockAuthor` can add an id without asking the service for
  // the list again.
  return [blockedIds, setBlockedIds] as const;
}

/**
 * Two pieces of state drive the sheets: `menuOpen` for the show's menu and `chosen` for the
 * message sheet. Each action calls the service first and clears its state only on success, so a
 * failure shows a toast and leaves the sheet open for another try.
 */
export function useViewerModeration({
  showId,
  sellerId,
  sellerName,
  goBack,
}: {
  showId: string;
  sellerId: string | null;
  sellerName: string;
  goBack: () => void;
}) {
  const client = useTarvo();
  const toast = useToast();
  const [blockedIds, setBlockedIds] = useBlockedIds();
  const [menuOpen, setMenuOpen] = useState(false);
  const [chosen, setChosen] = useState<ChatMessage | null>(null);

  const reportShow = async (reason: string) => {
    try {
      await client.reports.create({ targetType: "show", targetId: showId, reason });
      setMenuOpen(false);
      toast.show("Gracias por avisar. Vamos a revisar este vivo.", "success");
    } catch (failure) {
      toast.show(errorText(failure), "error");
    }
  };

  const blockSeller = () => {
    if (!sellerId) return;
    showDialog(
      `¿Bloquear a @${sellerName}?`,
      "No vas a ver sus vivos ni sus mensajes. Podés desbloquearlo desde soporte.",
      [
        { text: "Cancelar", style: "cancel" },
        {
          text: "Bloquear",
          style: "destructive",
          // The request goes out only from this confirming button. On success the menu closes
          // before `goBack` leaves the show; on failure the viewer stays where they are.
          onPress: () => {
            client.me.blocks.add({ userId: sellerId }).then(
              () => {
                setMenuOpen(false);
                toast.show(`Bloqueaste a @${sellerName}.`, "success");
                goBack();
              },
              (failure: unknown) => toast.show(errorText(failure), "error"),
            );
          },
        },
      ],
    );
  };

  // `||` also covers an empty username, so the titles and the toast still have a name to show.
  const chosenName = chosen?.username || "usuario";
  const reportMessage = async (reason: string) => {
    if (!chosen) return;
    try {
      await client.reports.create({
        targetType: "message",
        targetId: chosen.id,
        reason,
        details: chosen.content,
      });
      setChosen(null);
      toast.show("Gracias. Vamos a revisar el mensaje.", "success");
    } catch (failure) {
      toast.show(errorText(failure), "error");
    }
  };
  const blockAuthor = () => {
    // Held in a constant so the check below still narrows it to a present value inside the
    // callback, after the request.
    const author = chosen?.userId;
    if (!author) return;
    const name = chosenName;
    client.me.blocks.add({ userId: author }).then(
      () => {
        // Works from the latest list, which the first load may have replaced while the request
        // ran. Adding "b" to ["a"] gives ["a", "b"]; adding "b" again returns the same array, so
        // there is no duplicate.
        setBlockedIds((ids) => (ids.includes(author) ? ids : [...ids, author]));
        setChosen(null);
        toast.show(`Bloqueaste a @${name}.`, "success");
      },
      (failure: unknown) => toast.show(errorText(failure), "error"),
    );
  };

  return {
    blockedIds,
    menuOpen,
    openMenu: () => setMenuOpen(true),
    closeMenu: () => setMenuOpen(false),
    reportShow,
    blockSeller,
    chosen,
    chosenName,
    choose: setChosen,
    reportMessage,
    blockAuthor,
  };
}

/**
 * Derived from the hook's return value, so the components that take it as a prop follow any change
 * made there.
 */
export type ViewerModeration = ReturnType<typeof useViewerModeration>;
