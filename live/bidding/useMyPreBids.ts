// The user's pre-bids on a show, held in the query cache: read when the show opens to
// bidding, again at each auction that starts, and after each change the user makes.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef } from "react";

import { useSessionUserId, useTarvo } from "@/lib/TarvoProvider";
import type { PreBid, Product } from "@/service-client";
import { isWholePreBid } from "./bidAnswers";
import { biddingQueries, readAgain } from "./biddingQueries";
import { useOffered } from "./useOffered";

const NONE: readonly PreBid[] = [];

export function useMyPreBids({
  showId,
  enabled,
  activeAuctionId,
}: {
  showId: string | null;
  /** Whether pre-bids matter here: the user may bid on this show, before or while it runs. */
  enabled: boolean;
  activeAuctionId: string | null;
}) {
  const client = useTarvo();
  const userId = useSessionUserId();
  const queries = useQueryClient();
  const options = useCallback(
    () => biddingQueries.preBids(client, userId, showId ?? ""),
    [client, userId, showId],
  );
  const query = useQuery({ ...options(), enabled: enabled && !!showId });
  const offered = useOffered(query.data);

  const loadMyPreBids = useCallback(async () => {
    if (showId) await readAgain(queries, options().queryKey);
  }, [queries, options, showId]);

  // Each auction that starts or ends may have turned pre-bids into bids. A read already
  // running (the show and its auction often arrive together) serves for it.
  const seenAuction = useRef(activeAuctionId);
  useEffect(() => {
    if (seenAuction.current === activeAuctionId) return;
    seenAuction.current = activeAuctionId;
    if (enabled && showId) void queries.fetchQuery(options()).catch(() => undefined);
  }, [activeAuctionId, enabled, showId, queries, options]);

  // A fresh or cancelled pre-bid goes first, in place of any older copy of itself.
  const putFirst = useCallback(
    (answer: Partial<PreBid>, product: Product) => {
      if (!isWholePreBid(answer)) return;
      const entry: PreBid = {
        ...answer,
        product: { id: product.id, name: product.name, images: product.images },
      };
      queries.setQueryData(options().queryKey, (list) => [
        entry,
        ...(list ?? []).filter((other) => other.id !== entry.id),
      ]);
    },
    [queries, options],
  );

  /** The service said it has no pre-bids after all. */
  const markMissing = useCallback(
    () => void queries.setQueryData(options().queryKey, null),
    [queries, options],
  );

  return { offered, mine: query.data ?? NONE, loadMyPreBids, putFirst, markMissing };
}
