import { useEffect, useRef, useState } from "react";

import type { SpokenMessage } from "@/ui/Announcer";
import { msLeft, type Auction, type ChatMessage } from "@/service-client";
import {
  AnnouncementPacer,
  LAST_SECONDS,
  LAST_SECONDS_TEXT,
  auctionAnnouncements,
  chatText,
  type Announcement,
  type AuctionSeen,
} from "./announcements";

export type AuctionAnnouncementInputs = {
  auction: Auction | null;
  productName: string | null;
  myId: string;
  outbid: boolean;
  offset: number;
  chat: readonly ChatMessage[];
  /** Whether new chat messages are read too (the user's choice). */
  announceChat: boolean;
};

/**
 * The viewer's spoken course of the auction: the sentences of
 * `auctionAnnouncements` for every change, the last ten seconds once per
 * auction, and the chat when asked for, all paced by one AnnouncementPacer.
 */
export function useAuctionAnnouncements({
  auction,
  productName,
  myId,
  outbid,
  offset,
  chat,
  announceChat,
}: AuctionAnnouncementInputs): SpokenMessage | null {
  const [message, setMessage] = useState<SpokenMessage | null>(null);
  const [pacer] = useState(
    () =>
      new AnnouncementPacer((a: Announcement) =>
        setMessage((last) => ({ text: a.text, urgent: a.urgent, key: (last?.key ?? 0) + 1 })),
      ),
  );
  useEffect(() => () => pacer.stop(), [pacer]);

  const seen = useRef<AuctionSeen | null>(null);
  useEffect(() => {
    const now: AuctionSeen | null = auction ? { auction, productName, myId, outbid } : null;
    for (const announcement of auctionAnnouncements(seen.current, now)) pacer.push(announcement);
    seen.current = now;
  }, [auction, productName, myId, outbid, pacer]);

  // The last ten seconds, once per auction, however often a late bid puts the clock back.
  const lastSecondsSaid = useRef<string | null>(null);
  const active = auction?.status === "active" ? auction : null;
  const activeId = active?.id ?? null;
  const endsAt = active?.endsAt ?? "";
  useEffect(() => {
    if (!activeId || !endsAt || lastSecondsSaid.current === activeId) return;
    const say = () => {
      lastSecondsSaid.current = activeId;
      pacer.push({ text: LAST_SECONDS_TEXT, urgent: false, price: false });
    };
    const wait = msLeft(endsAt, offset) - LAST_SECONDS * 1000;
    if (msLeft(endsAt, offset) <= 0) return;
    if (wait <= 0) {
      say();
      return;
    }
    const timer = setTimeout(say, wait);
    return () => clearTimeout(timer);
  }, [activeId, endsAt, offset, pacer]);

  // Chat: only what arrives while the switch is on, never the user's own lines.
  const chatSeen = useRef<Set<string> | null>(null);
  const [chatPacer] = useState(
    () =>
      new AnnouncementPacer((a: Announcement) =>
        setMessage((last) => ({ text: a.text, urgent: false, key: (last?.key ?? 0) + 1 })),
      ),
  );
  useEffect(() => () => chatPacer.stop(), [chatPacer]);
  useEffect(() => {
    const ids = new Set(chat.map((m) => m.id));
    const before = chatSeen.current;
    chatSeen.current = ids;
    if (!announceChat || !before) return;
    for (const m of chat) {
      if (before.has(m.id) || (myId && m.userId === myId)) continue;
      chatPacer.push({ text: chatText(m.username, m.content), urgent: false, price: true });
    }
  }, [chat, announceChat, myId, chatPacer]);

  return message;
}
