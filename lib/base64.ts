const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const VALUE = new Map<string, number>([...ALPHABET].map((char, index) => [char, index]));

/**
 * Standard Base64 to bytes. Anything outside the alphabet (padding, line breaks,
 * spaces) is dropped first: pickers wrap their output differently per platform.
 */
export function base64ToBytes(text: string): Uint8Array {
  const digits: number[] = [];
  for (const char of text) {
    const value = VALUE.get(char);
    if (value !== undefined) digits.push(value);
  }
  const out = new Uint8Array(Math.floor((digits.length * 3) / 4));
  let length = 0;
  for (let i = 0; i < digits.length; i += 4) {
    const a = digits[i];
    const b = digits[i + 1];
    const c = digits[i + 2];
    const d = digits[i + 3];
    // A lone last character carries fewer than 8 bits: no byte.
    if (b === undefined) break;
    out[length++] = (a << 2) | (b >> 4);
    if (c === undefined) break;
    out[length++] = ((b & 15) << 4) | (c >> 2);
    if (d === undefined) break;
    out[length++] = ((c & 3) << 6) | d;
  }
  return out.subarray(0, length);
}
