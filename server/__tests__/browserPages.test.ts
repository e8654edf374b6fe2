/*
 * Checks how the server answers unknown or root paths by who is asking: a browser's accept header
 * gets a Spanish HTML page, other callers the JSON error.
 */
import { startTestServer, type TestServer } from "../testkit";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const BROWSER = "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8";

async function get(path: string, accept?: string) {
  const res = await fetch(server.url + path, { headers: accept ? { accept } : {} });
  return {
    status: res.status,
    type: res.headers.get("content-type") ?? "",
    text: await res.text(),
  };
}

test.each([
  ["/", 200, "Este es el servicio de Tarvo"],
  ["/?from=qr", 200, "Este es el servicio de Tarvo"],
  ["/no-existe", 404, "No encontramos esta página"],
  ["/ayuda/otra/cosa", 404, "No encontramos esta página"],
])("a browser opening %s gets a Spanish page (%i)", async (path, status, text) => {
  const answer = await get(path, BROWSER);
  expect(answer).toMatchObject({ status, type: expect.stringMatching(/^text\/html/) });
  expect(answer.text).toContain('<html lang="es-AR">');
  expect(answer.text).toContain(text);
  expect(answer.text).toContain('href="/ayuda"');
});

test.each([
  ["/", undefined],
  ["/", "application/json"],
  ["/no-existe", "*/*"],
  ["/v1/no-existe", BROWSER],
])("%s asked with accept %j still answers the JSON 404", async (path, accept) => {
  const answer = await get(path, accept);
  expect(answer.status).toBe(404);
  expect(JSON.parse(answer.text)).toMatchObject({ error: { code: "route_not_found" } });
});
