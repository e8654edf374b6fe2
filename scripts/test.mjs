// Runs every test: the Node and app unit tests and the browser journeys.
// The journeys need a web export, so one is built first into dist-e2e with
// sentinel service addresses that the journeys' static server replaces by the
// address of the service each journey starts. Jest writes its JSON result to
// test-results/jest.json, which .ci/run reads for its summary. The Android
// native project is generated first (see prebuild-android.mjs) for the
// manifest test. On a fresh clone it first installs what it lacks (see
// setup.mjs): the dependencies, and Debian's chromium when it runs as root on
// Debian; elsewhere it stops at once and names what to install.
import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { prebuildAndroid } from "./prebuild-android.mjs";
import { checkNode, ensureChromium, ensureDependencies } from "./setup.mjs";

checkNode();
ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();

const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } }).status ?? 1;

mkdirSync("test-results", { recursive: true });
// The export below fills Metro's cache with the journeys' addresses, so the
// next `npm start` must rebuild from empty.
rmSync(".expo/tarvo-public-settings.json", { force: true });

const exported = run(
  "npx",
  [
    "expo",
    "export",
    "--platform",
    "web",
    "--output-dir",
    "dist-e2e",
    // The settings are inlined at bundling time, and Metro's cache would keep old ones.
    "--clear",
  ],
  {
    CI: "1",
    EXPO_PUBLIC_API_URL: "http://tarvo-api.invalid",
    EXPO_PUBLIC_WEB_URL: "http://tarvo-web.invalid",
    EXPO_PUBLIC_LIVEKIT_URL: "ws://127.0.0.1:7880",
  },
);
if (exported !== 0) {
  console.error("The web export failed; the browser journeys cannot run.");
  process.exit(exported);
}

// The Android manifest test reads a native project generated into a
// temporary folder; a failure to generate it fails that test, so it counts in
// the result that .ci/run reports.
let android;
try {
  android = { TARVO_ANDROID_PREBUILD: prebuildAndroid() };
} catch (error) {
  android = {
    TARVO_ANDROID_PREBUILD_ERROR: `The Android project could not be generated: ${error.message}`,
  };
}

// Tests run in a random order (the seed is printed; `npm test -- --seed=N` repeats an order), so
// one that leans on another's leftovers fails here instead of passing by luck.
const status = run(
  "npx",
  [
    "jest",
    "--randomize",
    "--json",
    "--outputFile=test-results/jest.json",
    ...process.argv.slice(2),
  ],
  android,
);
if (android.TARVO_ANDROID_PREBUILD) {
  rmSync(android.TARVO_ANDROID_PREBUILD, { recursive: true, force: true });
}
process.exit(status);
