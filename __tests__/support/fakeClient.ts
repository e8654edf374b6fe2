// A service client on a scripted fetch, for screens rendered inside
// TarvoProvider: routes answer by "METHOD /path" and every request is kept.
import { createTarvo, type ApiClient, type FetchLike } from "@/service-client";

export type ClientRequest = { method: string; path: string; body: unknown; auth?: string };
/**
 * "offline" makes the fetch itself throw, unlike an error status, which is still a reply.
 */
export type ClientReply = { status: number; body?: unknown } | "offline";
export type ClientRoute = (request: ClientRequest) => ClientReply | Promise<ClientReply>;

/**
 * Passing undefined also yields `{}`, because the default applies; for an empty response text,
 * write a reply without `body` by hand.
 */
export const reply = (body: unknown = {}, status = 200): ClientReply => ({ status, body });
export const refusal = (status: number, code: string, message: string): ClientReply => ({
  status,
  body: { error: { code, message } },
});

/**
 * The `routes` object is kept and returned, not copied, so a test can change an answer between
 * requests.
 */
export function fakeClient(routes: Record<string, ClientRoute | ClientReply>) {
  const requests: ClientRequest[] = [];
  const fetch: FetchLike = async (url, init) => {
    const parsed = new URL(url);
    const request: ClientRequest = {
      method: init.method,
      path: parsed.pathname,
      body: init.body === undefined ? undefined : JSON.parse(init.body),
      auth: init.headers.authorization,
    };
    // Kept before the route is looked up, so requests that go offline or have no route are still
    // listed.
    requests.push(request);
    // The key uses the path without its query: `GET /a?x=1` is answered by `GET /a`.
    const route = routes[`${request.method} ${request.path}`];
    if (route === undefined) throw new Error(`no fake route for ${request.method} ${request.path}`);
    const answer = typeof route === "function" ? await route(request) : route;
    // React Native's fetch reports a lost connection with this same error type and message.
    if (answer === "offline") throw new TypeError("Network request failed");
    const text = answer.body === undefined ? "" : JSON.stringify(answer.body);
    return { status: answer.status, body: null, text: async () => text };
  };
  const client: ApiClient = createTarvo({
    baseUrl: "http://service.test",
    fetch,
    session: { accessToken: "at-1", refreshToken: "rt-1", userId: "u1" },
    backoffMs: 0,
  });
  return {
    client,
    requests,
    routes,
    calls: (key: string) => requests.filter((r) => `${r.method} ${r.path}` === key),
  };
}
