// The bid record, the spending limit and the second-chance offers as the app
// holds them: the records their operations answer, read where each answer
// enters (answers.ts). An entry without what a screen needs to draw it (an
// id, an amount, a time) was left out there, and an answer without its list
// failed the call.

import type { AnswerOf } from "./answers";

type BidsAnswer = AnswerOf<"auctions.bids">;

export type BidRecordEntry = BidsAnswer["bids"][number];

export type BidRecordPage = Pick<BidsAnswer, "bids" | "nextBefore">;

export type SpendingLimitView = AnswerOf<"me.spendingLimit">;

export type SecondChanceOffer = AnswerOf<"me.secondChances">["offers"][number];

export type SecondChanceStatus = SecondChanceOffer["status"];
