// Sign-in attempts are limited so that passwords cannot be guessed at speed,
// without letting anyone lock a person out of their own account: every
// attempt counts against its address, and failures count against the address
// and account together. Failures for one account from everywhere only hold
// back the addresses that have been failing for it, never one that has not.

import { RateLimiter } from "./rateLimit";
import type { Service } from "./service";

const SIGN_IN_WINDOW_MS = 60_000;

export interface SignInLimits {
  /** Refuses (429) an attempt from `address` for `account` that may not be tried now. */
  check(address: string, account: string, now: number): void;
  /** Counts a wrong password. */
  failed(address: string, account: string, now: number): void;
}

const signInLimiters = new WeakMap<Service, SignInLimits>();

/** Each service keeps its own counts of sign-in attempts. */
export function signInLimits(service: Service): SignInLimits {
  let limits = signInLimiters.get(service);
  if (!limits) {
    const { SIGN_IN_LIMIT_PER_ADDRESS, SIGN_IN_LIMIT_PER_ACCOUNT } = service.settings;
    const attempts = new RateLimiter(SIGN_IN_LIMIT_PER_ADDRESS, SIGN_IN_WINDOW_MS);
    const pairFailures = new RateLimiter(SIGN_IN_LIMIT_PER_ACCOUNT, SIGN_IN_WINDOW_MS);
    const accountFailures = new RateLimiter(SIGN_IN_LIMIT_PER_ACCOUNT, SIGN_IN_WINDOW_MS);
    const pair = (address: string, account: string) => `${address}|${account}`;
    limits = {
      check(address, account, now) {
        attempts.hit(address, now);
        const key = pair(address, account);
        pairFailures.refuseIfFull(key, now);
        if (pairFailures.count(key, now) > 0) accountFailures.refuseIfFull(account, now);
      },
      failed(address, account, now) {
        pairFailures.add(pair(address, account), now);
        accountFailures.add(account, now);
      },
    };
    signInLimiters.set(service, limits);
  }
  return limits;
}
