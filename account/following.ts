import type { AnswerOf } from "@/service-client";

// The sellers the user follows, as the service sends them.
export type FollowedSeller = {
  id: string;
  username?: string;
  displayName?: string | null;
  avatarUrl?: string | null;
};

/** The list of a "me.following" answer, read where it entered: one without it failed the call. */
export const readFollowedSellers = (answer: AnswerOf<"me.following">): FollowedSeller[] =>
  answer.sellers;
