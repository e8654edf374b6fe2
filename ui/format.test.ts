/*
 * Pins the exact Spanish texts of the duration, dispatch and show date formatters, with inputs
 * close to the points where the wording changes. The show date table serves twice: in this
 * process, and in child processes started under other time zones, which must print the same texts.
 */
import { execFileSync } from "child_process";
import path from "path";

import { formatDispatch, formatDuration, formatShowDate } from "./format";

describe("formatDuration", () => {
  // Units are cut, not rounded, so 119 s is still 1 min. Hours do not roll into days: 90061 s is
  // 25 × 3600 + 61, hence 25 h 1 min.
  test.each([
    [0, "0 s"],
    [59, "59 s"],
    [60, "1 min"],
    [61, "1 min"],
    [119, "1 min"],
    [3599, "59 min"],
    [3600, "1 h 0 min"],
    [5400, "1 h 30 min"],
    [7325, "2 h 2 min"],
    [90061, "25 h 1 min"],
  ])("%i seconds is %j", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // Negative and NaN inputs become 0, and 59.9 is floored before it is split into units.
  test.each([
    [-5, "0 s"],
    [59.9, "59 s"],
    [Number.NaN, "0 s"],
  ])("reads the odd input %p as %j", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe("formatDispatch", () => {
  // Under 24 the hours round half up, with a minimum of 1, so 23.5 gives ~24 h and not a day. From
  // 24 on the days round: 35.9 / 24 is just under 1.5 and gives 1, while 36 / 24 is 1.5 and gives
  // 2.
  test.each([
    [0, "despacha en ~1 h"],
    [0.4, "despacha en ~1 h"],
    [2.5, "despacha en ~3 h"],
    [23.5, "despacha en ~24 h"],
    [24, "despacha en ~1 día"],
    [35.9, "despacha en ~1 día"],
    [36, "despacha en ~2 días"],
    [60, "despacha en ~3 días"],
  ])("%p hours is %j", (hours, text) => {
    expect(formatDispatch(hours)).toBe(text);
  });

  test.each([null, undefined, Number.NaN])("%p is absent, not an empty text", (hours) => {
    expect(formatDispatch(hours)).toBeUndefined();
  });
});

describe("formatShowDate", () => {
  // The expected texts are at UTC−3, so the date can move with the hour: 00:30Z on 1 January is
  // 21:30 on 31 December. An offset in the timestamp counts: 15:09 at +02:00 is 13:09Z, which
  // reads 10:09.
  const cases: [string, string][] = [
    ["2025-03-15T23:30:00Z", "sáb 15 mar · 20:30"],
    ["2025-03-16T02:05:00Z", "sáb 15 mar · 23:05"],
    ["2025-01-06T03:00:00Z", "lun 6 ene · 00:00"],
    ["2025-01-01T00:30:00Z", "mar 31 dic · 21:30"],
    ["2025-12-07T18:00:00-03:00", "dom 7 dic · 18:00"],
    ["2025-08-20T15:09:00.000+02:00", "mié 20 ago · 10:09"],
  ];

  test.each(cases)("%s reads %j", (timestamp, text) => {
    expect(formatShowDate(timestamp)).toBe(text);
  });

  test("uses a middle dot with one space on each side", () => {
    expect(formatShowDate("2025-03-15T23:30:00Z")).toContain(" \u00b7 ");
  });

  test.each(["", "mañana", null, undefined])("yields an empty text for %p", (timestamp) => {
    expect(formatShowDate(timestamp)).toBe("");
  });

  // Jest's sandbox cannot change the zone of its own process, so each zone
  // runs the formatter in a child process started with that TZ.
  test.each(["Asia/Tokyo", "Pacific/Kiritimati", "America/Los_Angeles", "Europe/Madrid"])(
    "gives the same texts on a device in %s",
    (zone) => {
      const script = [
        `const { formatShowDate } = require(${JSON.stringify(path.join(__dirname, "format.ts"))});`,
        `const stamps = ${JSON.stringify(cases.map(([timestamp]) => timestamp))};`,
        "console.log(JSON.stringify({",
        "  zone: Intl.DateTimeFormat().resolvedOptions().timeZone,",
        "  texts: stamps.map(formatShowDate),",
        "}));",
      ].join("\n");
      const tsx = path.join(__dirname, "..", "node_modules", ".bin", "tsx");
      const out = execFileSync(tsx, ["-e", script], {
        env: { ...process.env, TZ: zone },
        encoding: "utf8",
      });
      const result = JSON.parse(out) as { zone: string; texts: string[] };
      // Proves that the child really ran in the zone; without it, matching texts would say nothing
      // about other zones.
      expect(result.zone).toBe(zone);
      expect(result.texts).toEqual(cases.map(([, text]) => text));
    },
  );
});
