import type { AnswerOf } from "@/service-client";

export type BiddingStatus = { canBid: boolean; reason: string | null };

/** The bidding status as onboarding reads it: a status that does not say counts as not yet. */
export function readBiddingStatus(
  answer: AnswerOf<"me.biddingStatus" | "me.acceptBiddingTerms">,
): BiddingStatus {
  return { canBid: answer.canBid ?? false, reason: answer.reason ?? null };
}
