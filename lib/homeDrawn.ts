// Home tells when its first frame is on the screen. The web build fetches the
// on-demand screens' file beside home for a signed-in visitor; evaluating that
// file takes the page's only thread for a while on a slow phone, so it waits
// for home's first frame (or HOME_DRAW_WAIT_MS, if home never draws).
export const HOME_DRAW_WAIT_MS = 3000;

let drawn = false;
const waiting: (() => void)[] = [];

/** Called by home once it has drawn; later calls do nothing. */
export function markHomeDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const run of waiting.splice(0)) run();
}

/** Runs `run` once home has drawn, or after HOME_DRAW_WAIT_MS, whichever comes first. */
export function afterHomeDrawn(run: () => void): void {
  if (drawn) {
    run();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(once, HOME_DRAW_WAIT_MS);
  waiting.push(once);
}
