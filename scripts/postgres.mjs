// A private PostgreSQL cluster for the tests: made in a temporary folder and
// started on a free loopback port, then stopped and removed. Debian's
// postgresql is installed first when it is missing and we run as root (as CI
// does); the server itself never runs as root, so the cluster belongs to the
// postgres user then.
//
//   node scripts/postgres.mjs   starts one and prints its DATABASE_URL until Ctrl-C
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

function binDir() {
  const root = "/usr/lib/postgresql";
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], "bin") : null;
}

const isRoot = () => typeof process.getuid === "function" && process.getuid() === 0;

function install() {
  if (!isRoot() || !fs.existsSync("/usr/bin/apt-get")) {
    throw new Error("PostgreSQL is not installed (on Debian: apt-get install -y postgresql).");
  }
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const apt = (args) => {
    const r = spawnSync("apt-get", args, { stdio: ["ignore", "ignore", "inherit"], env });
    if (r.status !== 0) throw new Error(`apt-get ${args.join(" ")} failed`);
  };
  apt(["update", "-qq"]);
  apt(["install", "-y", "-qq", "postgresql"]);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster; answers its `url` (a database named tarvo, reached over
 * TCP without a password) and `stop()`, which stops it and removes its folder.
 */
export async function startPostgres() {
  let bin = binDir();
  if (!bin) {
    install();
    bin = binDir();
    if (!bin) throw new Error("postgresql installed, but no initdb was found");
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tarvo-pg-"));
  const data = path.join(folder, "data");
  const asOwner = (cmd, args) => {
    const full = path.join(bin, cmd);
    const [file, argv] = isRoot()
      ? ["runuser", ["-u", "postgres", "--", full, ...args]]
      : [full, args];
    execFileSync(file, argv, { stdio: ["ignore", "ignore", "pipe"] });
  };
  if (isRoot()) {
    fs.chmodSync(folder, 0o755);
    execFileSync("chown", ["postgres:postgres", folder]);
  }
  // C collation: text sorts by byte, as SQLite's does.
  asOwner("initdb", ["-D", data, "-A", "trust", "-U", "postgres", "-E", "UTF8", "--locale=C"]);
  const port = await freePort();
  asOwner("pg_ctl", [
    "-D",
    data,
    "-o",
    `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400`,
    "-l",
    path.join(folder, "pg.log"),
    "-w",
    "start",
  ]);
  const stop = () => {
    try {
      asOwner("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
    } catch {
      // already down
    }
    fs.rmSync(folder, { recursive: true, force: true });
  };
  try {
    asOwner("createdb", ["-h", "127.0.0.1", "-p", String(port), "-U", "postgres", "tarvo"]);
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/tarvo`, stop };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { url, stop } = await startPostgres();
  console.log(`DATABASE_URL=${url}`);
  const end = () => {
    stop();
    process.exit(0);
  };
  process.on("SIGINT", end);
  process.on("SIGTERM", end);
  setInterval(() => undefined, 1 << 30);
}
