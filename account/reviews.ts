// When a review may be written, what is sent, and how a rating reads as stars.
import { REVIEW_COMMENT_MAX_LENGTH } from "@/service-client";
import type { Checkout } from "./purchases";

export type Rating = 1 | 2 | 3 | 4 | 5;

export type ReviewDraft = {
  rating: Rating | null;
  shippingRating: Rating | null;
  accuracyRating: Rating | null;
  comment: string;
};

export type ReviewBody = {
  rating: Rating;
  shippingRating: Rating | null;
  accuracyRating: Rating | null;
  comment: string | null;
};

export const EMPTY_REVIEW: ReviewDraft = Object.freeze({
  rating: null,
  shippingRating: null,
  accuracyRating: null,
  comment: "",
});

/** The service refuses a longer comment. */
export const REVIEW_COMMENT_MAX = REVIEW_COMMENT_MAX_LENGTH;

export const STAR_LABELS: Readonly<Record<Rating, string>> = {
  1: "Muy mala",
  2: "Mala",
  3: "Normal",
  4: "Buena",
  5: "Excelente",
};

/** Only a delivered checkout not yet reviewed; "completed" ones are closed to reviews. */
export function canReview(
  checkout: Checkout | null | undefined,
  reviewed: ReadonlySet<string>,
): boolean {
  return !!checkout && checkout.status === "delivered" && !reviewed.has(checkout.id);
}

export function reviewBody(draft: ReviewDraft): ReviewBody | null {
  if (draft.rating === null) return null;
  const comment = draft.comment.trim();
  return {
    rating: draft.rating,
    shippingRating: draft.shippingRating,
    accuracyRating: draft.accuracyRating,
    comment: comment === "" ? null : comment,
  };
}

export function starsText(rating: number): string {
  const rounded = Number.isFinite(rating) ? Math.floor(rating + 0.5) : 0;
  const n = Math.min(5, Math.max(0, rounded));
  return "★".repeat(n) + "☆".repeat(5 - n);
}
