// Tests installCrypto on small target objects, with expo-crypto replaced by Node's crypto so that
// digests and UUIDs are real. Importing the module also runs it once on globalThis, which is why
// the mocks must be in place before the import.
jest.mock("react-native-get-random-values", () => ({}));
// Jest hoists this call above the imports, so the factory fetches Node's crypto through
// requireActual instead of using an outer variable.
jest.mock("expo-crypto", () => ({
  CryptoDigestAlgorithm: { SHA1: "SHA-1", SHA256: "SHA-256", SHA384: "SHA-384", SHA512: "SHA-512" },
  getRandomValues: jest.fn((array: Uint8Array<ArrayBuffer>) =>
    jest.requireActual<typeof import("crypto")>("crypto").getRandomValues(array),
  ),
  randomUUID: jest.fn(() => jest.requireActual<typeof import("crypto")>("crypto").randomUUID()),
  digest: jest.fn(async (algorithm: string, data: Uint8Array) => {
    // "SHA-256" becomes "sha256", the form createHash is given.
    const name = algorithm.replace("-", "").toLowerCase();
    // Copying into a new Uint8Array yields a buffer of exactly the digest's length; a Node Buffer
    // may sit inside a larger shared one.
    return new Uint8Array(
      jest.requireActual<typeof import("crypto")>("crypto").createHash(name).update(data).digest(),
    ).buffer;
  }),
}));

// eslint-disable-next-line import/first
import { installCrypto } from "./installCrypto";

const hex = (buffer: ArrayBuffer) => Buffer.from(buffer).toString("hex");
const ABC_SHA256 = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad";

describe("installCrypto", () => {
  test("supplies random bytes, UUIDs and SHA-256 where the platform has none", async () => {
    const target: { crypto?: unknown } = {};
    installCrypto(target);
    const crypto = target.crypto as Crypto;

    expect(crypto.getRandomValues(new Uint8Array(16)).some((byte) => byte !== 0)).toBe(true);
    expect(crypto.randomUUID()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    const data = new TextEncoder().encode("abc");
    expect(hex(await crypto.subtle.digest("SHA-256", data))).toBe(ABC_SHA256);
    // Web Crypto accepts a name or an object with a name, and both must reach the same digest.
    expect(hex(await crypto.subtle.digest({ name: "SHA-256" }, data))).toBe(ABC_SHA256);
  });

  test("keeps what the platform already offers", () => {
    const own = {
      getRandomValues: jest.fn(),
      randomUUID: jest.fn(),
      subtle: { digest: jest.fn() },
    };
    const target = { crypto: own };
    installCrypto(target);
    // With nothing to fill in, the very same object stays in place.
    expect(target.crypto).toBe(own);
    expect(target.crypto.randomUUID).toBe(own.randomUUID);
    expect(target.crypto.subtle.digest).toBe(own.subtle.digest);
  });

  test("fills in a partial crypto without replacing its parts", () => {
    const getRandom = jest.fn();
    // Only randomUUID and subtle are absent, so these two are added to the existing object.
    const target: { crypto: Record<string, unknown> } = { crypto: { getRandomValues: getRandom } };
    installCrypto(target);
    expect(target.crypto.getRandomValues).toBe(getRandom);
    expect(typeof target.crypto.randomUUID).toBe("function");
    expect(typeof (target.crypto.subtle as SubtleCrypto).digest).toBe("function");
  });
});
