// Runs one operation for whoever asks: the API's router and the site's pages
// both come through here, so an operation checks its input, sees its caller,
// commits, replays an idempotent answer and announces its events the same way
// whichever door it came in by.

import { SERVICE_OPERATIONS, type OperationId } from "../../service-client/index";
import type { Principal } from "./caller";
import { Answer, ApiError, fail } from "./errors";
import type { Ctx, Handler, HandlerMap } from "./handler";
import { sha256 } from "./ids";
import type { Service, Tx } from "./service";
import { parseInput } from "./validate";

export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;
/** The status of a key whose call is still running. */
const IN_FLIGHT = 0;
/** A call in flight longer than this was lost with its instance; its key is free again. */
const IN_FLIGHT_STALE_MS = 5 * 60 * 1000;
/** Tries at freeing a key while the database is away (about a minute in all). */
const UNCLAIM_ATTEMPTS = 9;

export interface Outcome {
  status: number;
  body: unknown;
  /** The stored answer of an earlier call with the same idempotency key. */
  replayed?: boolean;
}

export interface OperationCall {
  id: OperationId;
  principal: Principal | null;
  /** The caller's network address, where the call came over HTTP. */
  address?: string;
  /** Raw input, checked against the handler's schemas before it runs. */
  params?: unknown;
  query?: unknown;
  body?: unknown;
  /** Honoured only for operations the catalogue marks idempotent. */
  idempotencyKey?: string | null;
  /**
   * The input as the handler's schemas already parsed it (the API's routes check it before the
   * call); the raw fields above then only name the request for its idempotency key.
   */
  checked?: CheckedInput;
}

export interface CheckedInput {
  params: unknown;
  query: unknown;
  body: unknown;
}

/** The schemas a handler checks its input with. */
export type InputSchemas = Pick<Handler, "params" | "query" | "body">;

export interface Executor {
  has(id: OperationId): boolean;
  /** The input schemas of the operation's handler; undefined without a handler. */
  schemas(id: OperationId): InputSchemas | undefined;
  run(call: OperationCall): Promise<Outcome>;
}

/**
 * Lays handler maps side by side. An id in two maps is a wiring mistake that
 * spreading would hide (the later map silently wins), so it stops start-up.
 */
export function mergeHandlers(...maps: HandlerMap[]): HandlerMap {
  const merged: HandlerMap = {};
  for (const map of maps) {
    for (const id of Object.keys(map) as OperationId[]) {
      if (merged[id]) throw new Error(`Operation "${id}" has more than one handler.`);
      merged[id] = map[id];
    }
  }
  return merged;
}

const anyObject = { safeParse: (v: unknown) => ({ success: true as const, data: v }) } as never;

export function createExecutor(service: Service, handlers: HandlerMap): Executor {
  // Keys whose call failed here while the database was away, so that their
  // claim could not be taken back yet: a retry that lands here may have them.
  const abandoned = new Set<string>();
  const run = async (call: OperationCall): Promise<Outcome> => {
    const handler = handlers[call.id];
    if (!handler) fail(501, "not_implemented");
    const entry = SERVICE_OPERATIONS[call.id];
    const input = call.checked ?? {
      params: parseInput(handler.params ?? anyObject, call.params ?? {}, "path"),
      query:
        entry.takes === "query" || handler.query
          ? parseInput(handler.query ?? anyObject, call.query ?? {}, "query")
          : undefined,
      body: handler.body ? parseInput(handler.body, call.body, "body") : undefined,
    };

    const key = entry.idempotent ? (call.idempotencyKey ?? null) : null;
    if (key === null) return execute(service, handler, call, input);
    if (!IDEMPOTENCY_KEY.test(key)) {
      fail(400, "invalid_request", "idempotencyKey");
    }
    const scope = call.principal?.userId ?? "anonymous";
    const requestHash = sha256(
      JSON.stringify([call.params ?? null, call.query ?? null, call.body ?? null]),
    );
    const claimId = JSON.stringify([scope, call.id, key]);
    let claimedAt = 0;
    // The key is claimed in the database before the call runs (status 0 while
    // it runs), so a repeat meanwhile is refused on whichever instance it lands.
    const claim = await service.transact(async (tx) => {
      const now = tx.now;
      const stored = (await service.db
        .prepare(
          "SELECT request_hash, status, body, created_at FROM idempotency_keys WHERE scope = ? AND operation = ? AND idem_key = ?",
        )
        .get(scope, call.id, key)) as
        | { request_hash: string; status: number; body: string | null; created_at: number }
        | undefined;
      if (
        stored?.status === IN_FLIGHT &&
        stored.created_at > now - IN_FLIGHT_STALE_MS &&
        !abandoned.has(claimId)
      ) {
        fail(409, "idempotency_in_flight");
      }
      if (stored && stored.status !== IN_FLIGHT && stored.created_at > now - IDEMPOTENCY_TTL_MS) {
        if (stored.request_hash !== requestHash) {
          fail(422, "idempotency_key_reused");
        }
        return {
          status: stored.status,
          body: stored.body === null ? undefined : JSON.parse(stored.body),
          replayed: true,
        } satisfies Outcome;
      }
      // New, lapsed, or left in flight by an instance that went away.
      await service.db
        .prepare(
          `INSERT INTO idempotency_keys (scope, operation, idem_key, request_hash, status, body, created_at)
           VALUES (?, ?, ?, ?, ${IN_FLIGHT}, NULL, ?)
           ON CONFLICT (scope, operation, idem_key) DO UPDATE SET request_hash = excluded.request_hash,
             status = excluded.status, body = excluded.body, created_at = excluded.created_at`,
        )
        .run(scope, call.id, key, requestHash, now);
      claimedAt = now;
      return null;
    });
    if (claim) return claim;
    abandoned.delete(claimId);
    // Kept in the same transaction as the change, so a crash cannot keep one
    // without the other.
    const record = async (tx: Tx, outcome: Outcome) => {
      if (outcome.status < 200 || outcome.status > 299) return;
      await tx.db
        .prepare(
          "UPDATE idempotency_keys SET status = ?, body = ?, created_at = ? WHERE scope = ? AND operation = ? AND idem_key = ?",
        )
        .run(
          outcome.status,
          outcome.body === undefined ? null : JSON.stringify(outcome.body),
          tx.now,
          scope,
          call.id,
          key,
        );
    };
    let answered = false;
    // Only this call's own claim: a later one made with the same key stays.
    const unclaim = async () => {
      await service.db
        .prepare(
          `DELETE FROM idempotency_keys WHERE scope = ? AND operation = ? AND idem_key = ? AND status = ${IN_FLIGHT} AND created_at = ?`,
        )
        .run(scope, call.id, key, claimedAt);
    };
    try {
      const outcome = await execute(service, handler, call, input, record);
      answered = outcome.status >= 200 && outcome.status <= 299;
      return outcome;
    } finally {
      // Failures are not kept: the caller may retry with the same key.
      if (!answered) {
        await unclaim().catch((error: unknown) => {
          // The database went as the call failed (the caller is answered 503):
          // the key is freed once it is back, or its retry would be refused as
          // in flight for minutes.
          if (!(error instanceof ApiError) || error.status !== 503) throw error;
          abandoned.add(claimId);
          unclaimLater(unclaim, () => abandoned.delete(claimId));
        });
      }
    }
  };

  const schemas = (id: OperationId): InputSchemas | undefined => {
    const handler = handlers[id];
    return handler && { params: handler.params, query: handler.query, body: handler.body };
  };
  return { has: (id) => handlers[id] !== undefined, schemas, run };
}

/**
 * Tries `unclaim` again a few times, further apart each time, until it goes
 * through; then, or when it gives up (the claim goes stale by itself), `done`.
 */
function unclaimLater(unclaim: () => Promise<void>, done: () => void, attempt = 1): void {
  if (attempt > UNCLAIM_ATTEMPTS) {
    done();
    return;
  }
  const timer = setTimeout(
    () => {
      unclaim().then(done, () => unclaimLater(unclaim, done, attempt + 1));
    },
    100 * 2 ** attempt,
  );
  timer.unref();
}

function toOutcome(result: unknown): Outcome {
  if (result instanceof Answer) return { status: result.status, body: result.body };
  return { status: result === undefined ? 204 : 200, body: result };
}

async function execute(
  service: Service,
  handler: Handler,
  call: OperationCall,
  input: { params: unknown; query: unknown; body: unknown },
  record?: (tx: Tx, outcome: Outcome) => Promise<void>,
): Promise<Outcome> {
  const { principal } = call;
  const makeCtx = (tx: Tx): Ctx<unknown, unknown, unknown> => ({
    ...tx,
    publish: tx.publish,
    service,
    operationId: call.id,
    address: call.address,
    ...input,
    principal,
    userId: () => {
      if (!principal) fail(401, "unauthenticated");
      return principal.userId;
    },
  });
  if (handler.async) {
    // An async handler may await between its reads and writes, so it cannot
    // hold one transaction open: it writes through `service.transact` itself.
    const outcome = toOutcome(
      await handler.run(
        makeCtx({
          db: service.db,
          now: await service.now(),
          settings: service.settings,
          publish: () => {
            throw new Error("publish outside a transaction");
          },
        }),
      ),
    );
    if (record) await service.transact(async (tx) => await record(tx, outcome));
    return outcome;
  }
  return await service.transact(async (tx) => {
    const outcome = toOutcome(await handler.run(makeCtx(tx)));
    await record?.(tx, outcome);
    return outcome;
  });
}
