import fs from "node:fs";
import path from "node:path";
import { fail } from "../errors";
import { mergeHandlers } from "../executor";
import { op, type HandlerMap } from "../handler";
import { startTestServer } from "../testkit";

test("merging handler maps refuses an operation id handled twice", () => {
  const time = op({ run: () => ({ now: 1 }) });
  expect(mergeHandlers({ "system.time": time }, { "realtime.config": time })).toEqual({
    "system.time": time,
    "realtime.config": time,
  });
  expect(() => mergeHandlers({ "system.time": time }, { "system.time": time })).toThrow(
    /system\.time/,
  );
});

test("every handler sits in the module named after its operation id's first word, importing no other", () => {
  const dir = path.join(__dirname, "../operations");
  const files = fs.readdirSync(dir).filter((f) => f.endsWith(".ts") && f !== "index.ts");
  const misplaced: string[] = [];
  for (const file of files) {
    const domain = file.replace(/\.ts$/, "");
    const module = jest.requireActual<Record<string, HandlerMap | undefined>>(path.join(dir, file));
    const map = module[`${domain}Handlers`];
    if (!map) misplaced.push(`${file} exports no ${domain}Handlers`);
    // Handler files share helpers, never each other.
    if (/from "\.\//.test(fs.readFileSync(path.join(dir, file), "utf8"))) {
      misplaced.push(`${file} imports another handler file`);
    }
    for (const id of Object.keys(map ?? {})) {
      if (id.split(".")[0] !== domain) misplaced.push(`${id} in ${file}`);
    }
  }
  expect(files).toContain("me.ts");
  expect(misplaced).toEqual([]);
});

test("a site page waits for an async operation and shows its refusal", async () => {
  const server = await startTestServer({
    handlers: {
      "consumerRequests.create": op({
        async: true,
        run: async () => {
          await new Promise((r) => setTimeout(r, 5));
          fail(400, "invalid_request", "Contanos un poco más.");
        },
      }),
    },
  });
  try {
    const form = await fetch(`${server.url}/ayuda/solicitud`);
    const cookie = form.headers
      .getSetCookie()
      .map((c) => c.split(";")[0])
      .join("; ");
    const csrf = /name="csrf" value="([^"]+)"/.exec(await form.text())![1];
    const sent = await fetch(`${server.url}/ayuda/solicitud`, {
      method: "POST",
      headers: { cookie, "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ csrf, kind: "other", email: "a@b.co", message: "Hola" }),
    });
    expect(sent.status).toBe(400);
    const html = await sent.text();
    expect(html).toContain("Contanos un poco más.");
    expect(html).not.toContain("Recibimos tu pedido");
  } finally {
    await server.stop();
  }
});
