// Hermes ships without `crypto`. Supply what the service client needs
// (random bytes, random UUIDs, SHA-256) from expo-crypto before anything else
// runs; LiveKit adds a Math.random UUID when none exists, so ours must be first.
import "react-native-get-random-values";
import * as ExpoCrypto from "expo-crypto";

type DigestAlgorithm = string | { name: string };

type CryptoLike = {
  getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T;
  randomUUID?: () => string;
  subtle?: { digest?: (algorithm: DigestAlgorithm, data: BufferSource) => Promise<ArrayBuffer> };
};

function algorithmName(algorithm: DigestAlgorithm): string {
  return (typeof algorithm === "string" ? algorithm : algorithm.name).toUpperCase();
}

const DIGESTS: Record<string, ExpoCrypto.CryptoDigestAlgorithm> = {
  "SHA-1": ExpoCrypto.CryptoDigestAlgorithm.SHA1,
  "SHA-256": ExpoCrypto.CryptoDigestAlgorithm.SHA256,
  "SHA-384": ExpoCrypto.CryptoDigestAlgorithm.SHA384,
  "SHA-512": ExpoCrypto.CryptoDigestAlgorithm.SHA512,
};

export function installCrypto(target: { crypto?: unknown } = globalThis): void {
  const existing = target.crypto;
  const crypto: CryptoLike =
    typeof existing === "object" && existing !== null ? (existing as CryptoLike) : {};

  if (typeof crypto.getRandomValues !== "function") {
    crypto.getRandomValues = ExpoCrypto.getRandomValues as CryptoLike["getRandomValues"];
  }
  if (typeof crypto.randomUUID !== "function") {
    crypto.randomUUID = () => ExpoCrypto.randomUUID();
  }
  if (typeof crypto.subtle?.digest !== "function") {
    const digest = (algorithm: DigestAlgorithm, data: BufferSource): Promise<ArrayBuffer> => {
      const name = DIGESTS[algorithmName(algorithm)];
      if (!name) return Promise.reject(new Error(`Unsupported digest algorithm`));
      return ExpoCrypto.digest(name, data);
    };
    // Keep whatever else `subtle` already offers.
    crypto.subtle = Object.assign(crypto.subtle ?? {}, { digest });
  }
  if (target.crypto !== crypto) {
    try {
      target.crypto = crypto;
    } catch {
      Object.defineProperty(target, "crypto", { value: crypto, configurable: true });
    }
  }
}

installCrypto();
