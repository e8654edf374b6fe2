// Who is calling: the bearer token a request carries and the principal it
// names. Which tokens are valid is the domain's to say; it registers that
// as the service's `authenticate`, and the router and the event stream ask it.

import type { Db } from "./db";

export interface Principal {
  userId: string;
  familyId: string;
}

/** The signed-in user behind a bearer token, or null when it is unknown or expired. */
export type Authenticate = (db: Db, now: number, token: string) => Promise<Principal | null>;

export function bearerOf(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+([A-Za-z0-9._~+/=-]{10,512})$/i.exec(header.trim());
  return match ? match[1] : null;
}
