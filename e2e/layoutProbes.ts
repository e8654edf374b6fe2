// Probes run in the page: what the journeys read of its layout beyond single boxes
// (see boxes.ts). Each is a source string, since Babel's helpers would not exist in the page.
import type { Page } from "playwright-core";

// Controls smaller than 44 by 44 to the touch: their own box, grown by the
// invisible hit areas that stand in for hitSlop in the browser.
const SMALL_TARGETS = `(() => {
  const controls = document.querySelectorAll(
    'button, a[href], input, textarea, [role=button], [role=link], [role=checkbox], [role=radio], [role=switch], [role=slider], [role=tab]'
  );
  const small = [];
  for (const el of controls) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"]')) continue;
    let { top, bottom, left, right } = box;
    for (const area of el.querySelectorAll(':scope > [data-testid="hit-area"]')) {
      const b = area.getBoundingClientRect();
      top = Math.min(top, b.top); bottom = Math.max(bottom, b.bottom);
      left = Math.min(left, b.left); right = Math.max(right, b.right);
    }
    if (right - left < 44 || bottom - top < 44) {
      const name = el.getAttribute("aria-label") || (el.textContent || "").trim().slice(0, 40);
      small.push(name + " " + Math.round(right - left) + "x" + Math.round(bottom - top));
    }
  }
  return small;
})()`;

// Sheets fade through the browser's own animations; a toast fades through React
// Native's Animated, which writes an inline opacity each frame: both are waited out
// (the second until two looks 50 ms apart see the same opacities, for at most 1 s).
const SETTLED = `(async () => {
  await Promise.race([
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))),
    new Promise((done) => setTimeout(done, 2000)),
  ]);
  const opacities = () =>
    Array.from(document.querySelectorAll('[style*="opacity"]'), (e) => e.style.opacity).join();
  let seen = opacities();
  for (let i = 0; i < 20; i++) {
    await new Promise((done) => setTimeout(done, 50));
    const now = opacities();
    if (now === seen) break;
    seen = now;
  }
})()`;

/** The controls on the screen smaller than 44 by 44 to the touch, by name and size. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(SMALL_TARGETS) as Promise<string[]>;
}

/** Waits for the page's running animations and fades to finish (for three seconds at most). */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(SETTLED);
}
