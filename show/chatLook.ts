// How the chat is drawn: which messages show and how each author is named and
// coloured. The rules on what may be sent live in the client package, shared
// with the service.

import { colors, gradientFor } from "@/ui/theme";
import type { ChatMessage } from "@/service-client";
import { withOpacity } from "./auctionCardRules";

/** Rows the chat shows at most; the live state holds more to survive blocking. */
export const CHAT_VISIBLE = 60;

/** The last 60 messages not written by a blocked user, oldest first. */
export function visibleChat(
  messages: readonly ChatMessage[],
  blockedIds?: readonly string[] | ReadonlySet<string> | null,
): readonly ChatMessage[] {
  const blocked =
    blockedIds instanceof Set ? blockedIds : new Set(blockedIds as readonly string[] | undefined);
  const kept =
    blocked.size === 0
      ? messages
      : messages.filter((m) => typeof m.userId !== "string" || !blocked.has(m.userId));
  return kept.length > CHAT_VISIBLE ? kept.slice(kept.length - CHAT_VISIBLE) : kept;
}

export const isSystemMessage = (message: ChatMessage) => message.type === "system";

export interface BubbleLook {
  name: string;
  /** "vendedor" or "Mod" after the name, by the author's part in the show. */
  label: "vendedor" | "Mod" | null;
  nameColor: string;
  background: string;
}

/** The author's part in the show: the line's own role, or the seller by their id. */
export function roleLabel(message: ChatMessage, seller: boolean): BubbleLook["label"] {
  if (seller || message.role === "seller") return "vendedor";
  return message.role === "moderator" ? "Mod" : null;
}

/** The author's name part and colours of a user's message. */
export function bubbleLook(message: ChatMessage, own: boolean, seller: boolean): BubbleLook {
  const username = message.username || "usuario";
  const key = typeof message.userId === "string" && message.userId ? message.userId : username;
  seller = seller || message.role === "seller";
  return {
    name: `@${username}`,
    label: roleLabel(message, seller),
    // Each author keeps one colour across devices, so a conversation is easy to follow.
    nameColor: seller ? colors.brand : own ? colors.white : gradientFor(key)[0],
    background: own ? withOpacity(colors.brand, 0.35) : colors.overlay,
  };
}

/** What a screen reader says of a user's message: the author, their part, and the text. */
export function bubbleA11yLabel(message: ChatMessage, look: BubbleLook): string {
  return `${look.name}${look.label ? `, ${look.label}` : ""}: ${message.content}`;
}
