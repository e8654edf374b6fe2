import { isRecord } from "./purchases";

export type BiddingStatus = { canBid: boolean; reason: string | null };

/** The bidding status as onboarding reads it: anything unreadable counts as not yet. */
export function readBiddingStatus(answer: unknown): BiddingStatus {
  if (!isRecord(answer)) return { canBid: false, reason: null };
  return {
    canBid: answer.canBid === true,
    reason: typeof answer.reason === "string" ? answer.reason : null,
  };
}
