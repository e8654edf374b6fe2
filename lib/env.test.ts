/*
 * Checks the settings functions with plain values, then loads the client module afresh to see
 * which address it requests. The first block passes its own records and needs no environment. The
 * second depends on order: the variable must be set before the modules load, because env.ts reads
 * it once while it is evaluated.
 */
import { LOOPBACK_API_URL, apiBaseUrl, missingSettings, readEnv } from "./env";

describe("settings", () => {
  test("drop every trailing slash", () => {
    expect(
      readEnv({
        apiUrl: "https://api.tarvo.ar///",
        webUrl: "https://tarvo.ar/",
        livekitUrl: "wss://lk/",
      }),
    ).toEqual({
      apiUrl: "https://api.tarvo.ar",
      webUrl: "https://tarvo.ar",
      livekitUrl: "wss://lk",
    });
  });

  // "/" counts as missing because readEnv strips it to "" before missingSettings looks; an absent
  // key becomes "" as well.
  test.each([
    [{ apiUrl: "", webUrl: "" }, ["API_URL", "WEB_URL"]],
    [{ apiUrl: "http://a", webUrl: "" }, ["WEB_URL"]],
    [{ webUrl: "http://w" }, ["API_URL"]],
    [{ apiUrl: "/", webUrl: "http://w" }, ["API_URL"]],
    [{ apiUrl: "http://a", webUrl: "http://w" }, []],
  ])("%j misses %j; the video address is never required", (raw, missing) => {
    expect(missingSettings(readEnv(raw))).toEqual(missing);
  });

  test("an empty API_URL falls back to the local service on loopback port 3001", () => {
    expect(LOOPBACK_API_URL).toBe("http://127.0.0.1:3001");
    expect(apiBaseUrl(readEnv({}))).toBe(LOOPBACK_API_URL);
    expect(apiBaseUrl(readEnv({ apiUrl: "https://api.tarvo.ar/" }))).toBe("https://api.tarvo.ar");
  });
});

describe("the shared client", () => {
  const saved = process.env.EXPO_PUBLIC_API_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_URL = saved;
  });

  test("is still created with API_URL empty, against the loopback address", async () => {
    process.env.EXPO_PUBLIC_API_URL = "";
    const fetch = jest.fn(async () => ({
      status: 200,
      text: async () => '{"now":"2025-01-01T00:00:00Z"}',
    }));
    let client: typeof import("./tarvo").tarvo | undefined;
    // A separate module registry makes env.ts and tarvo.ts evaluate again with the empty variable
    // instead of reusing an earlier result.
    jest.isolateModules(() => {
      const { missingEnv } = jest.requireActual<typeof import("./env")>("./env");
      // Holds only while EXPO_PUBLIC_WEB_URL has a value in the test environment; otherwise
      // WEB_URL would be listed too.
      expect(missingEnv).toEqual(["API_URL"]);
      client = jest.requireActual<typeof import("./tarvo")>("./tarvo").tarvo;
    });
    // Loading Expo installs a stub fetch that answers nothing: replace it afterwards.
    const original = Object.getOwnPropertyDescriptor(globalThis, "fetch");
    // The client already exists here, so the replacement takes effect only if fetch is looked up
    // when a request is sent.
    Object.defineProperty(globalThis, "fetch", {
      value: fetch,
      configurable: true,
      writable: true,
    });
    try {
      await client?.time.offset();
      expect(fetch).toHaveBeenCalledWith(
        expect.stringMatching(/^http:\/\/127\.0\.0\.1:3001\/v1\//),
        expect.anything(),
      );
    } finally {
      if (original) Object.defineProperty(globalThis, "fetch", original);
    }
  });
});
