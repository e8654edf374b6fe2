// Display formatters for durations, dispatch times and show dates.

/** "1 h 30 min", "59 min" or "45 s" for a number of seconds. */
export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  if (hours > 0) return `${hours} h ${minutes} min`;
  if (minutes > 0) return `${minutes} min`;
  return `${total} s`;
}

// Halves go up: 2.5 → 3.
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The seller's usual dispatch time, or undefined when unknown. */
export function formatDispatch(hours: number | null | undefined): string | undefined {
  if (hours === null || hours === undefined || !Number.isFinite(hours)) return undefined;
  if (hours < 24) return `despacha en ~${Math.max(1, roundHalfUp(hours))} h`;
  const days = roundHalfUp(hours / 24);
  return days === 1 ? "despacha en ~1 día" : `despacha en ~${days} días`;
}

const WEEKDAYS = ["dom", "lun", "mar", "mié", "jue", "vie", "sáb"] as const;
const MONTHS = [
  "ene",
  "feb",
  "mar",
  "abr",
  "may",
  "jun",
  "jul",
  "ago",
  "sep",
  "oct",
  "nov",
  "dic",
] as const;

// Argentina keeps UTC−3 all year, so a fixed shift gives its civil time on
// any device, whatever the device's own zone.
const ARGENTINA_OFFSET_MS = 3 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, "0");

/** "sáb 15 mar · 20:30" in Argentina time; "" for a missing or unreadable time. */
export function formatShowDate(timestamp: string | null | undefined): string {
  if (typeof timestamp !== "string" || timestamp.trim() === "") return "";
  const instant = Date.parse(timestamp);
  if (Number.isNaN(instant)) return "";
  const local = new Date(instant - ARGENTINA_OFFSET_MS);
  const weekday = WEEKDAYS[local.getUTCDay()];
  const month = MONTHS[local.getUTCMonth()];
  return `${weekday} ${local.getUTCDate()} ${month} · ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}
