// The connection budget: how many sockets the service holds, and whose.
//
// Every connection costs a file descriptor, and a process that runs out of
// them can accept nobody (Node keeps refusing until one is freed), whoever
// holds them. So the service keeps its connections under a cap read from its
// own descriptor limit, with room left for what else needs descriptors (the
// database, pictures being read, logs). The last part of that cap is a
// reserve: once the rest is taken, only addresses holding few connections get
// in, so one address or a handful cannot take the service from everyone else.
// Per-address caps are a backstop sized for carriers' shared addresses, where
// hundreds of phones come from one public address. Request bodies must keep a
// minimum rate once their head has arrived, so a body that trickles or stops
// is cut in seconds instead of holding its socket until the request timeout.

import { readFileSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import net, { type Socket } from "node:net";

/** Descriptors kept aside before anything is shared out: stdio, the event loop, the database. */
const FIXED_HEADROOM = 64;
/** Beyond it, this share of the rest goes to connections; the remainder to open files and spares. */
const CONNECTION_SHARE = 3 / 4;
/** The last part of the connection cap that heavy addresses cannot take. */
const RESERVE_SHARE = 1 / 4;
/**
 * An address holding fewer connections than this is still let in from the
 * reserve: a phone or a browser holds a handful (the API, a stream, pictures).
 */
export const LIGHT_ADDRESS_CONNECTIONS = 8;
/** Used where the limit cannot be read (not Linux) or is unlimited. */
const ASSUMED_LIMIT = 1024;
const UNLIMITED_AS = 1_048_576;

/** The soft limit on open files of this process, or null where it cannot be read. */
export function descriptorLimit(limitsFile = "/proc/self/limits"): number | null {
  try {
    const line = readFileSync(limitsFile, "utf8")
      .split("\n")
      .find((l) => l.startsWith("Max open files"));
    const soft = line?.slice("Max open files".length).trim().split(/\s+/)[0];
    if (soft === "unlimited") return UNLIMITED_AS;
    const n = Number(soft);
    return Number.isInteger(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

export interface Budget {
  /** The descriptor limit it was sized from (null: unknown, assumed). */
  descriptorLimit: number | null;
  /** Connections held at most, every address together. */
  maxConnections: number;
  /** The part of `maxConnections` only light addresses may take. */
  reserve: number;
  /** Files (pictures being sent) open at most at once. */
  fileSlots: number;
}

/**
 * The budget for a descriptor limit. `configured` (0 = none) can only lower the
 * connection cap: above the limit's share it would bring the lockout back.
 */
export function budgetFor(limit: number | null, configured = 0): Budget {
  const usable = Math.max(0, (limit ?? ASSUMED_LIMIT) - FIXED_HEADROOM);
  const derived = Math.max(1, Math.floor(usable * CONNECTION_SHARE));
  const maxConnections = configured > 0 ? Math.min(configured, derived) : derived;
  return {
    descriptorLimit: limit,
    maxConnections,
    reserve: Math.floor(maxConnections * RESERVE_SHARE),
    fileSlots: Math.max(1, Math.floor((usable - derived) / 2)),
  };
}

/** One line for the log at start. */
export function describeBudget(b: Budget): string {
  const limit =
    b.descriptorLimit === null ? `unknown (${ASSUMED_LIMIT} assumed)` : b.descriptorLimit;
  return (
    `Connections: at most ${b.maxConnections} (descriptor limit ${limit}), ` +
    `the last ${b.reserve} kept for addresses holding fewer than ${LIGHT_ADDRESS_CONNECTIONS}; ` +
    `${b.fileSlots} pictures sent at once`
  );
}

/** An IPv4 address as IPv6 sockets report it ("::ffff:1.2.3.4") back to its own form. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped ? mapped[1]! : address;
}

/**
 * The key a client is counted under: an IPv4 address as it is, an IPv6 one by
 * its /64, which is what one subscriber or one site is given (a host can pick
 * any address in it, so counting single addresses would count nothing).
 */
export function addressGroup(address: string | undefined): string {
  if (!address) return "unknown";
  const plain = plainAddress(address);
  if (net.isIPv4(plain) || !net.isIPv6(plain)) return plain;
  const [head, tail = ""] = plain.split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  // An embedded IPv4 tail ("::1.2.3.4") lies past the /64 and is dropped whole.
  const groups = plain.includes("::")
    ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(":")}::/64`;
}

/**
 * The trusted proxies of a setting ("10.0.0.5, 10.1.0.0/16, fd00::/8"), as the
 * test Fastify's `trustProxy` takes: only a hop from one of them may name the
 * client in X-Forwarded-For. Empty = none, and the header is never read.
 */
export function trustedProxies(setting: string): ((address: string) => boolean) | null {
  const entries = setting
    .split(",")
    .map((e) => e.trim())
    .filter(Boolean);
  if (entries.length === 0) return null;
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address = "", prefix] = entry.split("/");
    const type = net.isIPv4(address) ? "ipv4" : net.isIPv6(address) ? "ipv6" : null;
    const bits = prefix === undefined ? (type === "ipv4" ? 32 : 128) : Number(prefix);
    if (!type || !Number.isInteger(bits) || bits < 0 || bits > (type === "ipv4" ? 32 : 128))
      throw new Error(`TRUST_PROXY: "${entry}" is not an address or an address/prefix`);
    list.addSubnet(address, bits, type);
  }
  return (raw: string) => {
    const address = plainAddress(raw);
    if (net.isIPv4(address)) return list.check(address, "ipv4");
    return net.isIPv6(address) && list.check(address, "ipv6");
  };
}

export interface ConnectionStats {
  /** Connections held now. */
  open(): number;
  /** Connections refused since start, by why. */
  refused: { full: number; reserve: number; perAddress: number };
}

const REFUSAL = Buffer.from(
  "HTTP/1.1 503 Service Unavailable\r\nRetry-After: 5\r\nConnection: close\r\nContent-Length: 0\r\n\r\n",
);
/** Refused connections let finish their answer at once, at most; the rest are closed bare. */
const MAX_LINGERING = 64;
const LINGER_MS = 1000;

/**
 * Admits or refuses each new connection by the budget. A refused one gets a
 * bare 503 where there is room for it (so a client can tell it from a network
 * failure), is closed before it costs anything else, and never counts. Connections
 * from a trusted proxy carry many clients: no per-address cap holds them, only
 * the global one.
 */
export function installConnectionBudget(
  server: Server,
  options: {
    budget: Budget;
    maxPerAddress: number;
    isProxy: ((address: string) => boolean) | null;
  },
): ConnectionStats {
  const { budget, maxPerAddress, isProxy } = options;
  const perAddress = new Map<string, number>();
  let open = 0;
  let lingering = 0;
  let lastIdleSweep = 0;
  const refused = { full: 0, reserve: 0, perAddress: 0 };
  const refuse = (socket: Socket, why: keyof typeof refused) => {
    refused[why] += 1;
    if (lingering >= MAX_LINGERING || !socket.writable) {
      socket.destroy();
      return;
    }
    // Ended, not destroyed: closing with the client's request unread would
    // reset the connection and could lose the answer. What it sends is drained.
    lingering += 1;
    const timer = setTimeout(() => socket.destroy(), LINGER_MS).unref();
    socket.once("close", () => {
      lingering -= 1;
      clearTimeout(timer);
    });
    socket.on("error", () => undefined);
    socket.resume();
    socket.end(REFUSAL);
  };

  // The HTTP server's own handling of a connection runs only for those let in:
  // a refused one never reaches its parser, so nothing it sends is answered.
  const handlers = server.listeners("connection") as ((socket: Socket) => void)[];
  server.removeAllListeners("connection");
  server.on("connection", (socket: Socket) => {
    const remote = socket.remoteAddress ?? "";
    const proxy = isProxy?.(remote) ?? false;
    const group = addressGroup(remote);
    const held = perAddress.get(group) ?? 0;
    if (open >= budget.maxConnections) return refuse(socket, "full");
    if (!proxy && maxPerAddress > 0 && held >= maxPerAddress) return refuse(socket, "perAddress");
    if (open >= budget.maxConnections - budget.reserve) {
      // Idle keep-alive connections cost a descriptor each and serve nobody
      // now: under pressure they go first (their clients simply reconnect).
      const now = Date.now();
      if (now - lastIdleSweep >= 1000) {
        lastIdleSweep = now;
        server.closeIdleConnections();
      }
      if (!proxy && held >= LIGHT_ADDRESS_CONNECTIONS) return refuse(socket, "reserve");
    }
    open += 1;
    perAddress.set(group, held + 1);
    socket.once("close", () => {
      open -= 1;
      const left = (perAddress.get(group) ?? 1) - 1;
      if (left > 0) perAddress.set(group, left);
      else perAddress.delete(group);
    });
    for (const handle of handlers) handle.call(server, socket);
  });
  return { open: () => open, refused };
}

/** How often bodies in progress are looked at. */
const BODY_CHECK_MS = 250;

const TIMEOUT_BODY = '{"error":"Request Timeout","message":"Client Timeout","statusCode":408}';
const TIMEOUT_RESPONSE =
  "HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json\r\n" +
  `Content-Length: ${TIMEOUT_BODY.length}\r\n\r\n${TIMEOUT_BODY}`;

interface Watched {
  req: IncomingMessage;
  res: ServerResponse;
  socket: Socket;
  /** Bytes the socket had read when the head was parsed. */
  base: number;
  /** Time the body has had, leaving out while the service itself was not reading it. */
  elapsed: number;
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers["content-length"];
  return (length !== undefined && length !== "0") || req.headers["transfer-encoding"] !== undefined;
}

/**
 * Cuts a request whose body arrives slower than `bytesPerSecond` once its
 * head is in: it has `graceMs` for nothing, then must keep up with the rate
 * (each `bytesPerSecond` bytes buy another second, as Apache's mod_reqtimeout
 * counts). Time while the body waits unread on the service's side (its buffer
 * full) does not count against the client. 0 = no minimum.
 */
export function enforceBodyRate(
  server: Server,
  options: { bytesPerSecond: number; graceMs: number },
): () => void {
  const { bytesPerSecond, graceMs } = options;
  if (bytesPerSecond <= 0) return () => {};
  const watched = new Set<Watched>();
  let timer: NodeJS.Timeout | null = null;
  let last = Date.now();

  const check = () => {
    const now = Date.now();
    const step = now - last;
    last = now;
    for (const w of watched) {
      const { socket } = w;
      if (w.req.complete || socket.destroyed) {
        watched.delete(w);
        continue;
      }
      const backedUp = w.req.readableLength >= w.req.readableHighWaterMark;
      if (!backedUp) w.elapsed += step;
      const received = socket.bytesRead - w.base;
      if (w.elapsed <= graceMs || received >= ((w.elapsed - graceMs) * bytesPerSecond) / 1000)
        continue;
      watched.delete(w);
      if (!w.res.headersSent && socket.writable) socket.write(TIMEOUT_RESPONSE);
      socket.destroy();
    }
    if (watched.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };

  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    if (!hasBody(req) || req.complete) return;
    watched.add({ req, res, socket: req.socket, base: req.socket.bytesRead, elapsed: 0 });
    if (!timer) {
      last = Date.now();
      timer = setInterval(check, BODY_CHECK_MS);
      timer.unref();
    }
  });
  return () => {
    if (timer) clearInterval(timer);
    timer = null;
    watched.clear();
  };
}
