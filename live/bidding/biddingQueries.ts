// What the viewer's bidding reads from the service, as query options: every key names the
// user, so the next account on the same phone never sees one account's caps or status.
import { queryOptions, type QueryClient, type QueryKey } from "@tanstack/react-query";

import {
  answerOr,
  TarvoUserError,
  type ApiClient,
  type BiddingStatus,
  type PreBid,
} from "@/service-client";
import { isMissingRoute } from "./preBidRules";

/** The user's maximum on one auction (null: none set yet). */
export interface MyMax {
  auctionId: string;
  maxAmount: number | null;
}

const CANNOT_READ_STATUS = "No pudimos leer si podés pujar.";

// An older service answers that the route does not exist: that is an answer (the feature is
// not offered, held as null), not a failed read.
async function unlessMissing<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    if (isMissingRoute(error)) return null;
    throw error;
  }
}

// The bidding rules read on demand, at moments of their own (an auction starting, a try at
// the gate), not whenever the app comes back to the front.
const ON_DEMAND = { refetchOnWindowFocus: false, refetchOnReconnect: false } as const;

export const biddingQueries = {
  all: (userId: string) => ["bidding", userId] as const,

  status: (client: ApiClient, userId: string) =>
    queryOptions({
      queryKey: [...biddingQueries.all(userId), "status"] as const,
      queryFn: async (): Promise<BiddingStatus> => {
        const status = await answerOr(client.me.biddingStatus(), CANNOT_READ_STATUS);
        // The status is read for whether the user may bid: one that does not say cannot gate.
        if (status.canBid === undefined) throw new TarvoUserError(CANNOT_READ_STATUS);
        return status;
      },
      ...ON_DEMAND,
    }),

  /** The user's pre-bids on a show, newest first as sent; null where the service has none. */
  preBids: (client: ApiClient, userId: string, showId: string) =>
    queryOptions({
      queryKey: [...biddingQueries.all(userId), "preBids", showId] as const,
      queryFn: () =>
        unlessMissing(async (): Promise<PreBid[]> => {
          const answer = await client.me.preBids({ showId });
          return answer.preBids ?? [];
        }),
      ...ON_DEMAND,
    }),

  /** The user's secret maximum on an auction; null where the service has none. */
  maxBid: (client: ApiClient, userId: string, auctionId: string) =>
    queryOptions({
      queryKey: [...biddingQueries.all(userId), "maxBid", auctionId] as const,
      queryFn: () =>
        unlessMissing(async (): Promise<MyMax> => {
          const answer = await client.auctions.getMyMaxBid(auctionId);
          return { auctionId, maxAmount: answer.maxAmount ?? null };
        }),
      ...ON_DEMAND,
    }),
};

/**
 * Reads a query again now, in place of any read in flight: a read that started before a
 * change was saved must not land after it and put the older list back. A failed read keeps
 * what is held.
 */
export const readAgain = (queries: QueryClient, queryKey: QueryKey) =>
  queries.refetchQueries({ queryKey, exact: true }, { cancelRefetch: true });
