// Sign-in attempts are limited so that passwords cannot be guessed at speed,
// without letting anyone lock a person out of their own account: every
// attempt counts against its address, and failures count against the address
// and account together. Failures for one account from everywhere only hold
// back the addresses that have been failing for it, never one that has not.

import { StoredRateLimiter } from "./infra/rateLimit";
import type { Service } from "./infra/service";

const SIGN_IN_WINDOW_MS = 60_000;

export interface SignInLimits {
  /** Refuses (429) an attempt from `address` for `account` that may not be tried now. */
  check(address: string, account: string, now: number): Promise<void>;
  /** Counts a wrong password. */
  failed(address: string, account: string, now: number): Promise<void>;
}

const signInLimiters = new WeakMap<Service, SignInLimits>();

/** The counts are in the database, shared by every instance on it. */
export function signInLimits(service: Service): SignInLimits {
  let limits = signInLimiters.get(service);
  if (!limits) {
    const { SIGN_IN_LIMIT_PER_ADDRESS, SIGN_IN_LIMIT_PER_ACCOUNT } = service.settings;
    const limiter = (name: string, max: number) =>
      new StoredRateLimiter(service.db, name, max, SIGN_IN_WINDOW_MS);
    const attempts = limiter("sign_in.address", SIGN_IN_LIMIT_PER_ADDRESS);
    const pairFailures = limiter("sign_in.failures", SIGN_IN_LIMIT_PER_ACCOUNT);
    const accountFailures = limiter("sign_in.account_failures", SIGN_IN_LIMIT_PER_ACCOUNT);
    const pair = (address: string, account: string) => `${address}|${account}`;
    limits = {
      async check(address, account, now) {
        await attempts.hit(address, now);
        const key = pair(address, account);
        await pairFailures.refuseIfFull(key, now);
        if ((await pairFailures.count(key, now)) > 0)
          await accountFailures.refuseIfFull(account, now);
      },
      async failed(address, account, now) {
        await pairFailures.add(pair(address, account), now);
        await accountFailures.add(account, now);
      },
    };
    signInLimiters.set(service, limits);
  }
  return limits;
}
