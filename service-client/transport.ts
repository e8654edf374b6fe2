import { CATALOGUE } from "./catalogue";
import { TarvoApiError, TarvoNetworkError } from "./errors";
import { isRecord } from "./guards";
import type {
  ClientOptions,
  FetchLike,
  FetchResponse,
  OperationSpec,
  QueryMap,
  QueryValue,
  Session,
} from "./types";

const RETRY_STATUSES = new Set([429, 502, 503, 504]);

/**
 * The refresh answers that say the refresh token itself is no good. Any other
 * refusal (a rate limit, a service restarting) says nothing about the token:
 * signing the user out for it would sign out every phone behind one carrier
 * address, or everyone at once during a deploy.
 */
const REFRESH_TOKEN_REFUSED = new Set([400, 401, 403]);

/** Operations whose whole answer is the new session. */
const SESSION_ANSWERS = new Set([
  "auth.signIn",
  "auth.refresh",
  "auth.mfa.verify",
  "auth.oauth.exchange",
  "auth.signInWithIdToken",
]);

const SESSION_CLEARS = new Set(["auth.signOut", "me.delete"]);

function isSession(value: unknown): value is Session {
  return (
    isRecord(value) &&
    typeof value.accessToken === "string" &&
    value.accessToken !== "" &&
    typeof value.refreshToken === "string"
  );
}

/** A session answer that cannot be stored is treated like an answer that cannot be parsed. */
function asSession(value: unknown, operationId: string): Session {
  if (!isSession(value)) throw new TypeError(`${operationId}: the answer is not a session`);
  return value;
}

function queryText(value: Exclude<QueryValue, null | undefined>): string {
  if (Array.isArray(value)) return value.map((item) => String(item)).join(",");
  return String(value);
}

/** The query suffix: "" or "?" and the form-encoded pairs, in the order given. */
export function buildQuery(query?: QueryMap | null): string {
  if (!query) return "";
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    params.append(name, queryText(value));
  }
  const text = params.toString();
  return text === "" ? "" : `?${text}`;
}

function randomBase36(): string {
  return Math.random().toString(36).slice(2);
}

/** A fresh idempotency key: a UUID where the platform has one. */
export function newKey(): string {
  const uuid = globalThis.crypto?.randomUUID;
  if (typeof uuid === "function") return uuid.call(globalThis.crypto);
  return `${Date.now().toString(36)}-${randomBase36()}${randomBase36()}`;
}

/** Waits `ms`; ends early when the signal fires, so a cancelled call fails without the delay. */
function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener("abort", done, { once: true });
  });
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new Error("The call was cancelled");
}

/** Releases an answer that will not be read; errors are of no interest here. */
function discard(response: FetchResponse): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // A body that cannot be cancelled is left to the garbage collector.
  }
}

async function readJson(response: FetchResponse): Promise<unknown> {
  const text = await response.text();
  return text === "" ? undefined : (JSON.parse(text) as unknown);
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Carries every call of the service and holds the current session. */
export class Transport {
  readonly baseUrl: string;
  private readonly fetchImpl: FetchLike | undefined;
  private readonly retries: number;
  private readonly backoffMs: number;
  private readonly onSessionChange: ((session: Session | null) => void) | undefined;
  private session: Session | null;
  private refreshing: Promise<boolean> | null = null;

  constructor(options: ClientOptions) {
    this.baseUrl = options.baseUrl.endsWith("/") ? options.baseUrl.slice(0, -1) : options.baseUrl;
    this.fetchImpl = options.fetch;
    this.retries = options.retries ?? 2;
    this.backoffMs = options.backoffMs ?? 250;
    this.onSessionChange = options.onSessionChange;
    this.session = options.session ?? null;
  }

  getSession(): Session | null {
    return this.session;
  }

  /** Stores the session and always tells the listener, even when nothing changed. */
  setSession(session: Session | null): void {
    this.session = session;
    this.onSessionChange?.(session);
  }

  async call(spec: OperationSpec): Promise<unknown> {
    const key = spec.idempotent ? (spec.idempotencyKey ?? newKey()) : undefined;
    const retryable = spec.method === "GET" || spec.idempotent;
    const signal = spec.signal;
    let attempt = 0;
    let refreshed = false;

    for (;;) {
      let response: FetchResponse;
      try {
        // A cancel that fired during a back-off fails the next attempt before it is sent.
        if (signal?.aborted) throw abortReason(signal);
        response = await this.once(spec, key);
      } catch (failure) {
        if (retryable && attempt < this.retries && !signal?.aborted) {
          await this.wait(attempt, signal);
          attempt += 1;
          continue;
        }
        throw new TarvoNetworkError(failure);
      }

      if (retryable && attempt < this.retries && RETRY_STATUSES.has(response.status)) {
        discard(response);
        await this.wait(attempt, signal);
        attempt += 1;
        continue;
      }

      // Read and parse failures are not wrapped: the service did answer.
      const body = await readJson(response);

      if (
        response.status === 401 &&
        !refreshed &&
        spec.secured &&
        this.session !== null &&
        spec.operationId !== "auth.refresh" &&
        isRecord(body) &&
        isRecord(body.error) &&
        body.error.code === "invalid_token"
      ) {
        refreshed = true;
        // The replay does not use up a retry.
        if (await this.refresh()) continue;
      }

      if (!isOk(response.status)) throw TarvoApiError.from(response.status, body);
      this.afterSuccess(spec.operationId, body);
      return body;
    }
  }

  /** Renews the session; concurrent callers share one request. */
  refresh(): Promise<boolean> {
    if (this.session === null) return Promise.resolve(false);
    if (this.refreshing) return this.refreshing;
    const pending = this.sendRefresh(this.session.refreshToken).finally(() => {
      this.refreshing = null;
    });
    this.refreshing = pending;
    return pending;
  }

  private async sendRefresh(refreshToken: string): Promise<boolean> {
    const entry = CATALOGUE["auth.refresh"];
    const response = await this.once(
      {
        operationId: "auth.refresh",
        method: entry.method,
        path: entry.path,
        body: { refreshToken },
        idempotent: false,
        secured: false,
      },
      undefined,
    );
    if (REFRESH_TOKEN_REFUSED.has(response.status)) {
      discard(response);
      this.setSession(null);
      return false;
    }
    if (!isOk(response.status)) {
      // The session stays; every waiting call fails with this answer and can be tried again.
      const body = await readJson(response).catch(() => undefined);
      throw TarvoApiError.from(response.status, body);
    }
    const session = asSession(await readJson(response), "auth.refresh");
    this.setSession(session);
    return true;
  }

  private once(spec: OperationSpec, key: string | undefined): Promise<FetchResponse> {
    const url = this.baseUrl + spec.path + buildQuery(spec.query);
    const headers: Record<string, string> = { accept: "application/json" };
    const hasBody = spec.body !== undefined;
    if (hasBody) headers["content-type"] = "application/json";
    // Read at every attempt, so a replay after a refresh carries the new token.
    if (this.session !== null && spec.operationId !== "auth.refresh") {
      headers.authorization = `Bearer ${this.session.accessToken}`;
    }
    if (key !== undefined) headers["idempotency-key"] = key;
    const init: Parameters<FetchLike>[1] = { method: spec.method, headers };
    if (hasBody) init.body = JSON.stringify(spec.body);
    if (spec.signal) init.signal = spec.signal;
    // Read at call time: the platform may install its fetch after this module loads.
    // Called unbound, because browsers refuse a fetch invoked on another object.
    const fetchImpl: FetchLike = this.fetchImpl ?? globalThis.fetch;
    return fetchImpl(url, init);
  }

  private wait(attempt: number, signal?: AbortSignal): Promise<void> {
    return sleep(this.backoffMs * 2 ** attempt, signal);
  }

  private afterSuccess(operationId: string, body: unknown): void {
    if (SESSION_ANSWERS.has(operationId)) {
      this.setSession(asSession(body, operationId));
    } else if (operationId === "auth.signUp") {
      if (isRecord(body) && body.session !== undefined && body.session !== null) {
        this.setSession(asSession(body.session, operationId));
      }
    } else if (SESSION_CLEARS.has(operationId)) {
      this.setSession(null);
    }
  }
}
