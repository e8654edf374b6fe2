// The sellers the user follows, as the service sends them.
export type FollowedSeller = {
  id: string;
  username?: string;
  displayName?: string | null;
  avatarUrl?: string | null;
};

export function readFollowedSellers(answer: unknown): FollowedSeller[] {
  const list = (answer as { sellers?: unknown } | null)?.sellers;
  if (!Array.isArray(list)) throw new TypeError("the answer has no list of sellers");
  return list.filter(
    (s): s is FollowedSeller =>
      typeof s === "object" && s !== null && typeof (s as { id?: unknown }).id === "string",
  );
}
