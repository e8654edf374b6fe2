import { infiniteQueryOptions, queryOptions } from "@tanstack/react-query";

import { answerOr, type ApiClient, type BidRecordPage } from "@/service-client";

/** The sellers whose chats this user moderates, by id. */
export type ModeratingAnswer = { sellers: readonly { sellerId: string; username: string }[] };

const BID_PAGE = 30;

// What the viewer and the console read of a show beside its stream. An auction's record is
// the same for everyone (bidders are masked), so its key names no user.
export const showQueries = {
  all: ["show"] as const,
  /** Every accepted bid of an auction, newest first, a page at a time. */
  auctionBids: (tarvo: ApiClient, auctionId: string) =>
    infiniteQueryOptions({
      queryKey: [...showQueries.all, "auctionBids", auctionId] as const,
      initialPageParam: undefined as number | undefined,
      queryFn: ({ pageParam }): Promise<BidRecordPage> =>
        answerOr(
          tarvo.auctions.bids(auctionId, {
            limit: BID_PAGE,
            ...(pageParam ? { before: pageParam } : {}),
          }),
          "No pudimos leer el historial de pujas.",
        ),
      getNextPageParam: (last) => last.nextBefore ?? undefined,
    }),
  /** The sellers who named this user a moderator; keyed by the user, as it is theirs alone. */
  moderating: (tarvo: ApiClient, userId: string) =>
    queryOptions({
      queryKey: [...showQueries.all, "moderating", userId] as const,
      queryFn: (): Promise<ModeratingAnswer> =>
        answerOr(
          tarvo.me.moderating.list() as Promise<ModeratingAnswer>,
          "No pudimos leer a quién moderás.",
        ),
      // Being named or stepping down is rare; a show reads it once as it opens.
      staleTime: 60_000,
    }),
};
