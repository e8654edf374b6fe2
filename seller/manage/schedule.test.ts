import { dayChips, scheduledMoment } from "./schedule";

const at = (iso: string) => Date.parse(iso);
const iso = (ms: number) => new Date(ms).toISOString();

describe("Argentina time", () => {
  test.each([
    // now (UTC)                 day  time     sent (UTC)
    ["2026-03-12T15:00:00.000Z", 0, "21:00", "2026-03-13T00:00:00.000Z"],
    ["2026-03-12T15:00:00.000Z", 0, "10:00", "2026-03-12T13:00:00.000Z"],
    ["2026-03-12T15:00:00.000Z", 1, "22:00", "2026-03-14T01:00:00.000Z"],
    // 01:30 UTC is still the 12th in Argentina: "today" is the 12th, not the 13th.
    ["2026-03-13T01:30:00.000Z", 0, "21:00", "2026-03-13T00:00:00.000Z"],
    ["2026-03-13T01:30:00.000Z", 1, "10:00", "2026-03-13T13:00:00.000Z"],
    // 03:00 UTC is Argentina's midnight: the 13th begins there.
    ["2026-03-13T03:00:00.000Z", 0, "10:00", "2026-03-13T13:00:00.000Z"],
    // Across a month and a year end.
    ["2026-12-31T23:00:00.000Z", 1, "21:00", "2027-01-02T00:00:00.000Z"],
    ["2026-02-28T12:00:00.000Z", 6, "13:00", "2026-03-06T16:00:00.000Z"],
  ])("at %s, day %i at %s is sent as %s", (now, day, time, sent) => {
    expect(iso(scheduledMoment(at(now), day, time))).toBe(sent);
  });

  test("the day chips follow Argentina's date across the UTC day boundary", () => {
    // Friday 13 March 01:30 UTC is still Thursday 12 March, 22:30, in Argentina.
    expect(dayChips(at("2026-03-13T01:30:00.000Z")).map((c) => c.label)).toEqual([
      "Hoy",
      "Mañana",
      "sáb 14",
      "dom 15",
      "lun 16",
      "mar 17",
      "mié 18",
    ]);
    expect(
      dayChips(at("2026-03-31T12:00:00.000Z"))
        .map((c) => c.label)
        .slice(2, 4),
    ).toEqual(["jue 2", "vie 3"]);
  });
});
