// Who may moderate a chat line. The service decides every act; this only keeps the menu
// from offering what it would refuse.
import type { ChatMessage } from "@/service-client";

export interface ModerationRights {
  myId: string;
  sellerId: string | null;
  /** The user is the show's seller. */
  seller: boolean;
  /** The show's seller named the user a moderator. */
  moderator: boolean;
}

/**
 * Whether the moderation menu is offered on a message: never on a notice, an authorless line
 * or the user's own; the seller on anyone else's; a moderator on viewers' lines only, never
 * the seller's or another moderator's.
 */
export function mayModerate(message: ChatMessage, rights: ModerationRights): boolean {
  if (message.type === "system") return false;
  const author = typeof message.userId === "string" ? message.userId : "";
  if (!author || author === rights.myId) return false;
  if (rights.seller) return true;
  if (!rights.moderator) return false;
  if (author === rights.sellerId || message.role === "seller") return false;
  return message.role !== "moderator";
}
