import type { AnswerOf } from "@/service-client";

/** One act of the show's moderation, as the service lists it (oldest first). */
export type ModerationEntry = AnswerOf<"shows.moderation.list">["actions"][number];

// Argentina keeps UTC−3 all year: the record's times read the same on any device.
const ARGENTINA_OFFSET_MS = 3 * 60 * 60 * 1000;
const two = (n: number) => String(n).padStart(2, "0");

/** "20:31" in Argentina time; "" for an unreadable time. */
export function clockTime(timestamp: string): string {
  const instant = Date.parse(timestamp);
  if (Number.isNaN(instant)) return "";
  const local = new Date(instant - ARGENTINA_OFFSET_MS);
  return `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}

const on = (entry: ModerationEntry) => (entry.target ? ` a @${entry.target.username}` : "");
const of = (entry: ModerationEntry) => (entry.target ? ` de @${entry.target.username}` : "");

/** What was done, as a sentence about its target: "Silenció a @beto por 5 minutos". */
export function moderationWhat(entry: ModerationEntry): string {
  switch (entry.action) {
    case "remove_message":
      return `Borró un mensaje${of(entry)}`;
    case "mute":
      return entry.detail === "show"
        ? `Silenció${on(entry)} hasta el final del vivo`
        : `Silenció${on(entry)} por 5 minutos`;
    case "ban":
      return `Expulsó${on(entry)} del vivo`;
    case "pin":
      return `Fijó un mensaje${of(entry)}`;
    case "unpin":
      return "Desfijó el mensaje fijado";
    case "resolve_report":
      return entry.target
        ? `Resolvió un reporte sobre @${entry.target.username}`
        : "Resolvió un reporte";
  }
}

/**
 * The quoted text under the sentence: the removed or pinned message, the ban's reason, the
 * report's resolution. A mute's detail is its duration, already in the sentence.
 */
export function moderationDetail(entry: ModerationEntry): string | null {
  if (entry.action === "mute" || !entry.detail) return null;
  return entry.action === "remove_message" || entry.action === "pin"
    ? `"${entry.detail}"`
    : entry.detail;
}
