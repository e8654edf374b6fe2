// Runs every test: the Node and app unit tests and the browser journeys.
// The journeys need a web export, so one is built first into dist-e2e with
// sentinel service addresses that the journeys' static server replaces by the
// address of the service each journey starts. Jest writes its JSON result to
// test-results/jest.json, which .ci/run reads for its summary. The Android
// native project is generated first (see prebuild-android.mjs) for the
// manifest test. The service's own suite then runs a second time on
// PostgreSQL (the DATABASE_URL of the environment, or a private cluster that
// postgres.mjs starts), and its results are added to jest.json. On a fresh clone it first installs what it lacks (see
// setup.mjs): the dependencies, and Debian's chromium when it runs as root on
// Debian; elsewhere it stops at once and names what to install.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { startPostgres } from "./postgres.mjs";
import { prebuildAndroid } from "./prebuild-android.mjs";
import { checkNode, ensureChromium, ensureDependencies, ensureServiceTestTools } from "./setup.mjs";

checkNode();
ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();
ensureServiceTestTools();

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
  { ...android, DATABASE_URL: "" },
);
if (android.TARVO_ANDROID_PREBUILD) {
  rmSync(android.TARVO_ANDROID_PREBUILD, { recursive: true, force: true });
}
process.exit(Math.max(status, await runOnPostgres()));

/** The service's suite on PostgreSQL; its results are added to test-results/jest.json. */
async function runOnPostgres() {
  const flags = process.argv.slice(2).filter((a) => a.startsWith("--"));
  const named = process.argv.slice(2).filter((a) => !a.startsWith("-"));
  // A run narrowed to other tests leaves the service's suite out here too.
  if (named.length > 0 && !named.some((a) => a.includes("server"))) return 0;
  let cluster = null;
  let url = process.env.DATABASE_URL;
  if (!url) {
    try {
      cluster = await startPostgres();
      url = cluster.url;
    } catch (error) {
      if (!process.env.CI) {
        console.warn(`The service's suite did not run on PostgreSQL: ${error.message}`);
        return 0;
      }
      addResults({ numPassedTests: 0, numFailedTests: 1, testResults: [] });
      console.error(`PostgreSQL could not be started: ${error.message}`);
      return 1;
    }
  }
  try {
    const pgStatus = run(
      "npx",
      [
        "jest",
        "--selectProjects",
        "node",
        "--randomize",
        "--json",
        "--outputFile=test-results/jest-postgres.json",
        ...flags,
        "server/",
      ],
      { DATABASE_URL: url },
    );
    try {
      addResults(JSON.parse(readFileSync("test-results/jest-postgres.json", "utf8")));
    } catch {
      addResults({ numPassedTests: 0, numFailedTests: 1, testResults: [] });
      return pgStatus || 1;
    }
    return pgStatus;
  } finally {
    cluster?.stop();
  }
}

function addResults(extra) {
  const file = "test-results/jest.json";
  let base;
  try {
    base = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    base = { numPassedTests: 0, numFailedTests: 0, testResults: [] };
  }
  base.numPassedTests += extra.numPassedTests;
  base.numFailedTests += extra.numFailedTests;
  base.numTotalTests = (base.numTotalTests ?? 0) + (extra.numTotalTests ?? 0);
  for (const suite of extra.testResults) {
    base.testResults.push({ ...suite, name: `${suite.name} (PostgreSQL)` });
  }
  writeFileSync(file, JSON.stringify(base));
}
