import type { Show } from "@/service-client";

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

const list = <T>(value: unknown, keep: (v: unknown) => v is T): T[] =>
  Array.isArray(value) ? value.filter(keep) : [];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;
const hasId = (v: unknown): v is { id: string } => isRecord(v) && typeof v.id === "string";
const isShow = (v: unknown): v is Show =>
  hasId(v) && typeof (v as { title?: unknown }).title === "string";
const isReview = (v: unknown): v is SellerReview =>
  hasId(v) && typeof (v as { rating?: unknown }).rating === "number";
const count = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const text = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v : null);

export function readSellerProfile(answer: unknown): SellerProfile {
  if (!hasId(answer)) throw new TypeError("the answer is not a seller");
  const a = answer as Record<string, unknown>;
  return {
    id: answer.id,
    username: typeof a.username === "string" ? a.username : undefined,
    displayName: text(a.displayName),
    avatarUrl: text(a.avatarUrl),
    bio: text(a.bio),
    rating: count(a.rating),
    reviewCount: count(a.reviewCount),
    followers: count(a.followers),
    reviews: list(a.reviews, isReview),
    liveShows: list(a.liveShows, isShow),
    upcomingShows: list(a.upcomingShows, isShow),
    pastShows: list(a.pastShows, isShow),
  };
}

/** "★ 4,5 · 12 reseñas", "★ 5 · 1 reseña", or "Sin reseñas todavía". */
export function ratingLine(rating: number, reviewCount: number): string {
  if (reviewCount === 0 || rating === 0) return "Sin reseñas todavía";
  const stars = rating.toLocaleString("es-AR", { maximumFractionDigits: 1 });
  return `★ ${stars} · ${reviewCount.toLocaleString("es-AR")} ${reviewCount === 1 ? "reseña" : "reseñas"}`;
}

export function followersLine(followers: number): string {
  return `${followers.toLocaleString("es-AR")} ${followers === 1 ? "seguidor" : "seguidores"}`;
}

/** The show "Compartir" hands out from a profile: the one on now, else the next. */
export function showToShare(profile: SellerProfile): Show | null {
  return profile.liveShows[0] ?? profile.upcomingShows[0] ?? null;
}

export type FollowStatus = { following: boolean; followers: number | null };

export function readFollowStatus(answer: unknown, fallback: boolean): FollowStatus {
  const a = (typeof answer === "object" && answer !== null ? answer : {}) as {
    following?: unknown;
    followers?: unknown;
  };
  return {
    following: typeof a.following === "boolean" ? a.following : fallback,
    followers: typeof a.followers === "number" ? a.followers : null,
  };
}
