// The phone's bundle swaps @livekit/react-native's polyfills for what Expo and
// Hermes already provide; a swap must give the same answers as the original,
// and must never reach the web build or another package.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";

import { NATIVE_ALIASES, nativeAlias, withNativeAliases } from "./nativeAliases";

const root = join(__dirname, "..");
/**
 * Stands for the importing file in the alias checks, and is also read as source text below to see
 * what the package really imports.
 */
const LIVEKIT = join(root, "node_modules/@livekit/react-native/src/index.tsx");

describe("which imports are swapped", () => {
  test.each(Object.keys(NATIVE_ALIASES))("%s from @livekit/react-native on the phone", (name) => {
    const file = nativeAlias(LIVEKIT, name, "android");
    expect(file).toBe(NATIVE_ALIASES[name]);
    // The resolver hands this path to Metro as a finished answer, so the file has to exist.
    expect(existsSync(file!)).toBe(true);
  });

  // Each row breaks one condition of a swap: the platform, the importing package or the exact
  // module name. The webrtc row matters because its folder name begins with "react-native" too;
  // the path pattern wants a separator right after that, so "react-native-webrtc" does not match.
  test.each([
    ["the web build", LIVEKIT, "web-streams-polyfill", "web"],
    [
      "another package",
      join(root, "node_modules/rxjs/index.js"),
      "web-streams-polyfill",
      "android",
    ],
    [
      "the webrtc layer",
      join(root, "node_modules/@livekit/react-native-webrtc/src/index.ts"),
      "promise.allsettled",
      "android",
    ],
    ["the app", join(root, "show/video/room.tsx"), "react-native-url-polyfill", "android"],
    ["a package not in the table", LIVEKIT, "livekit-client", "android"],
    ["a subpath not in the table", LIVEKIT, "web-streams-polyfill/polyfill", "android"],
  ])("nothing is swapped for %s", (_, origin, name, platform) => {
    expect(nativeAlias(origin, name, platform)).toBeUndefined();
  });

  // Aliases are looked up by exact name, so a package release that imported a subpath instead
  // would quietly stop being swapped. The closing quote right after the name makes such a change
  // fail here, and the dots are escaped so they match only dots.
  test("@livekit/react-native imports each swapped name as a whole package or entry", () => {
    const source = readFileSync(LIVEKIT, "utf8");
    for (const name of Object.keys(NATIVE_ALIASES)) {
      expect(source).toMatch(
        new RegExp(`(from |import |require\\()'${name.replace(/\./g, "\\.")}'`),
      );
    }
  });

  test("the resolver answers a swap itself and passes everything else on", () => {
    const resolveRequest = jest.fn(() => ({ type: "sourceFile", filePath: "/resolved.js" }));
    // With no resolveRequest in the config, anything not swapped must fall through to the
    // context's own resolver.
    const config = withNativeAliases({ resolver: {} });
    const context = { originModulePath: LIVEKIT, resolveRequest };
    expect(config.resolver.resolveRequest(context, "promise.allsettled", "android")).toEqual({
      type: "sourceFile",
      filePath: NATIVE_ALIASES["promise.allsettled"],
    });
    expect(resolveRequest).not.toHaveBeenCalled();
    // Same importer and module name as before; only the platform differs, and the import is passed
    // on with its arguments unchanged.
    expect(config.resolver.resolveRequest(context, "promise.allsettled", "web")).toEqual({
      type: "sourceFile",
      filePath: "/resolved.js",
    });
    expect(resolveRequest).toHaveBeenCalledWith(context, "promise.allsettled", "web");
  });
});

describe("what the swaps give", () => {
  test("Expo's streams, installed before any module runs, hold every name the streams swap exports", () => {
    const sandbox: Record<string, unknown> = {};
    // The sandbox is its own globalThis, so whatever the script installs globally can be read back
    // from this object.
    sandbox.globalThis = sandbox;
    runInNewContext(
      readFileSync(join(root, "node_modules/expo/virtual/streams.js"), "utf8"),
      sandbox,
    );
    const streams = jest.requireActual(NATIVE_ALIASES["web-streams-polyfill"]!);
    for (const name of Object.keys(streams)) {
      expect(typeof sandbox[name]).toBe("function");
    }
    // The swap must hand out the very same constructors as the runtime, or streams made on one
    // side would fail instanceof checks on the other.
    expect(streams.ReadableStream).toBe(globalThis.ReadableStream);
    expect(streams.TransformStream).toBe(globalThis.TransformStream);
  });

  test("the URL swap leaves the installed URL in place", () => {
    const {
      URL: Swapped,
      URLSearchParams: Params,
      setupURLPolyfill,
    } = jest.requireActual(NATIVE_ALIASES["react-native-url-polyfill"]!);
    // Taken before the setup call, so a replaced global would show up as a different object.
    const before = globalThis.URL;
    setupURLPolyfill();
    expect(globalThis.URL).toBe(before);
    expect(Swapped).toBe(before);
    expect(Params).toBe(globalThis.URLSearchParams);
  });

  test("Promise.allSettled: the engine's own is kept; the fallback settles like it", async () => {
    const allSettled = jest.requireActual(NATIVE_ALIASES["promise.allsettled"]!);
    const native = Promise.allSettled;
    expect(allSettled.shim()).toBe(native);
    expect(Promise.allSettled).toBe(native);

    // A function, so that each run gets fresh promises; the mix covers a plain value, a fulfilled
    // promise, a rejected one and undefined.
    const inputs = () => [1, Promise.resolve("a"), Promise.reject(new Error("no")), undefined];
    const fallback = await allSettled.implementation(inputs());
    // The built-in reads the promise constructor from this, so it has to be called on Promise.
    expect(fallback).toEqual(await native.call(Promise, inputs()));
    expect(await allSettled.implementation(new Set([2]))).toEqual([
      { status: "fulfilled", value: 2 },
    ]);
    expect(await allSettled([])).toEqual([]);
  });

  test("Promise.allSettled: the fallback goes in where the engine has none", () => {
    const allSettled = jest.requireActual(NATIVE_ALIASES["promise.allsettled"]!);
    const native = Promise.allSettled;
    try {
      // Removing the built-in is the only way to reach the fallback branch of shim, which must
      // both return the fallback and install it.
      delete (Promise as { allSettled?: unknown }).allSettled;
      expect(allSettled.shim()).toBe(allSettled.implementation);
      expect(Promise.allSettled).toBe(allSettled.implementation);
    } finally {
      // Put back even when an expectation fails, otherwise later tests would run against the
      // fallback.
      Object.defineProperty(Promise, "allSettled", {
        value: native,
        configurable: true,
        writable: true,
      });
    }
  });

  // Indexes are cut to whole numbers and negative ones count from the end. On the five letters,
  // -1.2 becomes -1 and gives "e", 1.7 gives "b", -5 gives "a", while 5 and -6 fall outside and
  // give undefined. NaN and undefined count as 0, and "1" as 1.
  test.each([0, 2, 4, 5, -1, -5, -6, 1.7, -1.2, NaN, Infinity, -Infinity, "1", undefined])(
    "Array.prototype.at(%p): the fallback answers as the engine does",
    (index) => {
      const at = jest.requireActual(NATIVE_ALIASES["array.prototype.at"]!);
      const list = ["a", "b", "c", "d", "e"];
      expect(at.implementation.call(list, index)).toBe(list.at(index as number));
      // A string as this shows the fallback needs only a length and indexes, not a real array.
      // With four letters, 4 and -5 are now out of range.
      expect(at.implementation.call("hola", index)).toBe("hola".at(index as number));
      expect(at(list, index)).toBe(list.at(index as number));
    },
  );

  test("Array.prototype.at: the engine's own is kept", () => {
    const at = jest.requireActual(NATIVE_ALIASES["array.prototype.at"]!);
    const native = Array.prototype.at;
    expect(at.shim()).toBe(native);
    expect(Array.prototype.at).toBe(native);
  });

  // These entries act on import, so both symbols are saved first. Iteration looks methods up by
  // these exact symbols, and a replaced one would no longer match existing iterables.
  test("the well-known symbols stay as they are", () => {
    const asyncIterator = Symbol.asyncIterator;
    const iterator = Symbol.iterator;
    jest.requireActual(NATIVE_ALIASES["well-known-symbols/Symbol.asyncIterator/auto"]!);
    jest.requireActual(NATIVE_ALIASES["well-known-symbols/Symbol.iterator/auto"]!);
    expect(Symbol.asyncIterator).toBe(asyncIterator);
    expect(Symbol.iterator).toBe(iterator);
  });
});
