// The web export's files: the first page loads one script, and what only
// some screens need stays in files of its own.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { E2E_DIST } from "./harness";

const SCRIPTS = join(E2E_DIST, "_expo/static/js/web");
/**
 * Read while the test file loads, so the web export must already be built by then.
 */
const scripts = readdirSync(SCRIPTS).filter((file) => file.endsWith(".js"));
const read = (file: string) => readFileSync(join(SCRIPTS, file), "utf8");
/**
 * Returns the file names of the page's script tags under the export's folder:
 * src="/_expo/static/js/web/entry-1.js" gives entry-1.js.
 */
const entry = () => {
  const html = readFileSync(join(E2E_DIST, "index.html"), "utf8");
  return [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
};

/**
 * Lists files at any depth by calling itself on each folder; the folders themselves aren't in the
 * result.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) =>
    item.isDirectory() ? files(join(dir, item.name)) : [join(dir, item.name)],
  );
}

test("the first page loads a single script, without the video stack or the other screens", () => {
  const first = entry();
  expect(first).toHaveLength(1);
  const code = read(first[0]!);
  // Strings of livekit-client's WebRTC engine and of the seller console.
  expect(code).not.toContain("RTCPeerConnection");
  expect(code).not.toContain("Ver productos");
});

test("the video stack and the screens beyond sign-in and home come in files of their own", () => {
  const others = scripts.filter((file) => file !== entry()[0]);
  const holding = (text: string) => others.filter((file) => read(file).includes(text));
  // Exactly one file: none would mean the text had left these scripts, two that it was bundled
  // twice.
  expect(holding("RTCPeerConnection")).toHaveLength(1);
  expect(holding("Ver productos")).toHaveLength(1);
  expect(holding("RTCPeerConnection")).not.toEqual(holding("Ver productos"));
});

test("the only font is the icon subset", () => {
  const fonts = files(join(E2E_DIST, "assets")).filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  // Drops the 32-digit hash from the names, so icons.<hash>.ttf compares as icons.ttf and a
  // changed font doesn't break the test.
  expect(fonts.map((file) => file.replace(/\.[0-9a-f]{32}\./, "."))).toEqual([
    join(E2E_DIST, "assets/assets/fonts/icons.ttf"),
  ]);
});
