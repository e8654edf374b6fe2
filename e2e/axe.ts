// axe-core on the journeys' screens, with the findings kept for the record.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";

import { animationsSettled, smallTargets } from "./layoutProbes";

const AXE_RECORDS = join(__dirname, "artifacts", "axe");

export type AxeFinding = { id: string; impact: string; nodes: number; targets: string[] };

const AXE_SOURCE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");
const AXE_RUN = `axe.run(document, { resultTypes: ["violations"] }).then((result) =>
  result.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    nodes: v.nodes.length,
    targets: v.nodes.slice(0, 4).map((n) => n.target.join(" ") + " " + n.html.slice(0, 160)),
  })),
)`;

async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => "axe" in window))) {
    // Evaluated rather than added as a script tag, which the site's pages refuse by policy.
    await page.evaluate(AXE_SOURCE);
  }
  // A source string: Babel's helpers would not exist in the page.
  return page.evaluate(AXE_RUN) as Promise<AxeFinding[]>;
}

const SEVERE = new Set(["critical", "serious"]);

/**
 * The findings once the screen is still. A fade that starts while axe runs (a toast going
 * away on its own timer) is measured half transparent: a contrast finding is looked at again
 * once the screen has settled, and one that is real is found the second time too.
 */
async function settledFindings(page: Page): Promise<AxeFinding[]> {
  await animationsSettled(page);
  const first = await axeFindings(page);
  if (!first.some((f) => f.id === "color-contrast")) return first;
  await animationsSettled(page);
  return axeFindings(page);
}

/**
 * axe-core on the screen as it stands, in the default palette and again under
 * `prefers-contrast: more`. Fails on any critical or serious finding, except
 * contrast in the default palette (which stays as designed). Every screen's
 * findings are written to e2e/artifacts/axe/ for the record.
 */
export async function audit(page: Page, journey: string, name: string) {
  // A sheet still fading in would be measured half transparent.
  const standard = await settledFindings(page);
  await page.emulateMedia({ contrast: "more" });
  let more: AxeFinding[];
  try {
    more = await settledFindings(page);
  } finally {
    await page.emulateMedia({ contrast: null });
  }
  mkdirSync(AXE_RECORDS, { recursive: true });
  writeFileSync(
    join(AXE_RECORDS, `${journey}--${name}.json`),
    JSON.stringify(
      {
        screen: `${journey}/${name}`,
        url: page.url(),
        standard,
        more,
        smallTargets: await smallTargets(page),
      },
      null,
      2,
    ),
  );
  if (process.env.AXE_RECORD_ONLY) return;
  const failing = [
    ...standard
      .filter((f) => SEVERE.has(f.impact) && f.id !== "color-contrast")
      .map((f) => ({ palette: "default", ...f })),
    ...more.filter((f) => SEVERE.has(f.impact)).map((f) => ({ palette: "more", ...f })),
  ];
  expect({ screen: `${journey}/${name}`, failing }).toEqual({
    screen: `${journey}/${name}`,
    failing: [],
  });
}
