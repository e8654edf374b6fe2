// What every page of the web site is built with: the security headers of its
// answers, the executor call that turns a refusal into a page, the visitor's
// form and query, and the guards of form posts and signed-in pages.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { OperationId } from "../../service-client";
import { ApiError } from "../infra/errors";
import type { Executor, Outcome } from "../infra/executor";
import type { Service } from "../infra/service";
import { notice, page } from "./html";
import { csrfMatches, setCookie, visitor, type Visitor } from "./session";
import { loginPage } from "./views";

const SECURITY_HEADERS = {
  "content-security-policy":
    "default-src 'none'; style-src 'self'; script-src 'self'; img-src 'self' https: data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "x-content-type-options": "nosniff",
  "referrer-policy": "same-origin",
  "cache-control": "no-store",
};

export const ID = /^[A-Za-z0-9_-]{1,64}$/;
/** Where sign-in may send the visitor back: a path of this site, never another host. */
export const NEXT_PATH = /^\/(?![/\\])[A-Za-z0-9\-._~%!$&'()*+,;=:@/?]{0,500}$/;

export class SiteFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Runs an operation for a visitor (signed in or not) through the API's executor. */
export async function invoke<T>(
  executor: Executor,
  id: OperationId,
  userId: string | null,
  input: { params?: unknown; query?: unknown; body?: unknown; address?: string } = {},
): Promise<T> {
  let outcome: Outcome;
  try {
    outcome = await executor.run({
      id,
      principal: userId ? { userId, familyId: "site" } : null,
      ...input,
    });
  } catch (error) {
    if (error instanceof ApiError) throw new SiteFailure(error.status, error.code, error.message);
    throw error;
  }
  if (outcome.status >= 400) {
    const error = (outcome.body as { error?: { code?: string; message?: string } } | undefined)
      ?.error;
    throw new SiteFailure(
      outcome.status,
      error?.code ?? "error",
      error?.message ?? "No pudimos completar el pedido.",
    );
  }
  return outcome.body as T;
}

export function send(
  service: Service,
  reply: FastifyReply,
  v: Visitor,
  status: number,
  html: string,
): FastifyReply {
  setCookie(service, reply, v);
  return reply.code(status).headers(SECURITY_HEADERS).type("text/html; charset=utf-8").send(html);
}

export function redirect(
  service: Service,
  reply: FastifyReply,
  v: Visitor,
  to: string,
): FastifyReply {
  setCookie(service, reply, v);
  return reply.code(303).headers(SECURITY_HEADERS).header("location", to).send();
}

export function nextOf(value: unknown): string {
  return typeof value === "string" && NEXT_PATH.test(value) ? value : "/ayuda";
}

export function queryOf(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}

export function formOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

export function textField(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

/** What a page's handlers are registered with. */
export interface Site {
  app: FastifyInstance;
  service: Service;
  executor: Executor;
  /** Checks the CSRF token of a form post; answers the refusal page when it fails. */
  guardPost(req: FastifyRequest, reply: FastifyReply): Promise<Visitor | null>;
  /** A form post that needs a signed-in visitor; a session that ended on the way answers the login page. */
  guardSignedInPost(
    req: FastifyRequest,
    reply: FastifyReply,
    next: string,
  ): Promise<(Visitor & { userId: string }) | null>;
  /** A page for signed-in visitors; anyone else gets the login page, coming back here. */
  requireVisitor(req: FastifyRequest, reply: FastifyReply): Promise<Visitor | null>;
}

export function siteOf(app: FastifyInstance, service: Service, executor: Executor): Site {
  const guardPost = async (req: FastifyRequest, reply: FastifyReply): Promise<Visitor | null> => {
    const v = await visitor(service, req);
    const origin = req.headers.origin;
    // Browsers send Origin on form posts; one from elsewhere is refused before the token is even read.
    const sameOrigin = origin === undefined || safeHost(origin) === req.headers.host;
    if (!sameOrigin || !csrfMatches(v.token, formOf(req).csrf)) {
      send(
        service,
        reply,
        v,
        403,
        page(
          "Formulario vencido",
          `<h1>El formulario venció</h1>${notice("danger", "Volvé a abrir la página y probá de nuevo.")}`,
        ),
      );
      return null;
    }
    return v;
  };

  /** A form post that needs a signed-in visitor; a session that ended on the way answers the login page. */
  const guardSignedInPost = async (
    req: FastifyRequest,
    reply: FastifyReply,
    next: string,
  ): Promise<(Visitor & { userId: string }) | null> => {
    const v = await guardPost(req, reply);
    if (!v) return null;
    if (!v.userId) {
      send(service, reply, v, 200, loginPage(v, next, "Tu sesión venció. Ingresá de nuevo."));
      return null;
    }
    return { ...v, userId: v.userId };
  };

  const requireVisitor = async (
    req: FastifyRequest,
    reply: FastifyReply,
  ): Promise<Visitor | null> => {
    const v = await visitor(service, req);
    if (v.userId) return v;
    const next = NEXT_PATH.test(req.url) ? req.url : "/ayuda";
    send(service, reply, v, 200, loginPage(v, next));
    return null;
  };

  return { app, service, executor, guardPost, guardSignedInPost, requireVisitor };
}

function safeHost(origin: string): string | null {
  try {
    return new URL(origin).host;
  } catch {
    return null;
  }
}
