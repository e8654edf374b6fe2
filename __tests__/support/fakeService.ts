// A scripted service behind the global fetch that the shared client reads at
// call time: routes answer by "METHOD /path", and every request is recorded.

export type FakeRequest = {
  method: string;
  path: string;
  query: string;
  body: unknown;
  auth?: string;
};
/**
 * A `Promise<never>` can stand for a request that hangs.
 */
export type FakeReply = { status: number; body?: unknown } | "offline" | Promise<never>;
export type FakeRoute = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

export const ok = (body: unknown = {}) => ({ status: 200, body });
export const refused = (status: number, code: string, message = "No.") => ({
  status,
  body: { error: { code, message } },
});

export function installFakeService(routes: Record<string, FakeRoute | FakeReply>) {
  const requests: FakeRequest[] = [];
  // Taken at install time, so nested installs must be restored in reverse order to get the first
  // fetch back.
  const original = globalThis.fetch;
  const fake = async (
    url: string,
    init: { method?: string; body?: string; headers?: Record<string, string> } = {},
  ) => {
    // Needs an absolute url; a bare path makes `URL` throw before anything is recorded.
    const parsed = new URL(url);
    const request: FakeRequest = {
      method: init.method ?? "GET",
      path: parsed.pathname,
      query: parsed.search,
      body: init.body === undefined ? undefined : JSON.parse(init.body),
      auth: init.headers?.authorization,
    };
    requests.push(request);
    const route = routes[`${request.method} ${request.path}`];
    // Awaiting a plain reply returns it unchanged, while a promise that never settles leaves the
    // caller waiting.
    const reply = typeof route === "function" ? await route(request) : await route;
    // Checked after the await, so a route function that returns undefined is reported as a missing
    // route too.
    if (reply === undefined) throw new Error(`no fake route for ${request.method} ${request.path}`);
    if (reply === "offline") throw new TypeError("Network request failed");
    const text = reply.body === undefined ? "" : JSON.stringify(reply.body);
    return {
      status: reply.status,
      ok: reply.status >= 200 && reply.status < 300,
      headers: { get: () => null },
      body: null,
      text: async () => text,
      // Hands over the scripted object itself, not a parsed copy, so a caller that changes it
      // changes later replies from a fixed route.
      json: async () => reply.body,
    };
  };
  globalThis.fetch = fake as unknown as typeof fetch;
  return {
    requests,
    calls: (key: string) => requests.filter((r) => `${r.method} ${r.path}` === key),
    routes,
    // Until this runs, the fake stays in place for whatever else uses the global fetch.
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

export const SESSION = { accessToken: "at-1", refreshToken: "rt-1", userId: "u1", expiresIn: 3600 };
