/*
 * Pages through one auction's accepted bids inside a sheet. The auction id drives everything: null
 * hides the sheet and holds the query back, while an id opens it and starts reading. Each page
 * fetched joins the ones before it under that id in the query cache, and the sheet flattens them
 * into one list. What is drawn follows from the query's state: a spinner, an error with a retry, a
 * notice that there are no bids, or the rows with a button for older ones.
 */
import { useInfiniteQuery } from "@tanstack/react-query";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { AppText, Button, Sheet } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import { answerOr, formatARS, type BidRecordPage } from "@/service-client";
import { bidTimeText } from "./bidHistoryRules";

export interface BidHistorySheetProps {
  /** The auction whose record is shown; null keeps the sheet closed. */
  auctionId: string | null;
  /** While the auction runs the record is read again every few seconds. */
  live?: boolean;
  /**
   * The sheet has no open state of its own, so the parent must set auctionId to null here or it
   * stays visible.
   */
  onClose: () => void;
}

const PAGE = 30;
const LIVE_REFRESH_MS = 2_000;

/** Every accepted bid of an auction, newest first: who (masked), how much, when, and how. */
export function BidHistorySheet({ auctionId, live = false, onClose }: BidHistorySheetProps) {
  const tarvo = useTarvo();
  // A refetch of an infinite query reads again every page already loaded, one after another from
  // the first. With three pages open and live set, that is three requests per refresh.
  const query = useInfiniteQuery({
    queryKey: ["auctionBids", auctionId],
    enabled: auctionId !== null,
    initialPageParam: undefined as number | undefined,
    // The first page has no cursor, so before is left out of the request. The assertion on
    // auctionId rests on enabled, which holds back automatic reads while it is null.
    queryFn: ({ pageParam }): Promise<BidRecordPage> =>
      answerOr(
        tarvo.auctions.bids(auctionId!, {
          limit: PAGE,
          ...(pageParam ? { before: pageParam } : {}),
        }),
        "No pudimos leer el historial de pujas.",
      ),
    // Returning undefined marks the end: hasNextPage turns false and the button for older bids
    // goes away.
    getNextPageParam: (last) => last.nextBefore ?? undefined,
    refetchInterval: live ? LIVE_REFRESH_MS : false,
  });
  // Pages of 30, 30 and 12 bids become 72 rows. When a later refresh fails, the data already read
  // stays, so the error view is kept for when there are no rows to show.
  const bids = query.data?.pages.flatMap((p) => p.bids) ?? [];

  return (
    <Sheet
      visible={auctionId !== null}
      onClose={onClose}
      title="Historial de pujas"
      subtitle="Cada puja aceptada, con la hora del servidor."
      scroll
    >
      {query.isPending ? (
        <View style={styles.center} accessibilityLabel="Cargando el historial">
          <ActivityIndicator color={colors.textMuted} />
        </View>
      ) : query.isError && bids.length === 0 ? (
        <View style={styles.center}>
          <AppText color={colors.textMuted}>
            {errorText(query.error, "No pudimos cargar el historial.")}
          </AppText>
          <Button
            label="Reintentar"
            variant="secondary"
            size="sm"
            onPress={() => query.refetch()}
          />
        </View>
      ) : bids.length === 0 ? (
        <AppText color={colors.textMuted} style={styles.empty}>
          Todavía nadie pujó en esta subasta.
        </AppText>
      ) : (
        <View>
          {bids.map((bid, index) => (
            <View
              key={bid.id}
              style={[styles.row, index === 0 && styles.first]}
              accessible
              accessibilityLabel={`${bid.bidder}, ${formatARS(bid.amount)}, ${bidTimeText(bid.at)}${bid.byMaxBid ? ", puja máxima" : ""}`}
              testID="bid-record-row"
            >
              <View style={styles.who}>
                <AppText variant="bodyStrong">{bid.bidder}</AppText>
                <AppText variant="caption" color={colors.textMuted}>
                  {bidTimeText(bid.at)}
                  {bid.byMaxBid ? " · Puja máxima" : ""}
                </AppText>
              </View>
              <AppText variant="bodyStrong">{formatARS(bid.amount)}</AppText>
            </View>
          ))}
          {query.hasNextPage ? (
            <Button
              label="Ver más"
              variant="secondary"
              size="sm"
              loading={query.isFetchingNextPage}
              onPress={() => query.fetchNextPage()}
            />
          ) : null}
        </View>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: "center", gap: space.md, paddingVertical: space.lg },
  empty: { paddingVertical: space.lg, textAlign: "center" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    paddingVertical: space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.glassBorder,
    borderRadius: radii.sm,
  },
  first: { borderTopWidth: 0 },
  who: { flex: 1 },
});
