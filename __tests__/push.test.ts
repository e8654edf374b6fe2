/*
 * Checks the push rules from outside: which in-app route a notification's data may open, what
 * short kind an error is given, how registration runs through its steps, and how a call is held to
 * a time limit. Example tables fix the exact answers, and generated data then looks for input that
 * slips past the show route's rules. Registration takes its steps as injected functions, so the
 * tests swap single steps and read the order of calls from a list made afresh for each test. Only
 * the time limit test needs fake timers.
 */
import * as fc from "fast-check";

import {
  errorKind,
  notificationRoute,
  registerForPush,
  settleWithin,
  showRouteFromNotification,
  type RegistrationSteps,
} from "@/lib/push/pushRules";

// A null route means the notification leads nowhere. One trailing slash is dropped
// (`seller/ventas/` gives `/seller/ventas`), while `..` in place of an id, another scheme, or a
// path such as `perfil` gives null.
test.each([
  [{ url: "tarvo://show/s1", showId: "s1" }, "/show/s1"],
  [{ url: "tarvo://compras" }, "/compras"],
  [{ url: "tarvo://purchase/c-1" }, "/purchase/c-1"],
  [{ url: "tarvo://seller/ventas/" }, "/seller/ventas"],
  [{ url: "tarvo://sellers/u-7" }, "/sellers/u-7"],
  [{ url: "tarvo://sellers/../x" }, null],
  [{ url: "tarvo://purchase/../x" }, null],
  [{ url: "tarvo://perfil" }, null],
  [{ url: "https://evil.test/compras" }, null],
  [null, null],
])("a notification %j leads to %j", (data, route) => {
  expect(notificationRoute(data)).toBe(route);
});

describe("showRouteFromNotification", () => {
  test.each([
    [{ url: "tarvo://show/abc_12-X" }, "/show/abc_12-X"],
    [{ url: "tarvo://show/abc/" }, "/show/abc"],
    [{ url: "tarvo://profile/abc", showId: "s1" }, "/show/s1"],
    [{ url: "tarvo://show/abc//" }, null],
    [{ url: "tarvo://show/../etc" }, null],
    [{ url: "https://evil.test/show/abc" }, null],
    [{ url: "tarvo://show/abc\n" }, null],
    [{ showId: "a.b" }, null],
    [{ showId: "" }, null],
    [{ showId: 42 }, null],
    [{ url: 7, showId: "ok" }, "/show/ok"],
    [{}, null],
    [null, null],
    ["tarvo://show/abc", null],
    [["tarvo://show/abc"], null],
  ])("%j opens %j", (data, route) => {
    expect(showRouteFromNotification(data)).toBe(route);
  });

  test("only ever yields /show/ and a safe id, whatever the data", () => {
    // Strings that come close to a valid url or id, since purely random text would seldom reach
    // the later checks.
    const hostile = fc.oneof(
      fc.string(),
      fc.constantFrom("tarvo://show/", "tarvo://show/a/b", "/show/x?y", "x#y", "a b", "é"),
    );
    // With no required keys, either field may be missing. The outer `fc.anything()` adds data that
    // is no record at all.
    const data = fc.oneof(
      fc.record(
        { url: fc.oneof(hostile, fc.anything()), showId: fc.oneof(hostile, fc.anything()) },
        { requiredKeys: [] },
      ),
      fc.anything(),
    );
    fc.assert(
      fc.property(data, (value) => {
        const route = showRouteFromNotification(value);
        // Null passes unchecked, so this property alone would also hold for a function that
        // refuses everything. The next test closes that gap by demanding a route for valid ids.
        if (route !== null) expect(route).toMatch(/^\/show\/[A-Za-z0-9_-]+$/);
      }),
    );
  });

  test("any valid id comes through either field", () => {
    const id = fc.stringMatching(/^[A-Za-z0-9_-]{1,30}$/);
    fc.assert(
      fc.property(id, fc.boolean(), (showId, viaUrl) => {
        // Only one of the two fields is present in a run, so each must be enough by itself.
        const data = viaUrl ? { url: `tarvo://show/${showId}` } : { showId };
        expect(showRouteFromNotification(data)).toBe(`/show/${showId}`);
      }),
    );
  });
});

describe("errorKind", () => {
  // A non-empty string `code` wins over `name`; an empty one falls back to the name. `{ code: 5 }`
  // has neither a usable code nor a name and ends as "unknown", as do plain strings and null.
  test.each([
    [{ code: "E_NO_PROJECT", name: "Error" }, "E_NO_PROJECT"],
    [{ code: "", name: "TarvoNetworkError" }, "TarvoNetworkError"],
    [new TypeError("x"), "TypeError"],
    [{ code: 5 }, "unknown"],
    ["boom", "unknown"],
    [null, "unknown"],
  ])("%p is %p", (failure, kind) => {
    expect(errorKind(failure)).toBe(kind);
  });
});

describe("registerForPush", () => {
  // Builds a set of steps that succeeds from start to end, with permission still undecided. An
  // override replaces the tracked function as well, so an overridden step no longer appears in
  // `calls`; assertions on that list must allow for it.
  function steps(overrides: Partial<RegistrationSteps> = {}) {
    const calls: string[] = [];
    const track =
      <T>(name: string, value: () => Promise<T>) =>
      () => {
        // Logged when the step is called, before its promise settles, so the list shows the order
        // of starting.
        calls.push(name);
        return value();
      };
    const all: RegistrationSteps = {
      platform: "android",
      ensureChannel: track("channel", async () => {}),
      getPermission: track("getPermission", async () => ({
        status: "undetermined",
        canAskAgain: true,
      })),
      requestPermission: track("requestPermission", async () => ({ status: "granted" })),
      getToken: track("token", async () => "ExponentPushToken[x]"),
      register: jest.fn(async () => {
        calls.push("register");
      }),
      ...overrides,
    };
    return { all, calls };
  }

  test("asks once when undecided, then registers the token for the platform", async () => {
    const { all, calls } = steps();
    await expect(registerForPush(all)).resolves.toEqual({
      status: "registered",
      token: "ExponentPushToken[x]",
    });
    // Comparing the whole list fixes both the order and that each step runs exactly once.
    expect(calls).toEqual(["channel", "getPermission", "requestPermission", "token", "register"]);
    expect(all.register).toHaveBeenCalledWith({
      token: "ExponentPushToken[x]",
      platform: "android",
    });
  });

  test("already granted: no system dialog", async () => {
    const { all, calls } = steps({
      getPermission: async () => ({ status: "granted", canAskAgain: true }),
    });
    await expect(registerForPush(all)).resolves.toMatchObject({ status: "registered" });
    expect(calls).not.toContain("requestPermission");
  });

  test("denied for good: no dialog, no token, nothing sent", async () => {
    const { all, calls } = steps({
      getPermission: async () => ({ status: "denied", canAskAgain: false }),
    });
    await expect(registerForPush(all)).resolves.toEqual({ status: "no_permission" });
    // `getPermission` is overridden and leaves no entry, so "channel" alone shows that the dialog,
    // the token and the sending were all skipped.
    expect(calls).toEqual(["channel"]);
  });

  test("refused in the dialog is no permission", async () => {
    const { all, calls } = steps({ requestPermission: async () => ({ status: "denied" }) });
    await expect(registerForPush(all)).resolves.toEqual({ status: "no_permission" });
    expect(calls).not.toContain("token");
  });

  const broken = Object.assign(new Error("nope"), { code: "E_BROKEN" });
  // The first three steps share the step name "permission". The row for `requestPermission` is
  // reached only because the default permission is "undetermined"; with "granted" as the default
  // the dialog would be skipped and that row would fail.
  test.each([
    ["ensureChannel", "permission"],
    ["getPermission", "permission"],
    ["requestPermission", "permission"],
    ["getToken", "token"],
    ["register", "register"],
  ] as const)("a failing %s ends as failed at step %s", async (name, step) => {
    const { all } = steps({ [name]: async () => Promise.reject(broken) });
    await expect(registerForPush(all)).resolves.toEqual({ status: "failed", step, error: broken });
  });

  test("an empty token is a token failure, and nothing is sent", async () => {
    const { all } = steps({ getToken: async () => "" });
    await expect(registerForPush(all)).resolves.toMatchObject({ status: "failed", step: "token" });
    expect(all.register).not.toHaveBeenCalled();
  });
});

describe("settleWithin", () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => jest.useRealTimers());

  test("a call that hangs is given up after the limit, not later", async () => {
    jest.useFakeTimers();
    let settled = false;
    // The inner promise never settles, so only the limit can set the flag: still false at 2499 ms,
    // true at 2499 + 1 = 2500. The async timer calls also let the `then` callback run before each
    // check.
    void settleWithin(new Promise(() => {}), 2500).then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(2499);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  test("a failing call settles at once without rejecting", async () => {
    await expect(settleWithin(Promise.reject(new Error("x")), 2500)).resolves.toBeUndefined();
  });
});
