// Expo's runtime installs the WHATWG streams (web-streams-polyfill 4) as
// globals before any module runs; @livekit/react-native only puts its own copy
// where they are missing, so on the phone it gets the globals themselves.
const NAMES = [
  "ReadableStream",
  "ReadableStreamDefaultController",
  "ReadableByteStreamController",
  "ReadableStreamBYOBRequest",
  "ReadableStreamDefaultReader",
  "ReadableStreamBYOBReader",
  "WritableStream",
  "WritableStreamDefaultController",
  "WritableStreamDefaultWriter",
  "ByteLengthQueuingStrategy",
  "CountQueuingStrategy",
  "TransformStream",
  "TransformStreamDefaultController",
];

for (const name of NAMES) {
  Object.defineProperty(exports, name, { enumerable: true, get: () => globalThis[name] });
}
