// Push delivery: the notifications kept for each user go to the user's devices
// through Expo's push service, with Expo's own client (expo-server-sdk), which
// chunks the messages, compresses them and waits out throttling.
//
// A send claims a batch of notifications in the database, so of several
// instances one sends each at a time; each device that took a notification
// has a ticket row, so a retry reaches only the devices that did not; a
// notification is pushed once every device took it (or is known gone), and is
// sent at most PUSH_MAX_ATTEMPTS times. Receipts are read later, and a device
// Expo says is gone (DeviceNotRegistered) loses its token.

import {
  Expo,
  type ExpoPushMessage,
  type ExpoPushReceipt,
  type ExpoPushTicket,
} from "expo-server-sdk";
import { Agent, type Dispatcher } from "undici";
import { metrics } from "./infra/metrics";
import type { Job } from "./infra/scheduler";
import { showIdOf, type NotificationRow } from "./notifications";
import type { Service } from "./infra/service";

/** Sends of one notification before it is given up. */
export const PUSH_MAX_ATTEMPTS = 5;
/** Wait after a failed send before the next, doubling with each: 30 s, 1, 2, 4 min. */
export const PUSH_RETRY_AFTER_MS = 30_000;
/** Older ones are not pushed late: a show that started an hour ago is news no more. */
export const PUSH_MAX_AGE_MS = 10 * 60_000;
/**
 * How long a send holds its claim. A send gives up repeating requests well
 * within it; a claim still there after it belongs to an instance that died.
 */
export const PUSH_CLAIM_MS = 5 * 60_000;
/** Expo delivers within minutes, up to half an hour under load; its receipts stay a day. */
export const RECEIPT_DELAY_MS = 15 * 60_000;
/** Reads of a receipt that is not there yet before it is let go. */
export const RECEIPT_MAX_CHECKS = 4;
const TICKETS_KEPT_MS = 24 * 3600_000;
/** Notifications claimed by one send. */
export const PUSH_BATCH = 1000;
/** Requests of one chunk within a send (429, 5xx, no answer), each after a doubling wait. */
const REQUEST_TRIES = 4;
const INTERVAL_MS = 2000;

let log: (line: string) => void = () => {};

/** Where the service's log lines about push go (main.ts: the console; tests: nowhere). */
export function setPushLog(sink: (line: string) => void): void {
  log = sink;
}

export interface PushOptions {
  /** Expo's push service; the PUSH_API_URL setting unless given. */
  apiUrl?: string;
  /** The EXPO_ACCESS_TOKEN setting unless given. */
  accessToken?: string;
  /** First wait before a request is repeated, doubling (the SDK's own for 429 too). */
  retryMs?: number;
  /** How long an answer may take to start, and then to arrive whole. */
  requestTimeoutMs?: number;
}

export interface PushPass {
  /** Notifications claimed. */
  notifications: number;
  /** Of them, pushed to every device. */
  pushed: number;
  /** Of them, given up after their last attempt. */
  givenUp: number;
  /** Messages Expo took (ok tickets), and those it did not or that never got an answer. */
  sent: number;
  failed: number;
  /** Tokens removed because Expo says their device is gone. */
  removed: number;
}

export interface ReceiptPass {
  receipts: number;
  removed: number;
}

export interface PushDelivery {
  /** Claims the notifications due and sends them; answers what happened. */
  pushPending(): Promise<PushPass>;
  /** Reads the receipts due and removes the tokens of devices that are gone. */
  readReceipts(): Promise<ReceiptPass>;
  /** Stops repeating requests, cuts those in flight, and frees the connections. */
  close(): Promise<void>;
}

/** The push service's base address, given as such or as its send address. */
export function pushApiBase(url: string): URL {
  const base = URL.canParse(url) ? new URL(url) : null;
  if (!base || (base.protocol !== "http:" && base.protocol !== "https:"))
    throw new Error(`PUSH_API_URL must be an http(s) address, not ${url}`);
  base.pathname = base.pathname.replace(/\/--\/api\/v2\/push\/send\/?$/, "");
  base.search = "";
  return base;
}

/**
 * expo-server-sdk always asks Expo's own address; its requests go through this
 * dispatcher, which sends them to the configured service instead, with
 * timeouts (the SDK sets none, and a hung request would hold its claim).
 */
function dispatcherFor(base: URL, timeoutMs: number): { dispatcher: Dispatcher; agent: Agent } {
  const agent = new Agent({
    headersTimeout: timeoutMs,
    bodyTimeout: timeoutMs,
    connectTimeout: timeoutMs,
  });
  const prefix = base.pathname.replace(/\/+$/, "");
  const dispatcher = agent.compose(
    (dispatch) => (opts, handler) =>
      dispatch({ ...opts, origin: base.origin, path: prefix + opts.path }, handler),
  );
  return { dispatcher, agent };
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    }
    signal.addEventListener("abort", done);
  });

/** Worth repeating: throttled, the service failing, or no answer at all. */
function transient(error: unknown): boolean {
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === "number") return status === 429 || status >= 500;
  // The SDK's own complaint about an answer of the wrong shape carries `data`.
  return !(error && typeof error === "object" && "data" in error);
}

function reason(error: unknown): string {
  const e = error as { statusCode?: number; code?: string; message?: string };
  return [e.statusCode, e.code, e.message].filter((x) => x !== undefined).join(" ");
}

type Outcome = "ok" | "gone" | "refused" | "failed";

function outcomeOf(ticket: ExpoPushTicket | undefined): Outcome {
  if (!ticket || typeof ticket !== "object") return "failed";
  if (ticket.status === "ok") return typeof ticket.id === "string" ? "ok" : "failed";
  const code = ticket.details?.error;
  if (code === "DeviceNotRegistered") return "gone";
  // Too big now is too big on every retry.
  if (code === "MessageTooBig") return "refused";
  return "failed";
}

function inList(count: number): string {
  return `(${Array.from({ length: count }, () => "?").join(", ")})`;
}

function slices<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

type Claimed = Pick<NotificationRow, "id" | "user_id" | "title" | "body" | "url"> & {
  push_attempts: number;
};

interface Send {
  notification: Claimed;
  token: string;
  outcome: Outcome;
  ticketId?: string;
}

export function createPushDelivery(service: Service, options: PushOptions = {}): PushDelivery {
  const base = pushApiBase(options.apiUrl ?? service.settings.PUSH_API_URL);
  const retryMs = options.retryMs ?? 1000;
  const { dispatcher, agent } = dispatcherFor(base, options.requestTimeoutMs ?? 10_000);
  const accessToken = options.accessToken ?? service.settings.EXPO_ACCESS_TOKEN;
  const expo = new Expo({
    httpAgent: dispatcher,
    retryMinTimeout: retryMs,
    ...(accessToken ? { accessToken } : {}),
  });
  const closing = new AbortController();
  const { db } = service;
  // Claims and receipt checks are shared with the other instances: judged by
  // the shared time (as last read), not by this instance's own clock.
  const clock = { now: () => service.nowEstimate() };

  /** Sends one chunk, repeating it while the failure may pass; null when it never went. */
  async function sendChunk(
    chunk: ExpoPushMessage[],
    deadline: number,
  ): Promise<ExpoPushTicket[] | null> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await expo.sendPushNotificationsAsync(chunk);
      } catch (error) {
        const wait = retryMs * 2 ** (attempt - 1) * (0.5 + Math.random());
        if (
          !transient(error) ||
          attempt >= REQUEST_TRIES ||
          closing.signal.aborted ||
          Date.now() + wait > deadline
        ) {
          log(`[push] ${chunk.length} messages not sent: ${reason(error)}`);
          return null;
        }
        await sleep(wait, closing.signal);
      }
    }
  }

  async function claim(now: number): Promise<Claimed[]> {
    return await db.transaction(
      async () =>
        (await db
          .prepare(
            `UPDATE notifications SET push_claimed_until = ?, push_attempts = push_attempts + 1
              WHERE id IN (
                SELECT id FROM notifications
                 WHERE pushed_at IS NULL AND created_at > ? AND push_attempts < ?
                   AND COALESCE(push_next_at, 0) <= ? AND COALESCE(push_claimed_until, 0) <= ?
                 ORDER BY created_at LIMIT ?)
              RETURNING id, user_id, title, body, url, push_attempts`,
          )
          .all(
            now + PUSH_CLAIM_MS,
            now - PUSH_MAX_AGE_MS,
            PUSH_MAX_ATTEMPTS,
            now,
            now,
            PUSH_BATCH,
          )) as Claimed[],
    );
  }

  async function devicesOf(userIds: string[]): Promise<Map<string, string[]>> {
    const devices = new Map<string, string[]>();
    for (const part of slices([...new Set(userIds)], 500)) {
      const rows = (await db
        .prepare(
          `SELECT token, user_id FROM push_tokens WHERE user_id IN ${inList(part.length)} ORDER BY created_at`,
        )
        .all(...part)) as { token: string; user_id: string }[];
      for (const row of rows) {
        const list = devices.get(row.user_id) ?? [];
        list.push(row.token);
        devices.set(row.user_id, list);
      }
    }
    return devices;
  }

  /** The devices that already took each of these notifications on an earlier attempt. */
  async function alreadyTaken(ids: string[]): Promise<Set<string>> {
    const taken = new Set<string>();
    for (const part of slices(ids, 500)) {
      const rows = (await db
        .prepare(
          `SELECT notification_id, token FROM push_tickets WHERE notification_id IN ${inList(part.length)}`,
        )
        .all(...part)) as { notification_id: string; token: string }[];
      for (const row of rows) taken.add(`${row.notification_id}\n${row.token}`);
    }
    return taken;
  }

  async function record(sends: Send[], claimed: Claimed[], claimedAt: number, pass: PushPass) {
    const now = clock.now();
    const failing = new Set<string>();
    for (const s of sends) if (s.outcome === "failed") failing.add(s.notification.id);
    const gone = [...new Set(sends.filter((s) => s.outcome === "gone").map((s) => s.token))];
    const done = claimed.filter((n) => !failing.has(n.id)).map((n) => n.id);
    const retries = new Map<number, string[]>();
    for (const n of claimed) {
      if (!failing.has(n.id)) continue;
      const list = retries.get(n.push_attempts) ?? [];
      list.push(n.id);
      retries.set(n.push_attempts, list);
    }
    // Counted inside: on PostgreSQL the transaction may run again.
    pass.removed = await db.transaction(async () => {
      let removed = 0;
      const tickets = sends.filter((s) => s.outcome === "ok");
      for (const part of slices(tickets, 200)) {
        await db
          .prepare(
            `INSERT INTO push_tickets (notification_id, token, ticket_id, sent_at, check_at)
             VALUES ${part.map(() => "(?, ?, ?, ?, ?)").join(", ")}
             ON CONFLICT DO NOTHING`,
          )
          .run(
            ...part.flatMap((s) => [
              s.notification.id,
              s.token,
              s.ticketId,
              now,
              now + RECEIPT_DELAY_MS,
            ]),
          );
      }
      // A token registered again after the send was taken is a device that is back.
      for (const part of slices(gone, 500))
        removed += (
          await db
            .prepare(
              `DELETE FROM push_tokens WHERE token IN ${inList(part.length)} AND updated_at <= ?`,
            )
            .run(...part, claimedAt)
        ).changes;
      for (const part of slices(done, 500))
        await db
          .prepare(
            `UPDATE notifications SET pushed_at = ?, push_claimed_until = NULL WHERE id IN ${inList(part.length)}`,
          )
          .run(now, ...part);
      for (const [attempts, ids] of retries)
        for (const part of slices(ids, 500))
          await db
            .prepare(
              `UPDATE notifications SET push_claimed_until = NULL, push_next_at = ? WHERE id IN ${inList(part.length)}`,
            )
            .run(now + PUSH_RETRY_AFTER_MS * 2 ** (attempts - 1), ...part);
      return removed;
    });
    pass.pushed = done.length;
    for (const [attempts, ids] of retries)
      if (attempts >= PUSH_MAX_ATTEMPTS) pass.givenUp += ids.length;
    if (pass.givenUp > 0)
      log(`[push] ${pass.givenUp} notifications given up after ${PUSH_MAX_ATTEMPTS} attempts`);
  }

  async function pushPending(): Promise<PushPass> {
    const pass: PushPass = {
      notifications: 0,
      pushed: 0,
      givenUp: 0,
      sent: 0,
      failed: 0,
      removed: 0,
    };
    const claimedAt = clock.now();
    const claimed = await claim(claimedAt);
    pass.notifications = claimed.length;
    if (claimed.length === 0) return pass;
    const devices = await devicesOf(claimed.map((n) => n.user_id));
    const taken = await alreadyTaken(claimed.filter((n) => n.push_attempts > 1).map((n) => n.id));
    const sends: Send[] = [];
    const messages: ExpoPushMessage[] = [];
    for (const n of claimed) {
      const showId = showIdOf(n.url);
      const data = showId ? { url: n.url, showId } : { url: n.url };
      for (const token of devices.get(n.user_id) ?? []) {
        if (taken.has(`${n.id}\n${token}`)) continue;
        // Not a token Expo gives out: no request could ever reach that device.
        if (!Expo.isExpoPushToken(token)) continue;
        sends.push({ notification: n, token, outcome: "failed" });
        messages.push({
          to: token,
          title: n.title,
          body: n.body,
          data,
          sound: "default",
          channelId: "default",
          priority: "high",
        });
      }
    }
    // Requests stop being repeated well before the claim runs out.
    const deadline = Date.now() + PUSH_CLAIM_MS / 5;
    let offset = 0;
    const chunks = expo.chunkPushNotifications(messages).map((chunk) => {
      const from = offset;
      offset += chunk.length;
      return { chunk, from };
    });
    await Promise.all(
      chunks.map(async ({ chunk, from }) => {
        const tickets = await sendChunk(chunk, deadline);
        chunk.forEach((_, i) => {
          const send = sends[from + i]!;
          const ticket = tickets?.[i];
          send.outcome = outcomeOf(ticket);
          if (send.outcome === "ok") send.ticketId = (ticket as { id: string }).id;
        });
      }),
    );
    for (const s of sends) {
      if (s.outcome === "ok") pass.sent += 1;
      else if (s.outcome === "failed") pass.failed += 1;
    }
    metrics.pushSent.inc(pass.sent);
    metrics.pushFailed.inc(pass.failed);
    await record(sends, claimed, claimedAt, pass);
    return pass;
  }

  async function readReceipts(): Promise<ReceiptPass> {
    const pass: ReceiptPass = { receipts: 0, removed: 0 };
    const now = clock.now();
    const due = await db.transaction(async () => {
      await db.prepare("DELETE FROM push_tickets WHERE sent_at < ?").run(now - TICKETS_KEPT_MS);
      return (await db
        .prepare(
          `UPDATE push_tickets SET claimed_until = ?, checks = checks + 1
            WHERE ticket_id IN (
              SELECT ticket_id FROM push_tickets
               WHERE check_at IS NOT NULL AND check_at <= ? AND COALESCE(claimed_until, 0) <= ?
               ORDER BY check_at LIMIT ?)
            RETURNING ticket_id, token, sent_at, checks`,
        )
        .all(now + PUSH_CLAIM_MS, now, now, 1000)) as {
        ticket_id: string;
        token: string;
        sent_at: number;
        checks: number;
      }[];
    });
    if (due.length === 0) return pass;
    const found = new Map<string, ExpoPushReceipt>();
    for (const ids of expo.chunkPushNotificationReceiptIds(due.map((t) => t.ticket_id))) {
      try {
        const answer = await expo.getPushNotificationReceiptsAsync(ids);
        for (const id of ids) if (answer[id]) found.set(id, answer[id]);
      } catch (error) {
        log(`[push] ${ids.length} receipts not read: ${reason(error)}`);
      }
    }
    pass.receipts = found.size;
    const later = clock.now();
    pass.removed = await db.transaction(async () => {
      let removed = 0;
      const read = db.prepare(
        "UPDATE push_tickets SET check_at = NULL, claimed_until = NULL WHERE ticket_id = ?",
      );
      const again = db.prepare(
        "UPDATE push_tickets SET check_at = ?, claimed_until = NULL WHERE ticket_id = ?",
      );
      for (const t of due) {
        const receipt = found.get(t.ticket_id);
        if (!receipt) {
          // Not there yet (or not read): again later, a few times.
          if (t.checks >= RECEIPT_MAX_CHECKS) await read.run(t.ticket_id);
          else await again.run(later + RECEIPT_DELAY_MS, t.ticket_id);
          continue;
        }
        if (receipt.status === "error" && receipt.details?.error === "DeviceNotRegistered")
          removed += (
            await db
              .prepare("DELETE FROM push_tokens WHERE token = ? AND updated_at <= ?")
              .run(t.token, t.sent_at)
          ).changes;
        else if (receipt.status === "error")
          log(`[push] receipt ${t.ticket_id}: ${receipt.details?.error ?? receipt.message}`);
        await read.run(t.ticket_id);
      }
      return removed;
    });
    return pass;
  }

  return {
    pushPending,
    readReceipts,
    async close() {
      closing.abort();
      await agent.destroy();
    },
  };
}

/**
 * Pushes what was kept and not yet sent, a moment after it committed, so a
 * change that rolled back never reaches a phone, and reads the receipts due.
 * Stopping it waits for a send under way to be recorded.
 */
export function pushDeliveryJob(service: Service, options: PushOptions = {}): Job {
  const delivery = createPushDelivery(service, options);
  let stopped = false;
  return {
    name: "push-delivery",
    everyMs: INTERVAL_MS,
    async run() {
      try {
        // A full batch means more is waiting: the next goes at once.
        let full = true;
        while (full && !stopped) full = (await delivery.pushPending()).notifications >= PUSH_BATCH;
        if (!stopped) await delivery.readReceipts();
      } catch (error) {
        log(`[push] delivery failed: ${reason(error)}`);
      }
    },
    async stop() {
      stopped = true;
      // Cut first: a send in flight is then recorded as failed, to be tried again.
      await delivery.close();
    },
  };
}
