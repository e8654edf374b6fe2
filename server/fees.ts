// The platform's commission. Pure: the rate comes from the settings and the
// fee from the price, so the API, the site and the summaries agree to the centavo.

import type { Settings } from "./infra/settings";

/** The commission rate, kept within 0 to 1 whatever the environment says. */
export function feeRate(settings: Settings): number {
  const rate = settings.PLATFORM_FEE_RATE;
  return Number.isFinite(rate) ? Math.min(Math.max(rate, 0), 1) : 0;
}

export function platformFee(price: number, rate: number): number {
  return Math.round(price * rate);
}
