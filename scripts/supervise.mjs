// What `npm start` runs under: its children (the development service, Metro)
// each in a process group of its own, so that stopping one stops everything
// it started too (npx, tsx and Metro's workers do not all pass a signal on),
// and every way out (Ctrl-C, SIGTERM, SIGHUP, a child that ends, a failure of
// this script) stops them all before this process ends.
import { spawn } from "node:child_process";
import net from "node:net";

const EXIT_SIGNALS = { SIGINT: 0, SIGTERM: 0, SIGHUP: 129 };

/** Sends `signal` to a child's whole process group; false when none of it is left. */
function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts each `{ name, cmd, args, env }` and keeps them together: when one ends, or this
 * process is told to stop, every group gets SIGTERM, then SIGKILL after `graceMs` for what
 * is still there, and this process exits. Returns the stop function.
 */
export function supervise(specs, { graceMs = 5000, log = console.log, exit = process.exit } = {}) {
  const pids = [];
  let stopping = false;

  const stopAll = (code) => {
    if (stopping) return;
    stopping = true;
    for (const pid of pids) signalGroup(pid, "SIGTERM");
    const deadline = Date.now() + graceMs;
    const wait = setInterval(() => {
      const left = pids.filter((pid) => signalGroup(pid, 0));
      if (left.length > 0 && Date.now() < deadline) return;
      for (const pid of left) signalGroup(pid, "SIGKILL");
      clearInterval(wait);
      exit(code);
    }, 50);
  };

  for (const [signal, code] of Object.entries(EXIT_SIGNALS)) {
    process.on(signal, () => stopAll(code));
  }
  process.on("uncaughtException", (error) => {
    console.error(error);
    stopAll(1);
  });
  // The last resort, for an exit that skipped the rest: nothing of ours outlives this process.
  process.on("exit", () => {
    for (const pid of pids) signalGroup(pid, "SIGKILL");
  });

  for (const { name, cmd, args, env = {} } of specs) {
    // Without a terminal to read: a group of its own is not the terminal's foreground one.
    const child = spawn(cmd, args, {
      stdio: ["ignore", "inherit", "inherit"],
      env: { ...process.env, ...env },
      detached: true,
    });
    child.on("error", (error) => {
      log(`${name} could not start: ${error.message}`);
      stopAll(1);
    });
    child.on("exit", (code, signal) => {
      if (!stopping) log(`${name} stopped (${signal ?? code}).`);
      stopAll(code ?? 1);
    });
    if (child.pid !== undefined) pids.push(child.pid);
  }
  return stopAll;
}

/** Whether something already listens on `port` (on `host`, or on any address without one). */
export function portInUse(port, host) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", (error) => {
      if (error.code === "EADDRINUSE") resolve(true);
      else reject(error);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** The one line that says a port is taken and how to choose another. */
export function portTakenText(what, port, host, setting) {
  const where = host ? `${host}:${port}` : `port ${port}`;
  return `${what} cannot start: ${where} is already in use (another \`npm start\`?). Stop what uses it, or choose another port, e.g. ${setting}=${Number(port) + 1} npm start`;
}
