/*
 * Draws two ModerationSheets and keeps no state of its own: the `moderation` object passed in
 * decides what shows, the first sheet through `menuOpen` and the second through `chosen` being
 * non-null. Reports and blocks go straight back to that object, whose actions clear the same state
 * once they succeed, which hides the sheet. Sharing and opening the chat reports are wired here
 * instead, so those two handlers close the menu themselves.
 */
import { MenuItem } from "@/show";
import { shareShow } from "@/lib/share/showLink";
import { ToggleRow, useToast } from "@/ui";
import type { Show } from "@/service-client";
import { ModerationSheet } from "../bidding/ModerationSheet";
import type { ViewerModeration } from "./useViewerModeration";

/** The show's options menu and the sheet of a long-pressed chat message. */
export function ViewerMenus({
  show,
  sellerName,
  moderation,
  announceChat,
  onAnnounceChat,
  onReports,
}: {
  show: Show;
  sellerName: string;
  moderation: ViewerModeration;
  announceChat: boolean;
  onAnnounceChat: (value: boolean) => void;
  /** For the seller and their moderators: the reports on the show's chat. */
  onReports?: (() => void) | null;
}) {
  const toast = useToast();
  // `chosen` is null while no message is picked, yet the second sheet stays mounted, hence the
  // `?.` reads below. A message without a `userId` gets no `onBlock`.
  const { chosen, chosenName } = moderation;
  return (
    <>
      <ModerationSheet
        visible={moderation.menuOpen}
        onClose={moderation.closeMenu}
        title="Opciones del vivo"
        subtitle={show.title}
        blockLabel={`Bloquear a @${sellerName}`}
        onReport={moderation.reportShow}
        onBlock={moderation.blockSeller}
        onShare={() => {
          moderation.closeMenu();
          void shareShow({ id: show.id, title: show.title, sellerName }, toast);
        }}
      >
        {onReports ? (
          <MenuItem
            icon="shield-checkmark"
            label="Reportes del chat"
            onPress={() => {
              moderation.closeMenu();
              onReports();
            }}
          />
        ) : null}
        <ToggleRow
          title="Leer el chat"
          body="Tu lector de pantalla anuncia los mensajes nuevos."
          value={announceChat}
          onChange={onAnnounceChat}
        />
      </ModerationSheet>
      <ModerationSheet
        visible={chosen !== null}
        onClose={() => moderation.choose(null)}
        title={`Mensaje de @${chosenName}`}
        subtitle={chosen?.content}
        blockLabel={`Bloquear a @${chosenName}`}
        onReport={moderation.reportMessage}
        onBlock={chosen?.userId ? moderation.blockAuthor : undefined}
      />
    </>
  );
}
