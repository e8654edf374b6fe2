// The show events, one zod schema per kind of event: what its payload holds.
// The stream checks each event where it arrives; the development service
// types what it publishes by them.

import { z } from "zod";
import {
  auctionRecord,
  chatRecord,
  flashSaleRecord,
  giveawayRecord,
  productRecord,
  showRecord,
} from "./records";

const id = z.string();

/** The payload of each kind of event. */
export const EVENT_PAYLOADS = {
  /** The auction's record, whole or in part, identified by `id`. */
  "auction.updated": auctionRecord.partial().extend({ id }),
  /** The item's record, whole or in part; `isActive` false takes it off the show. */
  "product.updated": productRecord.partial().extend({ id }),
  /** One new chat line. */
  "chat.message": chatRecord,
  /** A chat line taken out of the chat by the seller or a moderator. */
  "chat.removed": z.object({ id }),
  /** The message now pinned above the chat, or null once unpinned. */
  "chat.pinned": z.object({ message: chatRecord.nullable() }),
  /** The flash sale's record, whole or in part, identified by `id`. */
  "flashSale.updated": flashSaleRecord.partial().extend({ id }),
  /** The changed fields of the show (the stream is the show's own: its `id` may be left out). */
  "show.updated": showRecord.partial(),
  /** The whole giveaway: started, an entry more, drawn (with its secret and entries) or drawn again. */
  "giveaway.updated": giveawayRecord,
} as const;

export type ShowEventType = keyof typeof EVENT_PAYLOADS;

export type EventPayload<T extends ShowEventType> = z.infer<(typeof EVENT_PAYLOADS)[T]>;

/** One event as either transport carries it; a kind beyond those above reaches `onEvent` alone. */
export const showEvent = z.object({
  seq: z.number().int(),
  type: z.string(),
  payload: z.record(z.unknown()),
});

function isKnownType(type: string): type is ShowEventType {
  return Object.prototype.hasOwnProperty.call(EVENT_PAYLOADS, type);
}

/** Whether `value` is an event, and its payload, for a kind the client knows, of that kind. */
export function isWellFormedEvent(value: unknown): value is z.infer<typeof showEvent> {
  const event = showEvent.safeParse(value);
  if (!event.success) return false;
  const { type, payload } = event.data;
  return !isKnownType(type) || EVENT_PAYLOADS[type].safeParse(payload).success;
}
