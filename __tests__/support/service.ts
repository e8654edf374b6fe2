// The scripted service every app test talks to. Routes answer by operation id
// ("shows.live"), or by operation id and path parameters ("shows.live s2") where
// one id must answer two ways; every request is recorded. The same service
// stands behind a client of its own (`service.client`, for screens inside the
// providers) or behind the global fetch that the app's shared client reads.
import type { Profile } from "@/lib/auth/auth";
import {
  SERVICE_OPERATIONS,
  createTarvo,
  type ApiClient,
  type ErrorCode,
  type FetchLike,
  type HttpMethod,
  type OperationId,
  type Session,
  type StreamSink,
} from "@/service-client";
import {
  failure,
  scriptedFetch,
  type Reply as FetchReply,
} from "@/service-client/testing/fakeFetch";

export type Call = {
  operation: OperationId;
  /** The path's parameters, by name. */
  params: Record<string, string>;
  method: string;
  path: string;
  query: URLSearchParams;
  /** The parsed JSON body, when there is one. */
  body: unknown;
  headers: Record<string, string>;
  auth?: string;
};

/** A status and JSON body, as the service sends them. */
export type Reply = { status: number; body?: unknown };
/** An answer: a reply, no connection at all, or one that never comes. */
export type Answer = Reply | "offline" | Promise<never>;
export type Route = Answer | ((call: Call) => Answer | Promise<Answer>);
export type RouteKey = OperationId | `${OperationId} ${string}`;
export type Routes = Partial<Record<RouteKey, Route>>;

export const ok = (body: unknown = {}): Reply => ({ status: 200, body });

/** A refusal as the service sends it; an unknown code stands for one the app does not know. */
export const refused = (
  status: number,
  code: ErrorCode | (string & {}),
  message = `msg ${code}`,
): Reply => ({ status, body: { error: { code, message } } });

/** Answers each call with the next of `answers`, in turn; a call past the last is an error. */
export function inTurn(...answers: Answer[]): Route {
  const left = [...answers];
  return (call) => {
    const next = left.shift();
    if (next === undefined) throw new Error(`no answer left for ${call.operation}`);
    return next;
  };
}

export const SESSION: Session = {
  accessToken: "at-1",
  refreshToken: "rt-1",
  userId: "me",
  expiresIn: 3600,
};

export interface FakeStream {
  showId: string;
  sink: StreamSink;
  closed: boolean;
}

type SessionListener = (session: Session | null) => void;

type Template = { id: OperationId; method: HttpMethod; pattern: RegExp; names: string[] };

// Fixed paths first, so "/v1/shows/live" is never read as the show "live".
const TEMPLATES: Template[] = (Object.keys(SERVICE_OPERATIONS) as OperationId[])
  .map((id) => {
    const { method, path } = SERVICE_OPERATIONS[id];
    const names = [...path.matchAll(/\{([^}]+)\}/g)].map((m) => m[1]!);
    const pattern = new RegExp(`^${path.replace(/\{[^}]+\}/g, "([^/]+)")}$`);
    return { id, method, pattern, names };
  })
  .sort((a, b) => a.names.length - b.names.length);

function operationOf(method: string, path: string) {
  for (const t of TEMPLATES) {
    if (t.method !== method) continue;
    const match = t.pattern.exec(path);
    if (!match) continue;
    const params = Object.fromEntries(
      t.names.map((name, i) => [name, decodeURIComponent(match[i + 1]!)]),
    );
    return { operation: t.id, params };
  }
  throw new Error(`${method} ${path} is no operation of the service`);
}

export type ServiceOptions = {
  /** The client's session; null for a signed-out user. */
  session?: Session | null;
  /** The session's profile ("me.get"), known to the auth provider from the first draw. */
  profile?: Profile | null;
};

export function scriptedService(
  initial: Routes = {},
  { session = SESSION, profile = session ? { id: session.userId } : null }: ServiceOptions = {},
) {
  // The session's own profile and the stream's configuration answer unless a test says otherwise.
  const routes: Routes = {
    "me.get": ok(profile),
    "realtime.config": ok({ provider: "fake" }),
    ...initial,
  };
  const calls: Call[] = [];
  const streams: FakeStream[] = [];
  const listeners = new Set<SessionListener>();

  const { fetch } = scriptedFetch(async (request): Promise<FetchReply> => {
    const url = new URL(request.url);
    const { operation, params } = operationOf(request.method, url.pathname);
    const call: Call = {
      operation,
      params,
      method: request.method,
      path: url.pathname,
      query: url.searchParams,
      body: request.json,
      headers: request.headers,
      auth: request.headers.authorization,
    };
    calls.push(call);
    const specific = [operation, ...Object.values(params)].join(" ") as RouteKey;
    const route = routes[specific] ?? routes[operation];
    if (route === undefined)
      throw new Error(`no route for ${operation} (${call.method} ${call.path})`);
    const answer = await (typeof route === "function" ? route(call) : route);
    return answer === "offline" ? failure("Network request failed") : answer;
  });

  const client: ApiClient = createTarvo({
    baseUrl: "http://127.0.0.1:3001",
    fetch,
    retries: 0,
    session,
    onSessionChange: (next) => {
      for (const listener of [...listeners]) listener(next);
    },
    connectors: {
      fake: (_config, showId, sink) => {
        const stream: FakeStream = { showId, sink, closed: false };
        streams.push(stream);
        // Ready at once, as the service's stream says first thing.
        queueMicrotask(() => {
          if (!stream.closed) sink.open();
        });
        return { close: () => (stream.closed = true) };
      },
    },
  });

  return {
    client,
    /** The scripted fetch itself, for a client a test builds with the app's own session hook. */
    fetch,
    routes,
    /** The calls so far, all or those of one operation (or of one operation and its parameters). */
    calls: (operation?: RouteKey) =>
      operation === undefined
        ? calls
        : calls.filter(
            (c) =>
              c.operation === operation ||
              [c.operation, ...Object.values(c.params)].join(" ") === operation,
          ),
    /** Forgets the calls so far. */
    forgetCalls: () => void calls.splice(0),
    streams,
    /** The latest subscription's stream. */
    stream: () => streams[streams.length - 1]!,
    /** The provider's view of the client's session. */
    auth: {
      client,
      onSessionChange: (listener: SessionListener) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      // Nothing is stored: the client holds its session, and the provider its profile, from the
      // first draw. Left unanswered, so the provider changes nothing by itself afterwards.
      restoreSession: () => new Promise<never>(() => {}),
      profile,
    },
    /** Puts the service behind the global fetch (the app's shared client); returns the undo. */
    behindGlobalFetch: () => installGlobally(fetch),
  };
}

export type ScriptedService = ReturnType<typeof scriptedService>;

function installGlobally(fetch: FetchLike): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = (async (url: string, init: Partial<Parameters<FetchLike>[1]> = {}) => {
    const response = await fetch(url, { method: "GET", headers: {}, ...init });
    return { ...response, ok: response.status >= 200 && response.status < 300 };
  }) as unknown as typeof globalThis.fetch;
  return () => {
    globalThis.fetch = original;
  };
}
