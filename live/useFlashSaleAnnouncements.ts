// What a screen reader says of a flash sale as it runs: its start with the price and the
// units, the units left as they sell (paced, the latest winning) and how it ended.
import { useEffect, useRef, useState } from "react";

import { endedText, unitsLeft } from "@/show";
import type { SpokenMessage } from "@/ui/Announcer";
import { formatARS, type FlashSale } from "@/service-client";
import { AnnouncementPacer, type Announcement } from "./announcements";

const leftText = (sale: FlashSale) => {
  const left = unitsLeft(sale);
  if (left === 0) return "Agotado";
  return left === 1 ? "Queda 1" : `Quedan ${left}`;
};

/** The sentences a change of the displayed sale calls for, from what was seen before. */
export function flashSaleAnnouncements(
  before: FlashSale | null,
  now: FlashSale | null,
  productName: string | null,
): Announcement[] {
  if (!now) return [];
  const same = before?.id === now.id;
  if (now.status !== "active") {
    // A sale that had ended before this screen saw it running tells nothing new.
    return same && before!.status === "active"
      ? [{ text: endedText(now), urgent: true, price: false }]
      : [];
  }
  if (!same) {
    const name = productName ? `${productName} a ` : "";
    return [
      {
        text: `Oferta relámpago: ${name}${formatARS(now.price)}. ${leftText(now)}.`,
        urgent: false,
        price: false,
      },
    ];
  }
  return now.sold !== before!.sold ? [{ text: leftText(now), urgent: false, price: true }] : [];
}

export function useFlashSaleAnnouncements(
  sale: FlashSale | null,
  productName: string | null,
): SpokenMessage | null {
  const [message, setMessage] = useState<SpokenMessage | null>(null);
  const [pacer] = useState(
    () =>
      new AnnouncementPacer((a: Announcement) =>
        setMessage((last) => ({ text: a.text, urgent: a.urgent, key: (last?.key ?? 0) + 1 })),
      ),
  );
  useEffect(() => () => pacer.stop(), [pacer]);
  const seen = useRef<FlashSale | null>(null);
  useEffect(() => {
    for (const a of flashSaleAnnouncements(seen.current, sale, productName)) pacer.push(a);
    seen.current = sale;
  }, [sale, productName, pacer]);
  return message;
}
