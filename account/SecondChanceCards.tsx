/*
 * Lists the buyer's open second-chance offers and sends the answer to accept or decline them. The
 * query behind useSecondChances polls, and openOffers narrows its result to those still open;
 * without one, nothing is drawn. A tap goes through answer, which holds back further taps, and on
 * to the mutation, which shows a toast and refreshes the offers. An acceptance also tells the
 * parent, so that it can reload the purchases.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useRef } from "react";
import { StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useSessionUserId, useTarvo } from "@/lib/TarvoProvider";
import { AppText, Button, Card, Icon, SectionTitle, useToast } from "@/ui";
import { colors, space } from "@/ui/theme";
import { formatARS, type SecondChanceOffer } from "@/service-client";
import { accountKeys, accountQueries } from "./queryKeys";
import { PayCountdown } from "./PayCountdown";
import { offerCountdownText } from "./purchases";

/** The buyer's offers; Compras and its cards read the same cached answer. */
export function useSecondChances() {
  // Without a user id the query is disabled, which stops both the first request and the polling.
  const tarvo = useTarvo();
  const userId = useSessionUserId();
  return useQuery({
    ...accountQueries.secondChances(tarvo, userId),
    enabled: !!userId,
    refetchInterval: REFRESH_MS,
  });
}

// The service reads an offer past its time as expired; the countdown asks again when it ends.
export const openOffers = (offers: readonly SecondChanceOffer[] | undefined) =>
  (offers ?? []).filter((o) => o.status === "offered");

// An open offer lasts 15 minutes: Compras looks again often enough to show one soon.
const REFRESH_MS = 20_000;

/**
 * Offers of an item whose winner did not pay, at the buyer's own highest bid:
 * accepting makes it a purchase to pay as a win would; declining costs nothing.
 */
export function SecondChanceCards({ onAccepted }: { onAccepted: () => void }) {
  const tarvo = useTarvo();
  const toast = useToast();
  const queryClient = useQueryClient();
  const userId = useSessionUserId();
  const key = accountKeys.secondChances(userId);
  const query = useSecondChances();
  const decide = useMutation({
    // The offer travels with the choice, so the callbacks and the cards can tell which offer was
    // answered and how.
    mutationFn: ({ offer, accept }: { offer: SecondChanceOffer; accept: boolean }) =>
      accept ? tarvo.secondChances.accept(offer.id) : tarvo.secondChances.decline(offer.id),
    onSuccess: (_, { offer, accept }) => {
      toast.show(
        accept
          ? `¡Listo! Compraste ${offer.productName}. Pagalo antes de que venza el plazo.`
          : "Rechazaste la oferta.",
        "success",
      );
      // Declining creates no purchase, so the parent has nothing to reload.
      if (accept) onAccepted();
    },
    onError: (failure) =>
      toast.show(errorText(failure, "No pudimos responder la oferta."), "error"),
    // Runs after a failure too, since a refused answer may mean the offer is no longer open.
    // Returning the promise keeps the mutation pending until the offers are refetched, so the
    // answered card stays busy instead of offering its buttons again for a moment.
    onSettled: () => {
      answering.current = false;
      return queryClient.invalidateQueries({ queryKey: key });
    },
  });
  // A second tap before the first answer arrives must not send a second order.
  const answering = useRef(false);
  const answer = (offer: SecondChanceOffer, accept: boolean) => {
    // The ref changes at once, whereas isPending shows up with the next render. It covers the
    // whole list, so a tap on a second offer is dropped as well.
    if (answering.current) return;
    answering.current = true;
    decide.mutate({ offer, accept });
  };

  const open = openOffers(query.data);
  if (open.length === 0) return null;
  return (
    <View style={styles.section}>
      <SectionTitle title="Segunda oportunidad" />
      {open.map((offer) => {
        // The mutation's variables hold the last decision sent, which limits the disabled buttons
        // to its card. Declining disables both without a spinner; accepting shows one on the
        // accept button.
        const busy = decide.isPending && decide.variables?.offer.id === offer.id;
        return (
          <Card key={offer.id} style={styles.card}>
            <View style={styles.row}>
              <Icon name="sparkles" size={22} color={colors.brand} />
              <View style={styles.flex}>
                <AppText variant="bodyStrong" numberOfLines={2}>
                  {offer.productName}
                </AppText>
                <AppText variant="caption" color={colors.textMuted}>
                  {`El ganador no pagó: es para vos por ${formatARS(offer.amount)}, tu puja más alta${
                    offer.sellerUsername ? ` · @${offer.sellerUsername}` : ""
                  }.`}
                </AppText>
              </View>
              <PayCountdown
                payBy={offer.expiresAt}
                text={offerCountdownText}
                onExpire={() => void queryClient.invalidateQueries({ queryKey: key })}
              />
            </View>
            <View style={styles.actions}>
              <Button
                label="No, gracias"
                variant="secondary"
                size="md"
                disabled={busy}
                onPress={() => answer(offer, false)}
              />
              <Button
                label={`Aceptar por ${formatARS(offer.amount)}`}
                size="md"
                loading={busy && decide.variables?.accept === true}
                disabled={busy}
                onPress={() => answer(offer, true)}
              />
            </View>
          </Card>
        );
      })}
    </View>
  );
}

/**
 * Wrapping lets the accept button, whose label includes the price, drop below the other on a
 * narrow screen.
 */
const styles = StyleSheet.create({
  section: { gap: space.md },
  card: { gap: space.md },
  row: { flexDirection: "row", alignItems: "center", gap: space.md },
  flex: { flex: 1, gap: 2 },
  actions: { flexDirection: "row", flexWrap: "wrap", justifyContent: "flex-end", gap: space.sm },
});
