/*
 * Lays out sample auction cards, countdowns, bid sliders, chat, winner notices and the follow and
 * reminder buttons on one scrolling page. The clocks count from one shared start time, so
 * resetting it restarts them together. The buttons that need a service get it from a provider
 * around the page, whose client answers from memory instead of the network. The samples' callbacks
 * show toasts, so the page must sit inside the toast provider too. A development flag picks this
 * page or a redirect once, when the module loads.
 */
import { Redirect } from "expo-router";
import { useMemo, useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import {
  AuctionCard,
  type AuctionCardProps,
  ChatInput,
  ChatList,
  Countdown,
  SlideToBid,
} from "@/show";
import { TarvoProvider } from "@/lib/TarvoProvider";
import { AppText, Button, ScreenHeader, SectionTitle, ToastProvider, useToast } from "@/ui";
import { colors, space } from "@/ui/theme";
import {
  createTarvo,
  type Auction,
  type ChatMessage,
  type FetchLike,
  type Product,
} from "@/service-client";
import { FollowPill } from "./FollowPill";
import { RemindButton } from "./RemindButton";
import { WinnerBanner } from "./WinnerBanner";
import { WinnerOverlay } from "./WinnerOverlay";

// A development-only gallery of the live show's pieces, to review them in a browser
// without a service: a small in-memory one answers the follow, reminder and chat calls.
// Release builds redirect home and never draw it.

const SAMPLE_PICTURE =
  "data:image/svg+xml;utf8," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF8A4D"/><stop offset="1" stop-color="#FF4D6D"/></linearGradient></defs><rect width="96" height="96" fill="url(#g)"/><rect x="26" y="22" width="44" height="56" rx="8" fill="#fff" opacity="0.8"/></svg>',
  );

/**
 * Stands in for the network with state held in this closure, so each call of this function starts
 * a fresh store. A GET changes nothing and reads the current state; a path it does not know gets
 * status 200 and an empty object.
 */
function galleryFetch(): FetchLike {
  let following = false;
  let reminder = { reminded: false, reminders: 41 };
  return async (url, init) => {
    const path = new URL(url).pathname;
    let body: unknown = {};
    if (path.endsWith("/follow")) {
      if (init.method === "PUT") following = true;
      if (init.method === "DELETE") following = false;
      body = { following };
    } else if (path.endsWith("/reminder")) {
      // From the 41 at the start, asking for the reminder answers 42 and cancelling it answers 41
      // again.
      if (init.method === "PUT") reminder = { reminded: true, reminders: reminder.reminders + 1 };
      if (init.method === "DELETE")
        reminder = { reminded: false, reminders: reminder.reminders - 1 };
      body = reminder;
    }
    // Turned into text now, so a later call cannot alter an answer not yet read.
    const text = JSON.stringify(body);
    return { status: 200, body: null, text: async () => text };
  };
}

const product: Product = {
  id: "p1",
  name: "Campera de cuero vintage",
  images: [SAMPLE_PICTURE],
  quantity: 3,
};

/**
 * Builds an auction that ends `msFromBase` milliseconds after `base`; `extra` is spread last and
 * so wins over any default, the id included. Amounts are in hundredths of a peso: 1500000 is
 * $15.000, which is why the bid toast divides by 100. The id comes from the offset, so 75_000
 * gives `a-75000` and the cards that end at 0 share `a-0`.
 */
function auctionEnding(base: number, msFromBase: number, extra: Partial<Auction> = {}): Auction {
  return {
    id: `a-${msFromBase}`,
    productId: "p1",
    status: "active",
    mode: "normal",
    startingPrice: 1500000,
    currentPrice: 1500000,
    bidCount: 0,
    endsAt: new Date(base + msFromBase).toISOString(),
    durationSeconds: 90,
    extensionSeconds: 10,
    ...extra,
  };
}

/**
 * One message of each kind to tell apart: the system's, another viewer's, the seller's (`seller`
 * is the `sellerId` passed to the list), the user's own (`me` is its `myId`) and one without a
 * username.
 */
const CHAT: ChatMessage[] = [
  { id: "c1", type: "system", content: "Arrancó la subasta de Campera de cuero vintage" },
  { id: "c2", userId: "u2", username: "ana", content: "¡Qué linda! ¿Qué talle es?" },
  { id: "c3", userId: "seller", username: "vero", content: "Es talle M, como nueva" },
  { id: "c4", userId: "me", username: "yo", content: "Voy con todo" },
  { id: "c5", userId: "u3", content: "Mensaje de alguien sin nombre" },
];

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <SectionTitle title={title} />
      <View style={styles.stack}>{children}</View>
    </View>
  );
}

function Gallery() {
  const toast = useToast();
  // Fixed when the gallery first renders: reading the clock on each render would push the endings
  // forward every time.
  const [base, setBase] = useState(() => Date.now());
  const [winner, setWinner] = useState<Auction | null>(null);
  const [winners, setWinners] = useState(0);

  // Each entry is a caption and the props that differ from the defaults given where the cards are
  // drawn. They are spread last there, so a `closing` or `mode` here replaces the default; the
  // `mode` inside an auction is the auction's own, not the card's. Memoised so that a render for
  // another reason, such as announcing a winner, hands the cards the same auction objects.
  const cards = useMemo((): [string, Partial<AuctionCardProps>][] => {
    const bids = { bidCount: 4, currentPrice: 2100000, winnerUsername: "ana" };
    return [
      ["Sin ofertas", { auction: auctionEnding(base, 75_000), shippingCost: 0 }],
      [
        "Vas ganando con máximo",
        {
          auction: auctionEnding(base, 45_000, { ...bids, winnerId: "me" }),
          myMax: 3000000,
          onMaxBid: () => toast.show("Puja máxima"),
          shippingCost: 250000,
        },
      ],
      [
        "Te superaron",
        { auction: auctionEnding(base, 30_000, { ...bids, winnerId: "u2" }), outbid: true },
      ],
      [
        "Muerte súbita, últimos segundos",
        { auction: auctionEnding(base, 8_000, { mode: "sudden_death", extensionSeconds: null }) },
      ],
      ["Cerrando", { auction: auctionEnding(base, 0, { ...bids, winnerId: "u2" }), closing: true }],
      ["Vivo de prueba", { auction: auctionEnding(base, 60_000), rehearsal: true }],
      [
        "Consola del vendedor",
        { auction: auctionEnding(base, 40_000, { ...bids, winnerId: "u2" }), mode: "seller" },
      ],
      ["Vendida", { auction: auctionEnding(base, 0, { ...bids, status: "sold", winnerId: "u2" }) }],
      ["Ganaste", { auction: auctionEnding(base, 0, { ...bids, status: "sold", winnerId: "me" }) }],
      ["Sin ofertas al terminar", { auction: auctionEnding(base, 0, { status: "unsold" }) }],
    ];
  }, [base, toast]);

  // Caption, milliseconds left counted from `base`, and whether the clock runs. 61_200 starts just
  // outside the 60-second window passed to each countdown, and 42_000 inside it.
  const countdowns: [string, number, boolean][] = [
    ["Más de un minuto", 61_200, true],
    ["Segundos", 42_000, true],
    ["Urgente", 5_000, true],
    ["En cero", 0, true],
    ["Detenida", 20_000, false],
  ];

  // Each press makes a new sale with an id of its own (`won-1`, `won-2`), so the overlay gets a
  // different auction every time. Odd numbers are won by the user and even ones by ana, which
  // shows both sides in turn.
  const announce = () => {
    const next = winners + 1;
    setWinners(next);
    setWinner(
      auctionEnding(base, 0, {
        id: `won-${next}`,
        status: "sold",
        winnerId: next % 2 ? "me" : "u2",
        winnerUsername: next % 2 ? "yo" : "ana",
        currentPrice: 2500000,
      }),
    );
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Piezas del vivo"
        right={
          <Button
            label="Reiniciar relojes"
            size="sm"
            variant="secondary"
            onPress={() => setBase(Date.now())}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Section title="Tarjeta de subasta">
          {cards.map(([title, props]) => (
            <View key={title} style={styles.stack}>
              <AppText variant="caption" color={colors.textMuted}>
                {title}
              </AppText>
              <AuctionCard
                auction={props.auction!}
                product={product}
                myId="me"
                offset={0}
                closing={false}
                mode="viewer"
                onExpire={() => {}}
                onBid={(amount) => toast.show(`Puja de ${amount / 100} pesos`, "success")}
                onCustom={() => toast.show("Otro monto")}
                onEndEarly={() => toast.show("Cerrar ya", "warning")}
                {...props}
              />
            </View>
          ))}
        </Section>
        <Section title="Cuenta regresiva">
          <View style={styles.row}>
            {countdowns.map(([title, left, running]) => (
              <View key={title} style={styles.countdown}>
                <Countdown
                  endsAt={new Date(base + left).toISOString()}
                  offset={0}
                  running={running}
                  windowSeconds={60}
                  onExpire={() => {}}
                  tick={false}
                />
                <AppText variant="caption" color={colors.textMuted} align="center">
                  {title}
                </AppText>
              </View>
            ))}
          </View>
        </Section>
        <Section title="Deslizar para pujar">
          <SlideToBid label="Deslizá · $15.000" onConfirm={() => toast.show("¡Puja!", "success")} />
          <SlideToBid label="Deslizá · $16.000" loading onConfirm={() => {}} />
        </Section>
        <Section title="Chat">
          <View style={styles.chat}>
            <ChatList
              messages={CHAT}
              myId="me"
              sellerId="seller"
              onLongPress={(m) => toast.show(`Mensaje de @${m.username ?? "usuario"}`)}
            />
          </View>
          <View style={styles.row}>
            <ChatInput showId="gallery" />
          </View>
        </Section>
        <Section title="Ganador">
          <View style={styles.stage}>
            <WinnerOverlay auction={winner} myId="me" />
          </View>
          <Button label="Anunciar un ganador" variant="secondary" onPress={announce} />
          <WinnerBanner
            product="Campera de cuero vintage"
            price={2500000}
            onGo={() => toast.show("Compras")}
            onClose={() => toast.show("Cerrado")}
          />
        </Section>
        <Section title="Seguir y recordatorio">
          <FollowPill sellerId="seller" />
          <RemindButton showId="gallery" />
        </Section>
      </ScrollView>
    </View>
  );
}

function GalleryScreen() {
  // Created once and kept in state. A new client on each render would start with a fresh store,
  // and the follow and reminder buttons, whose effects depend on the client, would ask again. The
  // base address has to be absolute, since `galleryFetch` parses the full URL for its path.
  const [client] = useState(() =>
    createTarvo({ baseUrl: "http://gallery.invalid", fetch: galleryFetch(), retries: 0 }),
  );
  return (
    <TarvoProvider client={client}>
      <ToastProvider>
        <Gallery />
      </ToastProvider>
    </TarvoProvider>
  );
}

/**
 * A component of its own, so in a release build the gallery is not mounted and its client is not
 * created.
 */
function NotInRelease() {
  return <Redirect href="/" />;
}

/** The gallery of the live show's pieces, in development builds; release builds go home. */
export const LiveGalleryScreen = __DEV__ ? GalleryScreen : NotInRelease;

/**
 * The chat and the stage carry fixed heights because the scrolling column around them gives none.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, paddingBottom: space.xxl * 2, gap: space.xl },
  section: { gap: space.sm },
  stack: { gap: space.sm },
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: space.md },
  countdown: { gap: 4, width: 96 },
  chat: { height: 230, width: "82%" },
  stage: { height: 320, borderRadius: 16, backgroundColor: "#1b1b26", overflow: "hidden" },
});
