// Reading the service's answers to the viewer's bidding calls: records are
// checked field by field where they enter, and money is only ever whole,
// non-negative centavos.
import { isTarvoApiError, type Auction, type BiddingStatus, type PreBid } from "@/service-client";

/** Whether the service offers a feature: not known yet, or answered either way. */
export type Offered = "undecided" | "yes" | "no";

/** A background read: whether the service offers the feature (null: still unknown) and the value. */
export interface Read<T> {
  offered: Offered | null;
  value?: T;
}

export type AnswerRecord = Record<string, unknown>;

export function asRecord(value: unknown): AnswerRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as AnswerRecord)
    : {};
}

/** Money from an answer: whole, non-negative centavos, or nothing. */
export const cents = (value: unknown): number | undefined =>
  Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : undefined;

export function asBiddingStatus(value: unknown): BiddingStatus | null {
  const record = asRecord(value);
  if (typeof record.canBid !== "boolean") return null;
  return {
    canBid: record.canBid,
    reason: typeof record.reason === "string" ? record.reason : null,
  };
}

export function isPreBid(value: unknown): value is PreBid {
  const record = asRecord(value);
  return (
    typeof record.id === "string" &&
    typeof record.productId === "string" &&
    typeof record.status === "string" &&
    cents(record.amount) !== undefined
  );
}

/** The answer's price fields that are sound numbers; anything else is left as shown. */
export function pricePatch(answer: AnswerRecord): Partial<Auction> {
  const patch: Partial<Auction> = {};
  const currentPrice = cents(answer.currentPrice);
  if (currentPrice !== undefined) patch.currentPrice = currentPrice;
  if (typeof answer.endsAt === "string") patch.endsAt = answer.endsAt;
  return patch;
}

/** A refusal that the buyer's profile or address is missing: onboarding fixes it. */
export const isOnboardingCode = (error: unknown) =>
  isTarvoApiError(error) && (error.code === "terms_required" || error.code === "address_required");
