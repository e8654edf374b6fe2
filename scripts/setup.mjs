// What `npm start` and `npm test` set up on their own before they run, so a
// fresh clone needs no other command: the Node version is checked, the
// dependencies are installed when missing or older than the lockfile, and the
// test run's system packages (Debian's chromium) are installed when the
// process may do so. Only Node's own modules are imported here: this runs
// before node_modules exists.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const NODE_MAJOR = 20;

/** Stops at once on a Node older than the project's. */
export function checkNode() {
  const major = Number(process.versions.node.split(".")[0]);
  if (major < NODE_MAJOR) {
    console.error(
      `Tarvo needs Node.js ${NODE_MAJOR} or newer (this is ${process.versions.node}). Install Node.js ${NODE_MAJOR} with npm and run the command again.`,
    );
    process.exit(1);
  }
}

// Written after an install of ours: the lockfile's hash, so a lockfile that
// changed (a pull, a branch switch) triggers a new install and a touched but
// equal one does not.
const stamp = (dir) => path.join(dir, "node_modules", ".tarvo-lockfile-hash");

function lockfileHash(dir) {
  return createHash("sha256")
    .update(readFileSync(path.join(dir, "package-lock.json")))
    .digest("hex");
}

/** Why the installed dependencies are not those of the lockfile, or null when they are. */
export function dependenciesOutOfDate(dir = root) {
  const installed = path.join(dir, "node_modules", ".package-lock.json");
  if (!existsSync(installed)) return "the dependencies are not installed";
  const hash = lockfileHash(dir);
  if (existsSync(stamp(dir))) {
    return readFileSync(stamp(dir), "utf8").trim() === hash ? null : "package-lock.json changed";
  }
  // Installed by hand (npm ci or npm install): trust it when it is newer than the lockfile.
  if (statSync(installed).mtimeMs >= statSync(path.join(dir, "package-lock.json")).mtimeMs) {
    writeFileSync(stamp(dir), `${hash}\n`);
    return null;
  }
  return "package-lock.json is newer than node_modules";
}

/** Runs `npm ci`, its progress on the terminal, when the dependencies are missing or stale. */
export function ensureDependencies() {
  const reason = dependenciesOutOfDate();
  if (!reason) return;
  console.log(`Installing the dependencies (${reason}): npm ci…`);
  const status = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], {
    cwd: root,
    stdio: "inherit",
  }).status;
  if (status !== 0) {
    console.error("npm ci failed (its output is above); fix that and run the command again.");
    process.exit(status ?? 1);
  }
  writeFileSync(stamp(root), `${lockfileHash(root)}\n`);
}

const isRoot = () => process.getuid?.() === 0;
const isDebian = () => existsSync("/etc/debian_version") && onPath("apt-get") !== null;

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

let aptUpdated = false;

/**
 * Installs Debian packages with apt-get when this process runs as root on
 * Debian, showing apt's progress; elsewhere it stops at once, naming the
 * packages to install and, when given, the setting that points at them.
 */
export function requireDebianPackages(packages, purpose, setting) {
  const hint = setting ? `, or set ${setting}` : "";
  if (!isRoot() || !isDebian()) {
    console.error(
      `${purpose} needs ${packages.join(", ")}: install it (on Debian: apt-get install -y ${packages.join(" ")})${hint}, then run the command again.`,
    );
    process.exit(1);
  }
  console.log(`Installing Debian's ${packages.join(", ")} for ${purpose}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const apt = (args) => spawnSync("apt-get", args, { stdio: "inherit", env }).status;
  if (!aptUpdated) {
    if (apt(["update"]) !== 0) {
      console.error("apt-get update failed (its output is above).");
      process.exit(1);
    }
    aptUpdated = true;
  }
  if (apt(["install", "-y", ...packages]) !== 0) {
    console.error(
      `apt-get could not install ${packages.join(", ")}${hint ? ` (${hint.slice(2)})` : ""}.`,
    );
    process.exit(1);
  }
}

/** The Chromium the browser journeys drive: CHROMIUM_PATH, Debian's, or one on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const candidate of ["/usr/bin/chromium", "/usr/bin/chromium-browser"]) {
    if (existsSync(candidate)) return candidate;
  }
  return onPath("chromium") ?? onPath("chromium-browser");
}

/** Finds Chromium, installing Debian's when allowed; returns its path. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  requireDebianPackages(["chromium"], "The browser journeys", "CHROMIUM_PATH");
  const installed = findChromium();
  if (!installed) {
    console.error("chromium was installed but is not at /usr/bin/chromium; set CHROMIUM_PATH.");
    process.exit(1);
  }
  return installed;
}

/**
 * The service's operating tests run a real Prometheus server against
 * `/metrics` and one instance under a skewed clock (Debian's faketime).
 * Installs what is missing when allowed; elsewhere it says which tests will
 * be skipped, since neither is needed to develop the app.
 */
export function ensureServiceTestTools() {
  const missing = [
    ["prometheus", "prometheus"],
    ["faketime", "faketime"],
  ]
    .filter(([command]) => onPath(command) === null)
    .map(([, pkg]) => pkg);
  if (missing.length === 0) return;
  if (!isRoot() || !isDebian()) {
    console.warn(
      `The tests that need ${missing.join(", ")} are skipped: install ${missing.join(" and ")} (on Debian: apt-get install -y ${missing.join(" ")}) to run them.`,
    );
    return;
  }
  requireDebianPackages(missing, "The service's operating tests");
}
