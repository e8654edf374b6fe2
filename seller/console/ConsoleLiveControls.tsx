import { ScrollView, StyleSheet, View } from "react-native";

import {
  AuctionCard,
  ChatInput,
  ConnectionBanner,
  FlashSaleCard,
  GiveawayCard,
  ModeratedChat,
  type GiveawayCardProps,
  type LiveShowState,
} from "@/show";
import { space } from "@/ui/theme";
import type { Auction, FlashSale, Product, Show } from "@/service-client";
import type { useAuctionSettings } from "../consoleState";
import { NextItemPanel } from "../NextItemPanel";
import type { ConsoleActions } from "../useConsoleActions";
import { RoundButton } from "./RoundButton";

type Live = LiveShowState;

/**
 * The live console's lower half: the connection, the chat, the running auction's card (or,
 * between auctions, the next item to start with its rules), and the chat's input beside the
 * queue and quick-add buttons.
 */
export function ConsoleLiveControls({
  show,
  showId,
  userId,
  connection,
  chat,
  pinned,
  auction,
  auctionProduct,
  auctionShown,
  offset,
  closing,
  onExpire,
  available,
  selection,
  onSelect,
  rules,
  actions,
  onQueue,
  onAdd,
  flashSale,
  onFlashSale,
  giveawayCard,
  onGiveaway,
}: {
  show: Show;
  showId: string;
  userId: string;
  connection: Live["connection"];
  chat: Live["chat"];
  pinned: Live["pinned"];
  auction: Auction | null;
  auctionProduct: Product | undefined;
  /** The card stays while the auction runs and while its result shows. */
  auctionShown: boolean;
  offset: number;
  closing: boolean;
  onExpire: () => void;
  available: readonly Product[];
  selection: string | null;
  onSelect: (id: string) => void;
  rules: ReturnType<typeof useAuctionSettings>;
  actions: ConsoleActions;
  onQueue: () => void;
  onAdd: () => void;
  /** The flash sale's card while it sells and while its result shows. */
  flashSale: {
    sale: FlashSale;
    product: Product | undefined;
    ending: boolean;
    onEnd: () => void;
  } | null;
  /** Opens the selected item's flash-sale settings. */
  onFlashSale: () => void;
  /** The giveaway's card while it runs or shows its result; null for none. */
  giveawayCard: GiveawayCardProps | null;
  /** Opens the giveaway's settings for the selected item. */
  onGiveaway: () => void;
}) {
  const { busy } = actions;
  const giveawayShown = !!giveawayCard && auction?.status !== "active";
  return (
    <>
      <ConnectionBanner connection={connection} />
      <View style={styles.chat}>
        <ModeratedChat
          showId={showId}
          messages={chat}
          pinned={pinned}
          myId={userId}
          sellerId={show.sellerId}
        />
      </View>
      {/* On a small phone the panel scrolls within the room left under the notice. */}
      <ScrollView
        style={styles.panel}
        bounces={false}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        {flashSale &&
        auction?.status !== "active" &&
        (flashSale.sale.status === "active" || !giveawayShown) ? (
          <FlashSaleCard
            mode="seller"
            sale={flashSale.sale}
            product={flashSale.product}
            offset={offset}
            ending={flashSale.ending}
            onEnd={flashSale.onEnd}
          />
        ) : giveawayCard && giveawayShown ? (
          <GiveawayCard {...giveawayCard} />
        ) : auction && auctionShown ? (
          <AuctionCard
            auction={auction}
            product={auctionProduct}
            myId={userId}
            offset={offset}
            outbid={false}
            closing={closing}
            mode="seller"
            onExpire={onExpire}
            onEndEarly={actions.endEarly}
            ending={busy.endingAuction}
          />
        ) : (
          <NextItemPanel
            items={available}
            selectedId={selection}
            onSelect={onSelect}
            duration={rules.settings.duration}
            onDuration={rules.setDuration}
            suddenDeath={rules.settings.suddenDeath}
            onSuddenDeath={rules.setSuddenDeath}
            extension={rules.settings.extension}
            onExtension={rules.setExtension}
            onStart={() => {
              const product = available.find((item) => item.id === selection);
              if (product) actions.startAuction(product);
            }}
            starting={busy.starting}
            onAdd={onAdd}
            onFlashSale={onFlashSale}
            onGiveaway={onGiveaway}
          />
        )}
      </ScrollView>
      <View style={styles.inputRow}>
        <View style={styles.grow}>
          <ChatInput showId={showId} />
        </View>
        <RoundButton icon="list" label="Ver productos" onPress={onQueue} />
        <RoundButton icon="add" label="Agregar producto" accent onPress={onAdd} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  // Where the bottom area has less room than it needs, the chat and the panel share it.
  chat: { maxHeight: 200, flexShrink: 1, width: "78%" },
  panel: { flexGrow: 0, flexShrink: 1 },
  inputRow: { flexDirection: "row", alignItems: "center", gap: space.sm },
  grow: { flex: 1 },
});
