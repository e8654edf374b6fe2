import { useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";

import { AuctionCard, GiveawayCard, type GiveawayCardProps } from "@/show";
import { AppText, Icon } from "@/ui";
import { colors, space } from "@/ui/theme";
import type { Auction, Product, Show } from "@/service-client";
import type { ViewerBidding } from "../bidding/useViewerBidding";
import { UpcomingItems } from "../WaitingRoom";
import { WinnerBanner } from "../WinnerBanner";

/**
 * What sits above the viewer's controls: the winner's banner, else the running auction's card
 * or giveaway's card (one at a time), else the coming items before the show, else a note that
 * the next auction is on its way.
 */
export function ViewerPanel({
  show,
  auction,
  auctionItem,
  items,
  myId,
  offset,
  closing,
  onExpire,
  onHistory,
  card,
  bannerShown,
  onDismissBanner,
  cardWanted,
  giveawayCard,
}: {
  show: Show;
  auction: Auction | null;
  auctionItem: Product | undefined;
  items: readonly Product[];
  myId: string;
  offset: number;
  closing: boolean;
  onExpire: () => void;
  onHistory: () => void;
  card: ViewerBidding["card"];
  bannerShown: boolean;
  onDismissBanner: (auctionId: string) => void;
  cardWanted: boolean;
  /** The giveaway's card while it runs or shows its result; null for none. */
  giveawayCard: GiveawayCardProps | null;
}) {
  const router = useRouter();
  if (bannerShown && auction) {
    return (
      <WinnerBanner
        product={auctionItem?.name || "Tu producto"}
        price={auction.currentPrice}
        onGo={() => router.push("/compras")}
        onClose={() => onDismissBanner(auction.id)}
      />
    );
  }
  if (giveawayCard && !(cardWanted && auction?.status === "active")) {
    return <GiveawayCard {...giveawayCard} />;
  }
  if (cardWanted && auction) {
    return (
      <AuctionCard
        mode="viewer"
        auction={auction}
        product={auctionItem}
        myId={myId}
        offset={offset}
        closing={closing}
        onExpire={onExpire}
        shippingCost={show.shippingCost}
        rehearsal={show.isRehearsal === true}
        onHistory={onHistory}
        {...card}
      />
    );
  }
  if (show.status === "scheduled") return <UpcomingItems items={items} />;
  if (show.status === "live") {
    return (
      <View style={styles.waiting}>
        <Icon name="hourglass-outline" size={18} color={colors.textMuted} />
        <AppText color={colors.textMuted}>Esperando la próxima subasta…</AppText>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  waiting: { flexDirection: "row", alignItems: "center", gap: space.sm, paddingVertical: space.sm },
});
