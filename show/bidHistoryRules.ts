// Times of the bid record read as Argentina's clock (UTC−3, no summer time),
// whatever the phone's zone, to the millisecond the service stamped.

const ARGENTINA_OFFSET_MS = 3 * 3600 * 1000;
const two = (n: number) => String(n).padStart(2, "0");

/** "21:04:09,317" for a bid at 00:04:09.317 UTC. */
export function bidTimeText(iso: string): string {
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return "";
  const d = new Date(t - ARGENTINA_OFFSET_MS);
  const ms = String(d.getUTCMilliseconds()).padStart(3, "0");
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())},${ms}`;
}
