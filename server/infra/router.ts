// Registers every operation of the catalogue on the fastify instance: method
// and path come from the client's table, so they cannot drift apart. Ids
// without a handler answer 501. What an operation does once it is let in is
// the executor's.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { SERVICE_OPERATIONS, type OperationId } from "../../service-client/index";
import { bearerOf, type Authenticate, type Principal } from "./caller";
import { addressGroup } from "./connections";
import { ApiError, errorBody, fail } from "./errors";
import type { Executor, Outcome } from "./executor";
import { retryAfterOf } from "./rateLimit";
import type { Service } from "./service";

export function fastifyPath(template: string): string {
  return template.replace(/\{(\w+)\}/g, ":$1");
}

export function registerOperations(
  app: FastifyInstance,
  service: Service,
  executor: Executor,
  authenticate: Authenticate,
): void {
  // Requests per caller and operation, by @fastify/rate-limit (registered
  // with its store on the instance); the key is known once the caller is.
  const rateKeys = new WeakMap<FastifyRequest, string>();
  const limitRate =
    service.settings.RATE_LIMIT_MAX > 0
      ? app.createRateLimit({ keyGenerator: (req) => rateKeys.get(req) ?? "" })
      : null;

  for (const id of Object.keys(SERVICE_OPERATIONS) as OperationId[]) {
    const entry = SERVICE_OPERATIONS[id];
    const implemented = executor.has(id);
    app.route({
      method: entry.method,
      url: fastifyPath(entry.path),
      config: { operation: id },
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        if (!implemented) {
          return send(reply, {
            status: 501,
            body: errorBody("not_implemented", "Esta función todavía no está disponible."),
          });
        }
        const now = service.nowEstimate();
        const principal = await principalOf(service, authenticate, req, entry.secured, now);
        // The client's address as the trusted proxies name it, an IPv6 one by its /64.
        const address = addressGroup(req.ip);
        if (limitRate) {
          rateKeys.set(req, `${principal?.userId ?? "ip:" + address}|${id}`);
          const rate = await limitRate(req);
          if (!rate.isAllowed && rate.isExceeded) {
            fail(429, "rate_limited", "Hiciste muchos intentos seguidos. Esperá un momento.", {
              retryAfterSeconds: rate.ttlInSeconds,
            });
          }
        }
        const keyHeader = req.headers["idempotency-key"];
        const outcome = await executor.run({
          id,
          principal,
          address,
          params: req.params,
          query: req.query,
          body: req.body,
          idempotencyKey: typeof keyHeader === "string" ? keyHeader : null,
        });
        if (outcome.replayed) reply.header("idempotent-replayed", "true");
        return send(reply, outcome);
      },
    });
  }
}

async function principalOf(
  service: Service,
  authenticate: Authenticate,
  req: FastifyRequest,
  secured: boolean,
  now: number,
): Promise<Principal | null> {
  const header = req.headers.authorization;
  const token = bearerOf(header);
  const principal = token ? await authenticate(service.db, now, token) : null;
  if (secured && !principal) {
    if (!header) fail(401, "unauthenticated", "Ingresá a tu cuenta para continuar.");
    fail(401, "invalid_token", "Tu sesión venció. Ingresá de nuevo.");
  }
  // Open operations ignore a stale token: the caller is simply anonymous.
  return principal;
}

function send(reply: FastifyReply, outcome: Outcome): FastifyReply {
  reply.code(outcome.status);
  if (outcome.body === undefined) return reply.send();
  return reply.type("application/json; charset=utf-8").send(JSON.stringify(outcome.body));
}

/** Answers a request no route matched with a page of its own; false leaves it the 404. */
export type PageFallback = (req: FastifyRequest, reply: FastifyReply) => boolean;

/** Maps any failure to the error body; unexpected ones are logged without request data. */
export function installErrorHandling(app: FastifyInstance, pageFallback?: PageFallback): void {
  app.setErrorHandler((error: unknown, req, reply) => {
    if (error instanceof ApiError) {
      // Clients and proxies read the wait from the header, not from our body.
      if (error.status === 429 || error.status === 503)
        reply.header("retry-after", String(retryAfterOf(error)));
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
  app.setNotFoundHandler((req, reply) => {
    if (pageFallback?.(req, reply)) return;
    reply.code(404).send(errorBody("route_not_found", "No encontramos esa ruta."));
  });
}
