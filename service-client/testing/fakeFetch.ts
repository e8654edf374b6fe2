// A scripted HTTP client for tests: it records every request and answers
// from a script, one reply per request, or from a function of the request.

import type { FetchInit, FetchLike, FetchResponse } from "../types";

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal | undefined;
  /** The parsed JSON body, when there is one. */
  json: unknown;
}

export type Reply =
  { status: number; body?: unknown; raw?: string; readFails?: Error } | { fail: Error };

export type Responder = (request: RecordedRequest) => Reply | Promise<Reply>;

export function response(status: number, body?: unknown): Reply {
  return { status, body };
}

export function failure(message = "connection refused"): Reply {
  return { fail: new TypeError(message) };
}

export function apiError(status: number, code: string): Reply {
  return { status, body: { error: { code, message: `msg ${code}` } } };
}

/**
 * Throwing here rejects the promise of the async `fetch` that calls it, as a lost connection
 * would. `raw` wins over `body`, so a script can send text that is not JSON; with neither, the
 * text is empty.
 */
function toResponse(reply: Reply): FetchResponse {
  if ("fail" in reply) throw reply.fail;
  const text =
    reply.raw !== undefined
      ? reply.raw
      : reply.body === undefined
        ? ""
        : JSON.stringify(reply.body);
  return {
    status: reply.status,
    body: null,
    // With `readFails` the status arrives normally and only reading the body rejects.
    text: () => (reply.readFails ? Promise.reject(reply.readFails) : Promise.resolve(text)),
  };
}

export function scriptedFetch(script: (Reply | Responder)[] | Responder) {
  const requests: RecordedRequest[] = [];
  // The copy keeps the caller's array intact while replies are shifted off.
  const queue = Array.isArray(script) ? [...script] : null;

  const fetch: FetchLike = async (url: string, init: FetchInit) => {
    const request: RecordedRequest = {
      url,
      method: init.method,
      headers: { ...init.headers },
      body: init.body,
      signal: init.signal,
      json: init.body === undefined ? undefined : JSON.parse(init.body),
    };
    // Recorded before the abort check, so even a request sent with a cancelled signal counts. A
    // test that finds no entry knows `fetch` was not called.
    requests.push(request);
    if (init.signal?.aborted) throw init.signal.reason;
    let next: Reply | Responder | undefined;
    if (queue) {
      next = queue.shift();
      // Running out of replies rejects like any other failed send, so code under test may retry or
      // wrap this error instead of showing it directly.
      if (next === undefined) throw new Error(`unscripted request ${init.method} ${url}`);
    } else {
      next = script as Responder;
    }
    const reply = typeof next === "function" ? await next(request) : next;
    return toResponse(reply);
  };

  return { fetch, requests };
}
