// Apple sign-in exists on iPhones only; on this platform it is a stub.

import { TarvoUserError } from "@/service-client";

export type AppleNameParts = {
  givenName?: string | null;
  middleName?: string | null;
  familyName?: string | null;
};

const APPLE_NAME_MAX = 40;

/**
 * Missing and blank parts drop out before the join, so " Ana " and "Paz" give "Ana Paz", and
 * blanks alone give null.
 */
export function appleDisplayName(parts: AppleNameParts | null | undefined): string | null {
  if (!parts) return null;
  const joined = [parts.givenName, parts.middleName, parts.familyName]
    .map((part) => (typeof part === "string" ? part.trim() : ""))
    .filter((part) => part !== "")
    .join(" ");
  // The cut can leave a trailing space: a 39-character first part plus the joining space fills all
  // 40, and the second trim brings it back to 39.
  const name = joined.slice(0, APPLE_NAME_MAX).trim();
  return name === "" ? null : name;
}

export async function appleSignInAvailable(): Promise<boolean> {
  return false;
}

export async function signInWithApple(): Promise<never> {
  throw new TarvoUserError("Ingresar con Apple es solo para iPhone.");
}

export function AppleSignInButton(_props: { onPress?: () => void; disabled?: boolean }) {
  return null;
}
