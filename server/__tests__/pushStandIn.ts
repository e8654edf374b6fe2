// A stand-in of Expo's push service on loopback, for the tests and the push
// benchmark. It keeps the limits Expo documents and the answers it gives:
// at most 100 messages a request (400 for more), 600 messages a second for a
// project (429 beyond), gzip bodies, one ticket per message with a receipt id,
// at most 1000 ids a receipt request, DeviceNotRegistered for a token it does
// not know (on the ticket) or for an app taken off its device (on the receipt),
// MessageTooBig past 4096 bytes, MessageRateExceeded for a device sent too
// much, and 401 without the project's access token.

import { randomUUID } from "node:crypto";
import http from "node:http";
import { gunzipSync, gzipSync } from "node:zlib";

export const SEND_PATH = "/--/api/v2/push/send";
export const RECEIPTS_PATH = "/--/api/v2/push/getReceipts";
const MAX_MESSAGES = 100;
const MAX_RECEIPT_IDS = 1000;
const MAX_MESSAGE_BYTES = 4096;
const TOKEN = /^Expo(nent)?PushToken\[[^\]]+\]$/;

export interface PushStandInOptions {
  /** Messages a second the project may send; 0 = no limit. */
  ratePerSecond?: number;
  /** Messages that may go at once before the rate holds them back (one second's worth unless told). */
  burst?: number;
  /** The project's access token, when its push security is on. */
  accessToken?: string;
}

export interface AcceptedMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  sound?: unknown;
  channelId?: string;
}

export interface PushStandIn {
  /** The service's base address, as https://exp.host is Expo's. */
  url: string;
  /** Devices that installed the app: their tokens are Expo's to reach. */
  register(...tokens: string[]): void;
  /** The app was taken off the device: Expo still takes messages for it, and their receipts say DeviceNotRegistered. */
  uninstall(token: string): void;
  /** The next `count` send requests answer `status`, as during an outage. */
  failNext(count: number, status?: number): void;
  /** The next `count` messages to `token` come back with MessageRateExceeded: that device is sent too much. */
  throttleDevice(token: string, count: number): void;
  /** Every message Expo took (an ok ticket), in order. */
  accepted: AcceptedMessage[];
  /** Messages taken for each token. */
  deliveredTo(token: string): number;
  stats: {
    sendRequests: number;
    receiptRequests: number;
    /** Messages in send requests that were answered with tickets. */
    messages: number;
    throttled: number;
    refused: number;
    failed: number;
    unauthorized: number;
    gzipped: number;
    /** The largest number of messages in one request that was taken. */
    largestRequest: number;
  };
  close(): Promise<void>;
}

interface Receipt {
  status: "ok" | "error";
  message?: string;
  details?: { error: string };
}

function errorBody(code: string, message: string) {
  return { errors: [{ code, message }] };
}

export async function startPushStandIn(options: PushStandInOptions = {}): Promise<PushStandIn> {
  const rate = options.ratePerSecond ?? 600;
  const burst = Math.max(options.burst ?? rate, MAX_MESSAGES);
  const registered = new Set<string>();
  const uninstalled = new Set<string>();
  const receipts = new Map<string, Receipt>();
  const delivered = new Map<string, number>();
  const accepted: AcceptedMessage[] = [];
  const failures: number[] = [];
  const throttledDevices = new Map<string, number>();
  const stats: PushStandIn["stats"] = {
    sendRequests: 0,
    receiptRequests: 0,
    messages: 0,
    throttled: 0,
    refused: 0,
    failed: 0,
    unauthorized: 0,
    gzipped: 0,
    largestRequest: 0,
  };
  // A token bucket: `burst` messages at once, refilled at `rate` a second.
  let allowance = burst;
  let refilledAt = performance.now();
  const take = (count: number): boolean => {
    if (rate <= 0) return true;
    const now = performance.now();
    allowance = Math.min(burst, allowance + ((now - refilledAt) / 1000) * rate);
    refilledAt = now;
    if (allowance < count) return false;
    allowance -= count;
    return true;
  };

  const ticketFor = (message: Record<string, unknown>, to: unknown) => {
    if (typeof to !== "string" || !TOKEN.test(to) || !registered.has(to))
      return {
        status: "error",
        message: `${JSON.stringify(to)} is not a registered push notification recipient`,
        details: { error: "DeviceNotRegistered", expoPushToken: to },
      };
    const held = throttledDevices.get(to) ?? 0;
    if (held > 0) {
      throttledDevices.set(to, held - 1);
      return {
        status: "error",
        message: "Too many messages to this device; slow down.",
        details: { error: "MessageRateExceeded" },
      };
    }
    if (Buffer.byteLength(JSON.stringify(message)) > MAX_MESSAGE_BYTES)
      return {
        status: "error",
        message: "Message too big",
        details: { error: "MessageTooBig" },
      };
    const id = randomUUID();
    receipts.set(
      id,
      uninstalled.has(to)
        ? {
            status: "error",
            message: `${JSON.stringify(to)} is not a registered push notification recipient`,
            details: { error: "DeviceNotRegistered" },
          }
        : { status: "ok" },
    );
    delivered.set(to, (delivered.get(to) ?? 0) + 1);
    accepted.push({ ...(message as Omit<AcceptedMessage, "to">), to });
    return { status: "ok", id };
  };

  const send = (body: unknown): [number, unknown] => {
    const list = Array.isArray(body) ? body : [body];
    if (list.some((m) => !m || typeof m !== "object"))
      return [400, errorBody("VALIDATION_ERROR", "Each message must be an object.")];
    const recipients = list.reduce(
      (n: number, m: { to?: unknown }) => n + (Array.isArray(m.to) ? m.to.length : 1),
      0,
    );
    if (recipients > MAX_MESSAGES) {
      stats.refused += 1;
      return [
        400,
        errorBody(
          "PUSH_TOO_MANY_NOTIFICATIONS",
          `You are trying to send more than ${MAX_MESSAGES} push notifications in one request.`,
        ),
      ];
    }
    const failure = failures.shift();
    if (failure !== undefined) {
      stats.failed += 1;
      return [failure, errorBody("INTERNAL_SERVER_ERROR", "The push service is unavailable.")];
    }
    if (!take(recipients)) {
      stats.throttled += 1;
      return [429, errorBody("TOO_MANY_REQUESTS", "Too many push notifications; slow down.")];
    }
    stats.messages += recipients;
    stats.largestRequest = Math.max(stats.largestRequest, recipients);
    const tickets = [];
    for (const m of list as Record<string, unknown>[]) {
      const targets = Array.isArray(m.to) ? m.to : [m.to];
      for (const to of targets) tickets.push(ticketFor(m, to));
    }
    return [200, { data: tickets }];
  };

  const readReceipts = (body: unknown): [number, unknown] => {
    const ids = (body as { ids?: unknown } | null)?.ids;
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== "string"))
      return [400, errorBody("VALIDATION_ERROR", '"ids" must be a list of receipt ids.')];
    if (ids.length > MAX_RECEIPT_IDS) {
      stats.refused += 1;
      return [
        400,
        errorBody(
          "PUSH_TOO_MANY_RECEIPTS",
          `You are trying to get more than ${MAX_RECEIPT_IDS} push receipts in one request.`,
        ),
      ];
    }
    const data: Record<string, Receipt> = {};
    for (const id of ids as string[]) {
      const receipt = receipts.get(id);
      if (receipt) data[id] = receipt;
    }
    return [200, { data }];
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const answer = (status: number, value: unknown) => {
        let out = Buffer.from(JSON.stringify(value));
        const headers: Record<string, string> = { "content-type": "application/json" };
        if (out.length > 1024 && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""))) {
          out = gzipSync(out);
          headers["content-encoding"] = "gzip";
        }
        res.writeHead(status, headers).end(out);
      };
      const path = (req.url ?? "").split("?")[0];
      if (req.method !== "POST" || (path !== SEND_PATH && path !== RECEIPTS_PATH))
        return answer(404, errorBody("NOT_FOUND", "Not found."));
      if (path === SEND_PATH) stats.sendRequests += 1;
      else stats.receiptRequests += 1;
      if (options.accessToken && req.headers.authorization !== `Bearer ${options.accessToken}`) {
        stats.unauthorized += 1;
        return answer(
          401,
          errorBody("UNAUTHORIZED", "This project requires an access token to send pushes."),
        );
      }
      let body: unknown;
      try {
        let raw = Buffer.concat(chunks);
        if (req.headers["content-encoding"] === "gzip") {
          stats.gzipped += 1;
          raw = gunzipSync(raw);
        }
        body = JSON.parse(raw.toString("utf8"));
      } catch {
        return answer(400, errorBody("VALIDATION_ERROR", "The body must be JSON."));
      }
      const [status, value] = path === SEND_PATH ? send(body) : readReceipts(body);
      answer(status, value);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    register: (...tokens) => tokens.forEach((t) => registered.add(t)),
    uninstall: (token) => uninstalled.add(token),
    failNext(count, status = 503) {
      for (let i = 0; i < count; i++) failures.push(status);
    },
    throttleDevice: (token, count) => throttledDevices.set(token, count),
    accepted,
    deliveredTo: (token) => delivered.get(token) ?? 0,
    stats,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
