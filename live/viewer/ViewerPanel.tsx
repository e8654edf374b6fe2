import { useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";

import { AuctionCard, FlashSaleCard, GiveawayCard, type GiveawayCardProps } from "@/show";
import { AppText, Icon } from "@/ui";
import { colors, space } from "@/ui/theme";
import type { Auction, FlashSale, Product, Show } from "@/service-client";
import type { ViewerBidding } from "../bidding/useViewerBidding";
import { UpcomingItems } from "../WaitingRoom";
import { WinnerBanner } from "../WinnerBanner";

/** The flash sale's card as the viewer panel draws it, with the purchase action. */
export interface ViewerFlashSale {
  sale: FlashSale;
  product: Product | undefined;
  buying: boolean;
  buy: () => Promise<void>;
}

/**
 * What sits above the viewer's controls: the winner's banner, else the running auction's
 * card, else the giveaway's or the flash sale's (one at a time: the running one before the other's
 * result), else a finished auction's, else the coming items before the show, else a note that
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
  flashSale,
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
  /** Given while its card is wanted. */
  flashSale: ViewerFlashSale | null;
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
  const flashCard = flashSale && auction?.status !== "active" && (
    <FlashSaleCard
      mode="viewer"
      sale={flashSale.sale}
      product={flashSale.product}
      offset={offset}
      shippingCost={show.shippingCost}
      rehearsal={show.isRehearsal === true}
      buying={flashSale.buying}
      // The seller watching their own show has nothing to buy.
      onBuy={show.sellerId === myId ? undefined : () => void flashSale.buy()}
    />
  );
  const giveawayShown = giveawayCard && !(cardWanted && auction?.status === "active");
  // A sale started while the last giveaway's result still shows takes the place at once.
  if (flashCard && (flashSale.sale.status === "active" || !giveawayShown)) return flashCard;
  if (giveawayShown) return <GiveawayCard {...giveawayCard} />;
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
