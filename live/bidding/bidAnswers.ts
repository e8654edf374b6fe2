// What the viewer's bidding makes of the service's answers. The client has read each answer
// where it entered: a field there is of its kind (money whole, non-negative centavos) or left
// out, so what is left here is which of them an answer gave.
import { isTarvoApiError, type Auction, type PreBid } from "@/service-client";

/** Whether the service offers a feature: not known yet, or answered either way. */
export type Offered = "undecided" | "yes" | "no";

/** A background read: whether the service offers the feature (null: still unknown) and the value. */
export interface Read<T> {
  offered: Offered | null;
  value?: T;
}

/** The price fields an answer gave; the rest is left as shown. */
export function pricePatch(answer: { currentPrice?: number; endsAt?: string }): Partial<Auction> {
  const patch: Partial<Auction> = {};
  if (answer.currentPrice !== undefined) patch.currentPrice = answer.currentPrice;
  if (answer.endsAt !== undefined) patch.endsAt = answer.endsAt;
  return patch;
}

/**
 * Whether the answer of a pre-bid change has what the list draws an entry by. The change's
 * answer is read for its success too, so one without them is a success the list learns of at
 * its next read, where the list's own entries without them are left out as the answer enters.
 */
export const isWholePreBid = (answer: Partial<PreBid>): answer is PreBid =>
  answer.id !== undefined &&
  answer.productId !== undefined &&
  answer.status !== undefined &&
  answer.amount !== undefined;

/** A refusal that the buyer's profile or address is missing: onboarding fixes it. */
export const isOnboardingCode = (error: unknown) =>
  isTarvoApiError(error) && (error.code === "terms_required" || error.code === "address_required");
