import { queryOptions } from "@tanstack/react-query";

import { showsOf } from "@/lib/homeShows";
import { answerOr, type ApiClient } from "@/service-client";
import { readCheckouts, readOrders, readPaymentAccount, readSummary } from "./sellerAnswers";
import { orderSellerShows } from "./sellerHome";

// Query keys of the seller's data. Every key starts with the signed-in user, so one
// invalidation reaches all of it and the next account on the phone never sees it while its
// own load runs.
export const sellerKeys = {
  all: (userId: string) => ["seller", userId] as const,
  shows: (userId: string) => [...sellerKeys.all(userId), "shows"] as const,
  paymentAccount: (userId: string) => [...sellerKeys.all(userId), "paymentAccount"] as const,
  summary: (userId: string, showId: string) =>
    [...sellerKeys.all(userId), "summary", showId] as const,
  sales: (userId: string) => [...sellerKeys.all(userId), "sales"] as const,
  secondChances: (userId: string) => [...sellerKeys.all(userId), "secondChances"] as const,
  blockedWords: (userId: string) => [...sellerKeys.all(userId), "blockedWords"] as const,
  moderators: (userId: string) => [...sellerKeys.all(userId), "moderators"] as const,
  reports: (userId: string, showId: string) =>
    [...sellerKeys.all(userId), "reports", showId] as const,
};

// What each key holds and how it is read; screens add only their own load rules.
export const sellerQueries = {
  /** The seller's own shows: live first, then the coming ones, then the latest ended. */
  shows: (tarvo: ApiClient, userId: string, sellerId: string) =>
    queryOptions({
      queryKey: sellerKeys.shows(userId),
      queryFn: async () => {
        const list = (status: string, limit: number) =>
          tarvo.shows.list({ status, sellerId, includeRehearsals: "true", limit }).then(showsOf);
        const [live, scheduled, ended] = await Promise.all([
          list("live", 10),
          list("scheduled", 30),
          list("ended", 10),
        ]);
        return orderSellerShows(live, scheduled, ended);
      },
    }),
  // A failed or malformed answer is held as null, so an old answer never stays on screen.
  paymentAccount: (tarvo: ApiClient, userId: string, sellerId: string) =>
    queryOptions({
      queryKey: sellerKeys.paymentAccount(userId),
      queryFn: () =>
        tarvo.sellers
          .paymentAccount(sellerId)
          .then(readPaymentAccount)
          .catch(() => null),
    }),
  summary: (tarvo: ApiClient, userId: string, showId: string) =>
    queryOptions({
      queryKey: sellerKeys.summary(userId, showId),
      queryFn: () => tarvo.shows.summary(showId).then(readSummary),
    }),
  // Both lists in one load, so orders and their checkouts always come from the same moment.
  sales: (tarvo: ApiClient, userId: string) =>
    queryOptions({
      queryKey: sellerKeys.sales(userId),
      queryFn: async () => {
        const [orders, checkouts] = await Promise.all([
          tarvo.me.sales().then(readOrders),
          tarvo.me.sellerCheckouts().then(readCheckouts),
        ]);
        return { orders, checkouts };
      },
    }),
  secondChances: (tarvo: ApiClient, userId: string) =>
    queryOptions({
      queryKey: sellerKeys.secondChances(userId),
      queryFn: async () =>
        (
          await answerOr(
            tarvo.me.salesSecondChances(),
            "No pudimos cargar las segundas oportunidades.",
          )
        ).offers,
    }),
  blockedWords: (tarvo: ApiClient, userId: string) =>
    queryOptions({
      queryKey: sellerKeys.blockedWords(userId),
      queryFn: () => tarvo.me.blockedWords.get().then((answer) => answer.words),
    }),
  moderators: (tarvo: ApiClient, userId: string) =>
    queryOptions({
      queryKey: sellerKeys.moderators(userId),
      queryFn: () => tarvo.me.moderators.list().then((answer) => answer.moderators),
    }),
  /** The show's reports still open; resolved ones drop out of the list. */
  reports: (tarvo: ApiClient, userId: string, showId: string) =>
    queryOptions({
      queryKey: sellerKeys.reports(userId, showId),
      queryFn: () =>
        tarvo.shows.reports.list(showId, { status: "open" }).then((answer) => answer.reports),
    }),
};
