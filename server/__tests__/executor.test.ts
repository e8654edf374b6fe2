/*
 * Checks how operation handlers are put together and run. One test merges small maps, one walks
 * the operations directory and compares file names with the operation ids inside, and one replaces
 * a handler on a test server to see that a site page waits for it. That last one depends on its
 * order: the form's cookie and token come first, then the post is sent without awaiting it, and
 * the handler is let go once it has been entered.
 */
import fs from "node:fs";
import path from "node:path";
import { ApiError } from "../infra/errors";
import { mergeHandlers } from "../infra/executor";
import { op, type HandlerMap } from "../infra/handler";
import { startTestServer } from "../testkit";

test("merging handler maps refuses an operation id handled twice", () => {
  // One handler object serves under both ids, which is allowed: the refusal is about a repeated
  // id, not a repeated handler.
  const time = op({ run: () => ({ now: 1 }) });
  expect(mergeHandlers({ "system.time": time }, { "realtime.config": time })).toEqual({
    "system.time": time,
    "realtime.config": time,
  });
  expect(() => mergeHandlers({ "system.time": time }, { "system.time": time })).toThrow(
    /system\.time/,
  );
});

test("every handler sits in the module (or folder) named after its operation id's first word, importing no other", () => {
  const dir = path.join(__dirname, "../operations");
  // Problems are gathered rather than thrown, so one failing run lists them all.
  const misplaced: string[] = [];
  // A domain is one file, or a folder of files split by what they touch.
  const check = (file: string, domain: string, exported: string) => {
    // The path is known only at run time, and `requireActual` loads the real module even where a
    // mock is registered.
    const module = jest.requireActual<Record<string, HandlerMap | undefined>>(file);
    const map = module[exported];
    if (!map) misplaced.push(`${file} exports no ${exported}`);
    // Handler files share helpers, never each other.
    if (/from "\.\//.test(fs.readFileSync(file, "utf8"))) {
      // The pattern looks for `from "./`, so helpers reached through `../` pass.
      misplaced.push(`${file} imports another handler file`);
    }
    for (const id of Object.keys(map ?? {})) {
      // An id such as `consumerRequests.create` has the domain `consumerRequests`, whatever
      // follows the first dot.
      if (id.split(".")[0] !== domain) misplaced.push(`${id} in ${file}`);
    }
  };
  const entries = fs.readdirSync(dir, { withFileTypes: true });
  for (const entry of entries) {
    if (entry.isDirectory()) {
      const folder = path.join(dir, entry.name);
      for (const file of fs
        .readdirSync(folder)
        .filter((f) => f.endsWith(".ts") && f !== "index.ts"))
        check(path.join(folder, file), entry.name, `${file.replace(/\.ts$/, "")}Handlers`);
    } else if (entry.name.endsWith(".ts") && entry.name !== "index.ts") {
      const domain = entry.name.replace(/\.ts$/, "");
      check(path.join(dir, entry.name), domain, `${domain}Handlers`);
    }
  }
  // Guards against a walk that finds nothing: an empty directory would leave `misplaced` empty and
  // pass. One folder and one file stand for both branches above.
  expect(entries.map((e) => e.name)).toEqual(expect.arrayContaining(["me", "shows.ts"]));
  expect(misplaced).toEqual([]);
});

test("a site page waits for an async operation and shows its refusal", async () => {
  // The operation refuses only once the test lets it: the page has to wait for it.
  let entered!: () => void;
  // A promise runs its executor at once, so `entered` is assigned before the handler can call it;
  // the `!` in its declaration relies on that.
  const running = new Promise<void>((resolve) => (entered = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const server = await startTestServer({
    handlers: {
      "consumerRequests.create": op({
        async: true,
        run: async () => {
          entered();
          await released;
          throw new ApiError(400, "invalid_request", "Contanos un poco más.");
        },
      }),
    },
  });
  try {
    const form = await fetch(`${server.url}/ayuda/solicitud`);
    // Each Set-Cookie header is cut at its first semicolon, which leaves the name=value pair a
    // Cookie header takes.
    const cookie = form.headers
      .getSetCookie()
      .map((c) => c.split(";")[0])
      .join("; ");
    const csrf = /name="csrf" value="([^"]+)"/.exec(await form.text())![1];
    // Not awaited here: the handler holds the response until `release()`, so waiting for it now
    // would never end.
    const sending = fetch(`${server.url}/ayuda/solicitud`, {
      method: "POST",
      headers: { cookie, "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ csrf, kind: "other", email: "a@b.co", message: "Hola" }),
    });
    // Once this resolves the handler is surely running, so the refusal comes after the page began
    // waiting.
    await running;
    release();
    const sent = await sending;
    expect(sent.status).toBe(400);
    const html = await sent.text();
    expect(html).toContain("Contanos un poco más.");
    expect(html).not.toContain("Recibimos tu pedido");
  } finally {
    await server.stop();
  }
});
