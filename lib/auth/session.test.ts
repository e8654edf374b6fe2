/*
 * Runs the session module against in-memory stores, most of them joined to a real client whose
 * session hook is `handleSessionChange`. A change made through the client therefore travels the
 * whole path: client, hook, store write and listeners. The listener set and the installed store
 * live at module level and outlast a single test, so both are undone after each one. Store writes
 * are not awaited by the code under test, so a test flushes before it looks at what was stored.
 */
import { createMemoryStore, setSecureStoreForTests, type KeyValueStore } from "@/lib/secureStore";
import { createTarvo, type FetchLike, type Session } from "@/service-client";
import { ok, scriptedService } from "@/__tests__/support";
import {
  RECENT_SEARCHES_KEY,
  SESSION_KEY,
  handleSessionChange,
  onSessionChange,
  readStoredSession,
  restoreSessionInto,
} from "./session";

const session: Session = { accessToken: "a1", refreshToken: "r1", userId: "u1", expiresIn: 3600 };

// Counts writes so "written back once" can be checked, not just the end value.
function countingStore(initial: Record<string, string> = {}) {
  // The plain store is returned beside its counting wrapper: `calls` tells how many writes were
  // asked for, `store.values` what they left behind. Reads pass through uncounted, since no test
  // limits them.
  const store = createMemoryStore(initial);
  const calls = { set: 0, delete: 0 };
  const counted: KeyValueStore = {
    getItem: store.getItem,
    setItem: (key, value) => {
      calls.set++;
      return store.setItem(key, value);
    },
    deleteItem: (key) => {
      calls.delete++;
      return store.deleteItem(key);
    },
  };
  return { store, calls, counted };
}

/**
 * The default fetch is a bare mock, enough for tests that only restore a session. Those that sign
 * in or out pass a scripted one.
 */
function clientWith(fetch: FetchLike = jest.fn()) {
  return createTarvo({ baseUrl: "http://svc.test", fetch, onSessionChange: handleSessionChange });
}

/**
 * `setImmediate` fires after the promise callbacks already queued have run, so the in-memory
 * writes started by `handleSessionChange` have settled by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let unsubscribe: (() => void)[] = [];
afterEach(() => {
  // Calling an `off` that a test already used is harmless: deleting an absent entry from a Set
  // does nothing.
  unsubscribe.forEach((off) => off());
  unsubscribe = [];
  setSecureStoreForTests(null);
});

/**
 * Registers through the real `onSessionChange` but remembers the unregister function, so a
 * listener cannot leak into the next test and be called there.
 */
function listen(listener: (s: Session | null) => void) {
  const off = onSessionChange(listener);
  unsubscribe.push(off);
  return off;
}

describe("session persistence", () => {
  test("restoring writes the stored session back once and tells each listener once", async () => {
    const { store, calls, counted } = countingStore({ [SESSION_KEY]: JSON.stringify(session) });
    setSecureStoreForTests(counted);
    const first = jest.fn();
    const second = jest.fn();
    listen(first);
    listen(second);
    const client = clientWith();

    await expect(restoreSessionInto(client)).resolves.toEqual(session);
    await flush();

    expect(client.session.get()).toEqual(session);
    expect(first).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith(session);
    expect(second).toHaveBeenCalledTimes(1);
    // One write is the one caused by `client.session.set` reaching the hook. A second would mean
    // that restoring also writes by itself.
    expect(calls.set).toBe(1);
    // The record is kept whole, extra fields included.
    expect(JSON.parse(store.values.get(SESSION_KEY) ?? "null")).toEqual(session);
  });

  test("signing out deletes the stored session, so the next start is signed out", async () => {
    const { store } = countingStore({ [SESSION_KEY]: JSON.stringify(session) });
    setSecureStoreForTests(store);
    const client = clientWith(scriptedService({ "auth.signOut": { status: 204 } }).fetch);
    await restoreSessionInto(client);

    // Signing out reaches the store only through the client's hook, called with null; the test
    // never calls `handleSessionChange` itself.
    await client.auth.signOut();
    await flush();

    expect(store.values.has(SESSION_KEY)).toBe(false);
    await expect(readStoredSession()).resolves.toBeNull();
  });

  test("the user's recent searches go with the session; a renewed token keeps them", async () => {
    const searches = JSON.stringify({ userId: "u1", searches: ["corderoy secreto"] });
    const { store } = countingStore({ [RECENT_SEARCHES_KEY]: searches });
    setSecureStoreForTests(store);
    handleSessionChange(session);
    // A new access token is still a non-null session, so `persist` only sets the session key. Just
    // the null further down also deletes the searches.
    handleSessionChange({ ...session, accessToken: "a2" });
    await flush();
    expect(store.values.get(RECENT_SEARCHES_KEY)).toBe(searches);

    handleSessionChange(null);
    await flush();
    expect(store.values.has(RECENT_SEARCHES_KEY)).toBe(false);
  });

  test("a sign-in stores the whole answer under tarvo.session", async () => {
    const { store } = countingStore();
    setSecureStoreForTests(store);
    const service = scriptedService({ "auth.signIn": ok(session) });
    const heard = jest.fn();
    listen(heard);

    await clientWith(service.fetch).auth.signIn({ email: "a@b.c", password: "secreto" });
    await flush();

    expect(store.values.get(SESSION_KEY)).toBe(JSON.stringify(session));
    expect(heard).toHaveBeenCalledWith(session);
  });

  // Each row stops at a different point of `readStoredSession`: no text returns early, broken JSON
  // throws into the catch, and the last two parse but fail `isSession`, one for a numeric
  // `accessToken`, the other for being null.
  test.each([
    ["nothing stored", {}],
    ["text that is not JSON", { [SESSION_KEY]: "{not json" }],
    ["JSON that is not a session", { [SESSION_KEY]: JSON.stringify({ accessToken: 1 }) }],
    ["a JSON null", { [SESSION_KEY]: "null" }],
  ])("restores none from %s and leaves the stored text alone", async (_case, initial) => {
    const { store, calls, counted } = countingStore(initial);
    setSecureStoreForTests(counted);
    const heard = jest.fn();
    listen(heard);

    await expect(restoreSessionInto(clientWith())).resolves.toBeNull();

    expect(heard).not.toHaveBeenCalled();
    // With no session found `client.session.set` is not called, so the hook never runs. Calling it
    // with null would delete the stored text and tell the listeners of a sign-out.
    expect(calls).toEqual({ set: 0, delete: 0 });
    expect(Object.fromEntries(store.values)).toEqual(initial);
  });

  test("a store that cannot be read restores none", async () => {
    setSecureStoreForTests({
      ...createMemoryStore(),
      getItem: () => Promise.reject(new Error("keystore locked")),
    });
    await expect(restoreSessionInto(clientWith())).resolves.toBeNull();
  });

  test("a store that cannot be written is ignored and listeners still hear the change", async () => {
    // The store fails in two ways on purpose: `setItem` returns a rejected promise, `deleteItem`
    // throws before returning one. `persist` runs ahead of the listener loop, so a throw escaping
    // it would leave the listeners untold.
    setSecureStoreForTests({
      getItem: async () => null,
      setItem: () => Promise.reject(new Error("disk full")),
      deleteItem: () => {
        throw new Error("sync failure");
      },
    });
    const heard = jest.fn();
    listen(heard);

    expect(() => handleSessionChange(session)).not.toThrow();
    expect(() => handleSessionChange(null)).not.toThrow();
    await flush();

    expect(heard.mock.calls).toEqual([[session], [null]]);
  });
});

describe("onSessionChange", () => {
  test("holds a callback once, calls in registration order and unregisters", () => {
    setSecureStoreForTests(createMemoryStore());
    const order: string[] = [];
    const a = () => order.push("a");
    const b = () => order.push("b");
    const offA = listen(a);
    listen(b);
    // Registering `a` again neither adds a second call nor moves it behind `b`: a Set keeps the
    // first position, hence "a", "b" and not "b", "a".
    listen(a);

    handleSessionChange(null);
    expect(order).toEqual(["a", "b"]);

    // One unregister is enough although `a` was registered twice, because the Set held it once.
    // The second round adds only "b" to the same array.
    offA();
    handleSessionChange(null);
    expect(order).toEqual(["a", "b", "b"]);
  });

  test("listeners are told at once, before the store write finishes", () => {
    let finishWrite: () => void = () => {};
    setSecureStoreForTests({
      ...createMemoryStore(),
      // This write stays pending until `finishWrite` is called, so the expectation below can pass
      // only if the listeners do not wait for the store.
      setItem: () => new Promise<void>((resolve) => (finishWrite = resolve)),
    });
    const heard = jest.fn();
    listen(heard);

    handleSessionChange(session);

    expect(heard).toHaveBeenCalledWith(session);
    finishWrite();
  });
});
