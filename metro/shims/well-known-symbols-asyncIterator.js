// Expo's runtime defines Symbol.asyncIterator before any module runs; this does
// what the package's `auto` entry does where it is missing, without the
// es-shims helpers that entry loads.
if (typeof Symbol === "function" && !Symbol.asyncIterator) {
  Object.defineProperty(Symbol, "asyncIterator", {
    value: Symbol("Symbol.asyncIterator"),
    configurable: false,
    enumerable: false,
    writable: false,
  });
}
