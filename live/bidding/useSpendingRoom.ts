import { useQuery } from "@tanstack/react-query";

import { useAuth } from "@/lib/auth/auth";
import { useTarvo } from "@/lib/TarvoProvider";
import { readSpendingLimit, type SpendingLimitView } from "@/service-client";

/** The key of the signed-in buyer's spending limit, shared with the screen that sets it. */
export const spendingLimitKey = (userId: string | null) =>
  ["account", userId ?? "", "spendingLimit"] as const;

/**
 * The buyer's spending limit and what is left of it today, read again each
 * time `active` turns on (a bid sheet opens), so the room shown is today's.
 */
export function useSpendingRoom(active: boolean): SpendingLimitView | null {
  const tarvo = useTarvo();
  const { userId } = useAuth();
  const query = useQuery({
    queryKey: spendingLimitKey(userId),
    enabled: active && !!userId,
    staleTime: 0,
    queryFn: async () => readSpendingLimit(await tarvo.me.spendingLimit()),
  });
  return active ? (query.data ?? null) : null;
}
