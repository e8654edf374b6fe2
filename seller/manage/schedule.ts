// Show times are Argentina's whatever the phone's zone: Argentina keeps UTC−3
// all year, so a fixed shift turns its civil time into UTC and back.

export const ARGENTINA_OFFSET_MS = 3 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export const SCHEDULE_DAYS = 7;
export const TIME_CHOICES = [
  "10:00",
  "13:00",
  "16:00",
  "18:00",
  "19:00",
  "20:00",
  "21:00",
  "22:00",
] as const;
export type TimeChoice = (typeof TIME_CHOICES)[number];

const WEEKDAYS = ["dom", "lun", "mar", "mié", "jue", "vie", "sáb"] as const;

export type DayChip = { day: number; label: string };

/** Midnight of today's Argentina date, written as that date at 00:00 UTC. */
function argentinaToday(nowMs: number): number {
  return Math.floor((nowMs - ARGENTINA_OFFSET_MS) / DAY_MS) * DAY_MS;
}

/** The seven days a show can be scheduled on: "Hoy", "Mañana", then "vie 12" and so on. */
export function dayChips(nowMs: number): DayChip[] {
  const today = argentinaToday(nowMs);
  return Array.from({ length: SCHEDULE_DAYS }, (_, day) => {
    if (day === 0) return { day, label: "Hoy" };
    if (day === 1) return { day, label: "Mañana" };
    const date = new Date(today + day * DAY_MS);
    return { day, label: `${WEEKDAYS[date.getUTCDay()]} ${date.getUTCDate()}` };
  });
}

/** The instant of `time` in Argentina, `day` days after today there. */
export function scheduledMoment(nowMs: number, day: number, time: string): number {
  const [hours, minutes] = time.split(":").map(Number);
  return (
    argentinaToday(nowMs) + day * DAY_MS + (hours * 60 + minutes) * 60_000 + ARGENTINA_OFFSET_MS
  );
}
