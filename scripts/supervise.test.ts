/*
 * Runs the supervisor in a separate Node process and checks by pid that nothing it started
 * outlives it. Each supervised child starts a process of its own, and the pids of both go to a
 * file in the test's temporary folder. A test polls for those files, ends the supervisor or lets a
 * child end, then polls until the pids are gone. The last group runs start.mjs against a port that
 * the test itself holds.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

const SUPERVISE = path.join(__dirname, "supervise.mjs");
const START = path.join(__dirname, "start.mjs");

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "tarvo-supervise-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Alive and not a zombie waiting for a parent that is gone. */
function alive(pid: number): boolean {
  // Signal 0 delivers nothing and only checks that the pid exists. A zombie passes that check too,
  // hence the look at /proc below.
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name sits in parentheses and may itself hold spaces or ")", so the cut is after
    // the last one: "12 (node) S 1" leaves "S 1", whose first letter is the state.
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
  } catch {
    // Also reached where there is no /proc, so the check that the pids start out alive needs
    // Linux.
    return false;
  }
}

async function until(check: () => boolean, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

// A child as npx is: a process that starts another and does not pass signals on to it. Both
// write their pid to `<name>.pids`; `exitAfterMs` makes the child itself end.
function childScript(name: string, exitAfterMs?: number) {
  const file = path.join(dir, `${name}.pids`);
  // Both processes ignore SIGTERM, so only the SIGKILL after the grace period ends them. With
  // `exitAfterMs` the child leaves with code 3 while the process it started runs on, which only a
  // signal to the whole group can reach.
  return [
    "const { spawn } = require('node:child_process');",
    "const fs = require('node:fs');",
    "const g = spawn(process.execPath, ['-e', 'process.on(\"SIGTERM\", () => {}); setInterval(() => {}, 1000)'], { stdio: 'ignore' });",
    `fs.writeFileSync(${JSON.stringify(file)}, process.pid + ' ' + g.pid);`,
    "process.on('SIGTERM', () => {});",
    exitAfterMs === undefined
      ? "setInterval(() => {}, 1000);"
      : `setTimeout(() => process.exit(3), ${exitAfterMs});`,
  ].join("\n");
}

function runSupervisor(children: { name: string; exitAfterMs?: number }[]): ChildProcess {
  const specs = children.map(({ name, exitAfterMs }) => ({
    name,
    cmd: process.execPath,
    args: ["-e", childScript(name, exitAfterMs)],
  }));
  // The specs travel as JSON inside the script, so they must be plain data. The children sit out
  // the whole grace period, which is why it is 300 ms here and not the default 5000.
  return spawn(
    process.execPath,
    [
      "--input-type=module",
      "-e",
      `import { supervise } from ${JSON.stringify(SUPERVISE)}; supervise(${JSON.stringify(specs)}, { graceMs: 300 });`,
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
}

const pidsOf = (name: string) =>
  readFileSync(path.join(dir, `${name}.pids`), "utf8")
    .split(" ")
    .map(Number);
/**
 * Call it before the supervisor can end: the event fires once, and a late listener would wait
 * forever.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));

test.each(["SIGTERM", "SIGINT", "SIGHUP"] as const)(
  "on %s every child and what each started are stopped, even those that ignore SIGTERM",
  async (signal) => {
    const supervisor = runSupervisor([{ name: "service" }, { name: "metro" }]);
    const done = exited(supervisor);
    // The supervisor installs its signal handlers before it spawns anything, so once both files
    // exist a signal finds the handlers in place.
    await until(() => existsSync(path.join(dir, "service.pids")));
    await until(() => existsSync(path.join(dir, "metro.pids")));
    const pids = [...pidsOf("service"), ...pidsOf("metro")];
    expect(pids.every(alive)).toBe(true);

    supervisor.kill(signal);
    await done;
    // SIGKILL takes effect a moment after it is sent, so the pids are polled rather than checked
    // once.
    await until(() => !pids.some(alive));
  },
);

test("a child that ends stops the others, and the exit code is its own", async () => {
  const supervisor = runSupervisor([{ name: "service", exitAfterMs: 300 }, { name: "metro" }]);
  let output = "";
  supervisor.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const done = exited(supervisor);
  await until(() => existsSync(path.join(dir, "metro.pids")));
  await until(() => existsSync(path.join(dir, "service.pids")));
  const pids = [...pidsOf("service"), ...pidsOf("metro")];

  // The service's exit calls stopAll(3). Metro's later exit calls it again, but the supervisor is
  // already stopping, so the 3 stands.
  expect(await done).toBe(3);
  await until(() => !pids.some(alive));
  expect(output).toContain("service stopped (3).");
});

describe("a taken port", () => {
  let taken: net.Server;
  let port: number;
  beforeEach(async () => {
    taken = net.createServer();
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    port = (taken.address() as net.AddressInfo).port;
  });
  afterEach(() => new Promise((resolve) => taken.close(resolve)));

  test("npm start says in one line which port is in use and how to choose another", () => {
    // spawnSync blocks this process's event loop, but the listening socket stays bound, so the
    // script's probe still gets EADDRINUSE.
    const result = spawnSync(process.execPath, [START], {
      cwd: path.join(__dirname, ".."),
      encoding: "utf8",
      env: { ...process.env, HOST: "127.0.0.1", PORT: String(port) },
      timeout: 60_000,
    });
    expect(result.status).toBe(1);
    const lines = result.stderr.trim().split("\n");
    expect(lines).toEqual([
      `The development service cannot start: 127.0.0.1:${port} is already in use (another \`npm start\`?). Stop what uses it, or choose another port, e.g. PORT=${port + 1} npm start`,
    ]);
    expect(result.stdout).not.toMatch(/Error|at /);
  });
});
