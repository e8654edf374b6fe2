import type { AnswerOf, Show } from "@/service-client";

export type SellerReview = {
  id: string;
  rating: number;
  comment?: string | null;
  buyer?: { username?: string };
  createdAt?: string;
};

/** The answer of "sellers.get", as the profile reads it. */
export type SellerProfile = {
  id: string;
  username?: string;
  displayName?: string | null;
  avatarUrl?: string | null;
  bio?: string | null;
  rating: number;
  reviewCount: number;
  followers: number;
  reviews: SellerReview[];
  liveShows: Show[];
  upcomingShows: Show[];
  pastShows: Show[];
};

/** A text worth drawing: a blank one is as good as none. */
const text = (v: string | null | undefined) => (v && v.trim() !== "" ? v : null);

/**
 * The profile of a "sellers.get" answer. The client has read it where it entered (one without
 * the seller's id failed the call; reviews and shows the page cannot draw were left out); what
 * the answer leaves out is drawn as nothing.
 */
export function readSellerProfile(answer: AnswerOf<"sellers.get">): SellerProfile {
  return {
    id: answer.id,
    username: answer.username,
    displayName: text(answer.displayName),
    avatarUrl: text(answer.avatarUrl),
    bio: text(answer.bio),
    rating: answer.rating ?? 0,
    reviewCount: answer.reviewCount ?? 0,
    followers: answer.followers ?? 0,
    reviews: answer.reviews ?? [],
    liveShows: answer.liveShows ?? [],
    upcomingShows: answer.upcomingShows ?? [],
    pastShows: answer.pastShows ?? [],
  };
}

/** "★ 4,5 · 12 reseñas", "★ 5 · 1 reseña", or "Sin reseñas todavía". */
export function ratingLine(rating: number, reviewCount: number): string {
  // A rating of 0 may also stand for a missing or malformed one (see count), so it reads as no
  // reviews even when reviewCount is above 0.
  if (reviewCount === 0 || rating === 0) return "Sin reseñas todavía";
  const stars = rating.toLocaleString("es-AR", { maximumFractionDigits: 1 });
  return `★ ${stars} · ${reviewCount.toLocaleString("es-AR")} ${reviewCount === 1 ? "reseña" : "reseñas"}`;
}

export function followersLine(followers: number): string {
  return `${followers.toLocaleString("es-AR")} ${followers === 1 ? "seguidor" : "seguidores"}`;
}

/** The show "Compartir" hands out from a profile: the one on now, else the next. */
export function showToShare(profile: SellerProfile): Show | null {
  // An empty list gives undefined at index 0, which falls through to the next list and at last to
  // null.
  return profile.liveShows[0] ?? profile.upcomingShows[0] ?? null;
}

export type FollowStatus = { following: boolean; followers: number | null };

/** A follow answer as the profile holds it; what the answer does not say falls back. */
export function readFollowStatus(
  answer: Partial<Pick<FollowStatus, "following">> & { followers?: number },
  fallback: boolean,
): FollowStatus {
  return { following: answer.following ?? fallback, followers: answer.followers ?? null };
}
