// Hermes has Promise.allSettled; the es-shims package would bring some 45 KB of
// helpers to confirm it. The fallback below is only for an engine without it.
function implementation(iterable) {
  return Promise.all(
    Array.from(iterable, (item) =>
      Promise.resolve(item).then(
        (value) => ({ status: "fulfilled", value }),
        (reason) => ({ status: "rejected", reason }),
      ),
    ),
  );
}

function getPolyfill() {
  return typeof Promise.allSettled === "function" ? Promise.allSettled : implementation;
}

function shim() {
  const polyfill = getPolyfill();
  if (Promise.allSettled !== polyfill) {
    Object.defineProperty(Promise, "allSettled", {
      value: polyfill,
      configurable: true,
      writable: true,
    });
  }
  return polyfill;
}

function allSettled(iterable) {
  return getPolyfill().call(Promise, iterable);
}

module.exports = Object.assign(allSettled, { implementation, getPolyfill, shim });
