import { queryOptions, useQuery } from "@tanstack/react-query";

import { answerOr, type ApiClient } from "@/service-client";
import { useSessionUserId, useTarvo } from "./TarvoProvider";

/** The key of the signed-in buyer's spending limit: the bid sheets read it, Perfil sets it. */
export const spendingLimitKey = (userId: string) => ["account", userId, "spendingLimit"] as const;

export const spendingLimitQuery = (tarvo: ApiClient, userId: string) =>
  queryOptions({
    queryKey: spendingLimitKey(userId),
    queryFn: () => answerOr(tarvo.me.spendingLimit(), "No pudimos leer tu límite de gasto."),
  });

/**
 * The buyer's daily spending limit and what is left of it today. Never cached
 * as fresh: each time `enabled` turns on (a bid sheet opens, the screen shows)
 * it is read again, so the room shown is today's.
 */
export function useSpendingLimit(enabled: boolean) {
  const tarvo = useTarvo();
  const userId = useSessionUserId();
  return useQuery({
    ...spendingLimitQuery(tarvo, userId),
    enabled: enabled && !!userId,
    staleTime: 0,
  });
}
