// Registers every operation of the catalogue on the fastify instance: method
// and path come from the client's table, so they cannot drift apart, and each
// route carries its handler's input schemas and the operation's answer schema,
// so Fastify checks what comes in and what goes out. Ids without a handler
// answer 501. What an operation does once it is let in is the executor's.

import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from "fastify";
import {
  hasZodFastifySchemaValidationErrors,
  ResponseSerializationError,
  validatorCompiler,
  type ZodTypeProvider,
} from "fastify-type-provider-zod";
import { ZodError, type ZodTypeAny } from "zod";
import { SERVICE_OPERATIONS, type OperationId } from "../../service-client/index";
import { ANSWERS } from "../../service-client/answers";
import { bearerOf, type Authenticate, type Principal } from "./caller";
import { addressGroup } from "./connections";
import { ApiError, bodyOf, errorBody, fail } from "./errors";
import type { CheckedInput, Executor, Outcome } from "./executor";
import { retryAfterOf } from "./rateLimit";
import type { Service } from "./service";
import { invalidInput, type InputPart } from "./validate";

export function fastifyPath(template: string): string {
  return template.replace(/\{(\w+)\}/g, ":$1");
}

/**
 * Stands for a request without a body while Fastify validates it: Fastify hands a missing body
 * to the validator as null, and the handlers' schemas (and the messages they give) tell the two apart.
 */
const NO_BODY = Symbol("no body");

/** Fastify's compiler for zod schemas, with a missing body passed on as missing. */
const inputCompiler: typeof validatorCompiler = (route) => {
  const validate = validatorCompiler(route);
  return (data) => validate(data === NO_BODY ? undefined : data);
};

/**
 * Checks an answer against its schema and sends it as the handler made it: the schema names the
 * fields a client may rely on, and a field beyond it is still sent, as it always was.
 */
const answerCompiler = ({
  schema,
  method,
  url,
}: {
  schema: unknown;
  method: string;
  url: string;
}) => {
  const answer = schema as ZodTypeAny;
  return (data: unknown): string => {
    const result = answer.safeParse(data);
    if (!result.success) throw new ResponseSerializationError(method, url, { cause: result.error });
    return JSON.stringify(data);
  };
};

/** What the route's checks before validation found out about the caller. */
const callers = new WeakMap<
  FastifyRequest,
  { principal: Principal | null; address: string; raw: CheckedInput }
>();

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
  const api = app.withTypeProvider<ZodTypeProvider>();
  api.setValidatorCompiler(inputCompiler);
  api.setSerializerCompiler(answerCompiler);

  for (const id of Object.keys(SERVICE_OPERATIONS) as OperationId[]) {
    const entry = SERVICE_OPERATIONS[id];
    const input = executor.schemas(id);
    const schema: FastifySchema = { response: { 200: ANSWERS[id] } };
    if (input?.params) schema.params = input.params;
    if (input?.query) schema.querystring = input.query;
    if (input?.body) schema.body = input.body;
    api.route({
      method: entry.method,
      url: fastifyPath(entry.path),
      schema,
      config: { operation: id },
      // Before the input is checked: a caller who may not call at all hears so first.
      preValidation: async (req: FastifyRequest) => {
        if (!input) fail(501, "not_implemented");
        const now = service.nowEstimate();
        const principal = await principalOf(service, authenticate, req, entry.secured, now);
        // The client's address as the trusted proxies name it, an IPv6 one by its /64.
        const address = addressGroup(req.ip);
        if (limitRate) {
          rateKeys.set(req, `${principal?.userId ?? "ip:" + address}|${id}`);
          const rate = await limitRate(req);
          if (!rate.isAllowed && rate.isExceeded) {
            fail(429, "rate_limited", "attempts", { retryAfterSeconds: rate.ttlInSeconds });
          }
        }
        callers.set(req, {
          principal,
          address,
          raw: { params: req.params, query: req.query, body: req.body },
        });
        if (input.body && req.body === undefined) req.body = NO_BODY;
      },
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const { principal, address, raw } = callers.get(req)!;
        const keyHeader = req.headers["idempotency-key"];
        const outcome = await executor.run({
          id,
          principal,
          address,
          ...raw,
          checked: {
            params: req.params ?? {},
            query: entry.takes === "query" || input!.query ? (req.query ?? {}) : undefined,
            body: input!.body ? req.body : undefined,
          },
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
    if (!header) fail(401, "unauthenticated");
    fail(401, "invalid_token");
  }
  // Open operations ignore a stale token: the caller is simply anonymous.
  return principal;
}

function send(reply: FastifyReply, outcome: Outcome): FastifyReply {
  reply.code(outcome.status);
  if (outcome.body === undefined) return reply.send();
  reply.type("application/json; charset=utf-8");
  // A success goes through the route's answer schema; a refusal is sent as it was made.
  const ok = outcome.status >= 200 && outcome.status <= 299;
  return reply.send(ok ? outcome.body : JSON.stringify(outcome.body));
}

const INPUT_PARTS: Readonly<Record<string, InputPart>> = {
  body: "body",
  querystring: "query",
  params: "path",
};

/** Answers a request no route matched with a page of its own; false leaves it the 404. */
export type PageFallback = (req: FastifyRequest, reply: FastifyReply) => boolean;

/** Maps any failure to the error body; unexpected ones are logged without request data. */
export function installErrorHandling(app: FastifyInstance, pageFallback?: PageFallback): void {
  app.setErrorHandler((error: unknown, req, reply) => {
    if (hasZodFastifySchemaValidationErrors(error)) {
      const where = INPUT_PARTS[(error as { validationContext?: string }).validationContext ?? ""];
      error = invalidInput(
        error.validation.map((v) => v.params.issue),
        where ?? "body",
      );
    }
    if (error instanceof ApiError) {
      // Clients and proxies read the wait from the header, not from our body.
      if (error.status === 429 || error.status === 503)
        reply.header("retry-after", String(retryAfterOf(error)));
      return reply.code(error.status).send(bodyOf(error));
    }
    const e = error as { statusCode?: number; code?: string; message?: string };
    const status = e.statusCode ?? 500;
    if (status === 413) {
      return reply.code(413).send(errorBody("payload_too_large"));
    }
    if (status === 415) {
      return reply.code(415).send(errorBody("unsupported_media_type", "content"));
    }
    if (status >= 400 && status < 500) {
      return reply.code(400).send(errorBody("invalid_request", "notJson"));
    }
    // An answer its schema refused names the fields at fault (paths and codes, no values).
    const refused =
      error instanceof ResponseSerializationError && error.cause instanceof ZodError
        ? error.cause.issues.slice(0, 5).map((i) => ({ path: i.path, code: i.code }))
        : undefined;
    req.log.error(
      { err: { message: e.message, code: e.code, stack: (error as Error)?.stack, refused } },
      "unexpected failure",
    );
    return reply.code(500).send(errorBody("internal"));
  });
  app.setNotFoundHandler((req, reply) => {
    if (pageFallback?.(req, reply)) return;
    reply.code(404).send(errorBody("route_not_found"));
  });
}
