// Expo's runtime already installs a WHATWG URL and URLSearchParams (whatwg-url
// without its Unicode tables, the same parser this package carries), so the
// phone keeps that one: one URL class for the whole app, and no second copy.
Object.defineProperty(exports, "URL", { enumerable: true, get: () => globalThis.URL });
Object.defineProperty(exports, "URLSearchParams", {
  enumerable: true,
  get: () => globalThis.URLSearchParams,
});

exports.setupURLPolyfill = function setupURLPolyfill() {};
