// Sign-in attempts are counted per address and per account, so passwords
// cannot be guessed at speed.

import { RateLimiter } from "./rateLimit";
import type { Service } from "./service";

const SIGN_IN_WINDOW_MS = 60_000;
const signInLimiters = new WeakMap<Service, { perAddress: RateLimiter; perAccount: RateLimiter }>();

/** Each service keeps its own counts of sign-in attempts, per address and per account. */
export function signInLimits(service: Service) {
  let limits = signInLimiters.get(service);
  if (!limits) {
    limits = {
      perAddress: new RateLimiter(service.settings.SIGN_IN_LIMIT_PER_ADDRESS, SIGN_IN_WINDOW_MS),
      perAccount: new RateLimiter(service.settings.SIGN_IN_LIMIT_PER_ACCOUNT, SIGN_IN_WINDOW_MS),
    };
    signInLimiters.set(service, limits);
  }
  return limits;
}
