// Registers every operation of the catalogue on the fastify instance: method
// and path come from the client's table, so they cannot drift apart. Ids
// without a handler answer 501.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { CATALOGUE, type OperationId } from "../service-client/catalogue";
import { authenticate, bearerOf, sha256, type Principal } from "./auth";
import { Answer, ApiError, errorBody, fail } from "./errors";
import type { Ctx, Handler, HandlerMap } from "./handler";
import { RateLimiter, retryAfterOf } from "./rateLimit";
import type { Service, Tx } from "./service";
import { answerBrowserPage } from "./site/browserPages";
import { parseInput } from "./validate";

/**
 * Turns catalogue placeholders into Fastify parameters, so "/payments/{paymentId}/refund" becomes
 * "/payments/:paymentId/refund". Only letters, digits and underscores count as a name; braces
 * around anything else stay in the path as they are.
 */
export function fastifyPath(template: string): string {
  return template.replace(/\{(\w+)\}/g, ":$1");
}

/**
 * One day in milliseconds: 24 * 3600 * 1000 = 86,400,000. A stored answer older than this is
 * ignored on lookup and overwritten by the next successful request with the same key.
 */
const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
/**
 * One to 200 printable ASCII characters, from "!" to "~", so spaces, control characters and
 * accented letters are refused.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

/**
 * An undefined body means an empty response, while null is a real value that goes out as the JSON
 * text null.
 */
interface Outcome {
  status: number;
  body: unknown;
}

/**
 * The order inside the route matters. The caller is identified first because the rate limit is
 * counted per user, and input is parsed after the count, so malformed requests use up quota too.
 * Idempotency comes last, once the request is known to be well formed, and wraps only the
 * execution of the handler.
 */
export function registerOperations(
  app: FastifyInstance,
  service: Service,
  handlers: HandlerMap,
): void {
  const limiter = new RateLimiter(
    service.settings.RATE_LIMIT_MAX,
    service.settings.RATE_LIMIT_WINDOW_MS,
  );
  // Holds the idempotent requests now running in this process. Stored rows cover finished
  // requests; this set covers the gap before a row exists.
  const inFlight = new Set<string>();

  for (const id of Object.keys(CATALOGUE) as OperationId[]) {
    const entry = CATALOGUE[id];
    const handler = handlers[id];
    app.route({
      method: entry.method,
      url: fastifyPath(entry.path),
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        if (!handler) {
          return send(reply, {
            status: 501,
            body: errorBody("not_implemented", "Esta función todavía no está disponible."),
          });
        }
        const now = service.clock.now();
        const principal = principalOf(service, req, entry.secured, now);
        // Counts per caller and per operation, so heavy use of one operation does not exhaust
        // another. The "ip:" prefix keeps anonymous callers apart from user ids.
        limiter.hit(`${principal?.userId ?? "ip:" + req.ip}|${id}`, now);

        const params = parseInput(handler.params ?? anyObject, req.params ?? {}, "path");
        // Without a query schema the query is passed on unparsed if the catalogue says the
        // operation takes one, and is dropped as undefined otherwise.
        const query =
          entry.takes === "query" || handler.query
            ? parseInput(handler.query ?? anyObject, req.query ?? {}, "query")
            : undefined;
        const body = handler.body ? parseInput(handler.body, req.body, "body") : undefined;

        const keyHeader = req.headers["idempotency-key"];
        // The header has an effect only where the catalogue marks the operation idempotent;
        // elsewhere it is ignored and the request runs as if no key was sent.
        const key = entry.idempotent && typeof keyHeader === "string" ? keyHeader : null;
        if (key === null) {
          return send(
            reply,
            await execute(service, handler, id, principal, req.ip, params, query, body),
          );
        }
        if (!IDEMPOTENCY_KEY.test(key)) {
          fail(400, "invalid_request", "La clave de idempotencia no es válida.");
        }
        const scope = principal?.userId ?? "anonymous";
        // Hashes the raw input, not the parsed result. A body that spells out a default value
        // therefore counts as a different request from one that omits it, and so does a different
        // order of JSON properties.
        const requestHash = sha256(
          JSON.stringify([req.params ?? null, req.query ?? null, req.body ?? null]),
        );
        const slot = `${scope}|${id}|${key}`;
        // Nothing is awaited between this test and the add further down, so two requests with the
        // same slot cannot both get past it.
        if (inFlight.has(slot)) {
          fail(
            409,
            "idempotency_in_flight",
            "Ese pedido todavía se está procesando. Esperá un momento.",
          );
        }
        const stored = service.db
          .prepare(
            "SELECT request_hash, status, body, created_at FROM idempotency_keys WHERE scope = ? AND operation = ? AND idem_key = ?",
          )
          .get(scope, id, key) as
          | { request_hash: string; status: number; body: string | null; created_at: number }
          | undefined;
        // The comparison is strict: a row exactly 24 hours old has expired, and the request runs
        // again.
        if (stored && stored.created_at > now - IDEMPOTENCY_TTL_MS) {
          if (stored.request_hash !== requestHash) {
            fail(
              422,
              "idempotency_key_reused",
              "Esa clave de idempotencia ya se usó con otro pedido.",
            );
          }
          reply.header("idempotent-replayed", "true");
          return send(reply, {
            status: stored.status,
            body: stored.body === null ? undefined : JSON.parse(stored.body),
          });
        }
        inFlight.add(slot);
        try {
          // Stores the answer for later replays. Outcomes outside 200 to 299 are skipped, so a
          // failed attempt can be repeated with the same key. The upsert is needed because an
          // expired row may still occupy the key.
          const record = (tx: Tx, outcome: Outcome) => {
            if (outcome.status < 200 || outcome.status > 299) return;
            tx.db
              .prepare(
                `INSERT INTO idempotency_keys (scope, operation, idem_key, request_hash, status, body, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?)
                 ON CONFLICT (scope, operation, idem_key) DO UPDATE SET request_hash = excluded.request_hash,
                   status = excluded.status, body = excluded.body, created_at = excluded.created_at`,
              )
              .run(
                scope,
                id,
                key,
                requestHash,
                outcome.status,
                outcome.body === undefined ? null : JSON.stringify(outcome.body),
                tx.now,
              );
          };
          // The await must stay inside the try: returning the bare promise would let the finally
          // block free the slot while the handler is still working.
          return send(
            reply,
            await execute(service, handler, id, principal, req.ip, params, query, body, record),
          );
        } finally {
          inFlight.delete(slot);
        }
      },
    });
  }
}

/**
 * Schema used when a handler declares none: it accepts whatever arrives and returns it unchanged.
 * The cast lets it fit where a typed schema is expected.
 */
const anyObject = { safeParse: (v: unknown) => ({ success: true as const, data: v }) } as never;

/**
 * Separates two refusals on secured operations: no authorization header gives "unauthenticated",
 * while a header that yields no principal, malformed or expired alike, gives "invalid_token".
 */
function principalOf(
  service: Service,
  req: FastifyRequest,
  secured: boolean,
  now: number,
): Principal | null {
  const header = req.headers.authorization;
  const token = bearerOf(header);
  const principal = token ? authenticate(service.db, now, token) : null;
  if (secured && !principal) {
    if (!header) fail(401, "unauthenticated", "Ingresá a tu cuenta para continuar.");
    fail(401, "invalid_token", "Tu sesión venció. Ingresá de nuevo.");
  }
  // Open operations ignore a stale token: the caller is simply anonymous.
  return principal;
}

/**
 * A handler picks its own status by returning an Answer. Otherwise undefined becomes 204 and any
 * other value, null included, becomes 200.
 */
function toOutcome(result: unknown): Outcome {
  if (result instanceof Answer) return { status: result.status, body: result.body };
  return { status: result === undefined ? 204 : 200, body: result };
}

/**
 * Runs a handler in one of two ways. A synchronous one runs wholly inside a transaction; an async
 * one gets the plain database handle, because it may wait between steps, and must open
 * transactions itself. Its idempotency record is then written in a separate transaction after it
 * finishes.
 */
async function execute(
  service: Service,
  handler: Handler,
  operationId: OperationId,
  principal: Principal | null,
  address: string,
  params: unknown,
  query: unknown,
  body: unknown,
  record?: (tx: Tx, outcome: Outcome) => void,
): Promise<Outcome> {
  const makeCtx = (tx: Tx): Ctx<unknown, unknown, unknown> => ({
    ...tx,
    publish: tx.publish,
    service,
    operationId,
    address,
    params,
    query,
    body,
    principal,
    // Lets a handler of an open operation demand an account at the point where it needs one;
    // anonymous callers get 401 there.
    userId: () => {
      if (!principal) fail(401, "unauthenticated", "Ingresá a tu cuenta para continuar.");
      return principal.userId;
    },
  });
  if (handler.async) {
    const outcome = toOutcome(
      await handler.run(
        makeCtx({
          db: service.db,
          now: service.clock.now(),
          // An async handler has no surrounding transaction to publish from, so it must use the
          // publish of a transaction it opens itself.
          publish: () => fail(500, "internal", "publish outside a transaction"),
        }),
      ),
    );
    if (record) service.transact((tx) => record(tx, outcome));
    return outcome;
  }
  // The handler's writes and its stored answer share this transaction, so a replay row cannot
  // exist without the effects it describes.
  return service.transact((tx) => {
    const outcome = toOutcome(handler.run(makeCtx(tx)));
    record?.(tx, outcome);
    return outcome;
  });
}

function send(reply: FastifyReply, outcome: Outcome): FastifyReply {
  reply.code(outcome.status);
  if (outcome.body === undefined) return reply.send();
  return reply.type("application/json; charset=utf-8").send(JSON.stringify(outcome.body));
}

/** Maps any failure to the error body; unexpected ones are logged without request data. */
export function installErrorHandling(app: FastifyInstance): void {
  // Order matters: deliberate ApiErrors keep their own status and code, then errors carrying a
  // statusCode are mapped, and an error without one counts as 500.
  app.setErrorHandler((error: unknown, req, reply) => {
    if (error instanceof ApiError) {
      // Clients and proxies read the wait from the header, not from our body.
      if (error.status === 429) reply.header("retry-after", String(retryAfterOf(error)));
      return reply.code(error.status).send(errorBody(error.code, error.message, error.details));
    }
    const e = error as { statusCode?: number; code?: string; message?: string };
    const status = e.statusCode ?? 500;
    if (status === 413) {
      return reply.code(413).send(errorBody("payload_too_large", "El pedido es demasiado grande."));
    }
    if (status === 415) {
      return reply
        .code(415)
        .send(errorBody("unsupported_media_type", "Ese tipo de contenido no se acepta acá."));
    }
    // Other client errors collapse into 400, so a statusCode of 422 raised outside ApiError still
    // reaches the client as 400.
    if (status >= 400 && status < 500) {
      return reply
        .code(400)
        .send(
          errorBody(
            "invalid_request",
            "No pudimos leer el pedido: revisá que el cuerpo sea JSON válido.",
          ),
        );
    }
    req.log.error(
      { err: { message: e.message, code: e.code, stack: (error as Error)?.stack } },
      "unexpected failure",
    );
    return reply
      .code(500)
      .send(errorBody("internal", "Algo salió mal de nuestro lado. Probá de nuevo en un momento."));
  });
  // Browser pages get the first chance at unmatched addresses; a truthy result means the reply is
  // already taken care of, so nothing more may be sent.
  app.setNotFoundHandler((req, reply) => {
    if (answerBrowserPage(req, reply)) return;
    reply.code(404).send(errorBody("route_not_found", "No encontramos esa ruta."));
  });
}
