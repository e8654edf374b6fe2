// Identifiers and digests every part of the service uses.

import crypto from "node:crypto";

export function sha256(text: string): string {
  return crypto.createHash("sha256").update(text).digest("base64url");
}

export function newId(): string {
  return crypto.randomUUID();
}
