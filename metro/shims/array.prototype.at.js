// Hermes has Array.prototype.at; the es-shims package would bring its helpers
// along. The fallback below is only for an engine without it.
function implementation(index) {
  const object = Object(this);
  const length = Math.min(Math.max(Math.trunc(Number(object.length)) || 0, 0), 2 ** 53 - 1);
  let k = Math.trunc(Number(index)) || 0;
  if (k < 0) k += length;
  return k < 0 || k >= length ? undefined : object[k];
}

function getPolyfill() {
  return typeof Array.prototype.at === "function" ? Array.prototype.at : implementation;
}

function shim() {
  const polyfill = getPolyfill();
  if (Array.prototype.at !== polyfill) {
    // eslint-disable-next-line no-extend-native -- installing the standard method is the point
    Object.defineProperty(Array.prototype, "at", {
      value: polyfill,
      configurable: true,
      writable: true,
    });
  }
  return polyfill;
}

function at(array, index) {
  return getPolyfill().call(array, index);
}

module.exports = Object.assign(at, { implementation, getPolyfill, shim });
