/*
 * Checks three things: when setup reinstalls the dependencies, how it stops on a machine that
 * cannot run the project, and which public settings a start builds with. The setup cases run in a
 * child Node, so an exit there shows up as a status and error text instead of ending the test run.
 * The install cases share a temporary project folder, recreated before each one, and steer the
 * outcome through file contents and modification times. The settings cases call the function
 * directly in this process.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { publicSettings } from "./appAddresses.cjs";

/**
 * The path is absolute because code passed with -e resolves relative imports against the working
 * directory.
 */
const SETUP = path.join(__dirname, "setup.mjs");

/** Runs one expression of setup.mjs in a child Node (the module is ESM) and returns its output. */
function runSetup(expression: string, env: Record<string, string | undefined> = {}) {
  const result = spawnSync(
    process.execPath,
    [
      "--input-type=module",
      "-e",
      `import * as setup from ${JSON.stringify(SETUP)}; console.log(JSON.stringify(${expression}));`,
    ],
    { encoding: "utf8", env: { ...process.env, ...env } },
  );
  // Nothing is thrown when the child fails: callers look at the status, or fail while parsing an
  // empty stdout as JSON.
  return { status: result.status, stdout: result.stdout.trim(), stderr: result.stderr.trim() };
}

describe("whether the dependencies must be installed", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), "tarvo-setup-"));
    writeFileSync(path.join(dir, "package-lock.json"), '{"lockfileVersion":3}');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const check = () =>
    JSON.parse(runSetup(`setup.dependenciesOutOfDate(${JSON.stringify(dir)})`).stdout);
  // Fakes a finished install whose age is given in seconds relative to now: +60 dates it a minute
  // ahead of the lockfile just written, -3600 an hour behind it.
  const installed = (age: number) => {
    mkdirSync(path.join(dir, "node_modules"), { recursive: true });
    const hidden = path.join(dir, "node_modules", ".package-lock.json");
    writeFileSync(hidden, "{}");
    const when = Date.now() / 1000 + age;
    utimesSync(hidden, when, when);
  };

  test("a clone without node_modules installs", () => {
    expect(check()).toBe("the dependencies are not installed");
  });

  test("an install by hand newer than the lockfile is kept, and a later lockfile change reinstalls", () => {
    installed(+60);
    expect(check()).toBeNull();
    // The first check stamped the lockfile's hash: touching the lockfile alone changes nothing.
    utimesSync(
      path.join(dir, "package-lock.json"),
      Date.now() / 1000 + 120,
      Date.now() / 1000 + 120,
    );
    expect(check()).toBeNull();
    // This write also sets the lockfile's time back to now, earlier than the install stamped at
    // +60, so only the changed content can give the reinstall away.
    writeFileSync(path.join(dir, "package-lock.json"), '{"lockfileVersion":3,"packages":{}}');
    expect(check()).toBe("package-lock.json changed");
  });

  test("node_modules older than the lockfile installs", () => {
    installed(-3600);
    expect(check()).toBe("package-lock.json is newer than node_modules");
  });
});

test("without Chromium and without the right to install it, the run stops at once naming the package and the setting", () => {
  const result = runSetup("setup.ensureChromium()", {
    CHROMIUM_PATH: path.join(tmpdir(), "no-such-chromium"),
  });
  expect(result.status).toBe(1);
  expect(result.stderr).toContain("CHROMIUM_PATH");
});

test("an older Node is refused with the version the project needs", () => {
  // The version is replaced before a dynamic import, because a static import would load setup.mjs
  // before the replacement ran.
  const result = spawnSync(
    process.execPath,
    [
      "--input-type=module",
      "-e",
      `Object.defineProperty(process.versions, "node", { value: "18.19.0" }); const s = await import(${JSON.stringify(SETUP)}); s.checkNode();`,
    ],
    { encoding: "utf8" },
  );
  expect(result.status).toBe(1);
  expect(result.stderr).toContain("Node.js 20");
});

test.each([
  [
    "the environment wins over .env",
    { EXPO_PUBLIC_API_URL: "http://env" },
    {},
    [{ EXPO_PUBLIC_API_URL: "http://file" }],
    { EXPO_PUBLIC_API_URL: "http://env" },
  ],
  [
    "a derived address fills what no one sets",
    {},
    { EXPO_PUBLIC_WEB_URL: "http://derived" },
    [],
    { EXPO_PUBLIC_WEB_URL: "http://derived" },
  ],
  [
    "the first .env file wins",
    {},
    {},
    [{ EXPO_PUBLIC_LIVEKIT_URL: "ws://local" }, { EXPO_PUBLIC_LIVEKIT_URL: "ws://base" }],
    { EXPO_PUBLIC_LIVEKIT_URL: "ws://local" },
  ],
  [
    "other settings are not public",
    { PORT: "4000", EXPO_PUBLIC_B: "b", EXPO_PUBLIC_A: "a" },
    {},
    [{ SECRET: "x" }],
    { EXPO_PUBLIC_A: "a", EXPO_PUBLIC_B: "b" },
  ],
])("the public settings a start builds with: %s", (_, environment, derived, dotenvs, expected) => {
  const settings = publicSettings(environment, derived, dotenvs);
  expect(settings).toEqual(expected);
  // toEqual ignores key order, so the sorting is checked apart. start.mjs compares these settings
  // as JSON text with the last start's, and another order would look like a change and clear
  // Metro's cache.
  expect(Object.keys(settings)).toEqual(Object.keys(expected).sort());
});
