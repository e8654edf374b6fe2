/*
 * Lists the second-chance offers on a seller's unpaid items, with the outcome of each in words and
 * color. The offers come from a query of their own, so a parent screen can place the list without
 * passing it anything. The section, title included, is absent until there is at least one offer.
 */
import { useQuery } from "@tanstack/react-query";
import { StyleSheet, View } from "react-native";

import { useSessionUserId, useTarvo } from "@/lib/TarvoProvider";
import { AppText, Card, Icon, SectionTitle } from "@/ui";
import { colors, space } from "@/ui/theme";
import { formatARS, type SecondChanceStatus } from "@/service-client";
import { sellerQueries } from "./sellerKeys";

/**
 * Typing this as a Record over the status type makes the compiler demand an entry for every
 * status, so a new one cannot be added there without a text and color here. The color is used for
 * both the icon and the outcome words.
 */
const OUTCOME: Record<SecondChanceStatus, { text: string; color: string }> = {
  offered: { text: "Esperando respuesta", color: colors.warning },
  accepted: { text: "Aceptada: es una venta nueva", color: colors.success },
  declined: { text: "Rechazada: el producto volvió a la venta", color: colors.textMuted },
  expired: { text: "Venció: el producto volvió a la venta", color: colors.textMuted },
};

/**
 * The second chances the service offered for the seller's items whose winner
 * did not pay: to whom, for how much, and how each ended.
 */
export function SecondChanceList() {
  const tarvo = useTarvo();
  const user = useSessionUserId();
  const query = useQuery(sellerQueries.secondChances(tarvo, user));
  // Loading, a failed first load and an empty answer all end up as an empty array and draw
  // nothing. This component shows no error of its own.
  const offers = query.data ?? [];
  if (offers.length === 0) return null;
  return (
    <View>
      <SectionTitle title="Segundas oportunidades" />
      <Card style={styles.card}>
        {offers.map((offer) => {
          // An offer with status "expired", for example, gets the muted color and the sentence
          // saying that the product went back on sale.
          const outcome = OUTCOME[offer.status];
          return (
            <View key={offer.id} style={styles.row} testID="second-chance-row">
              <Icon name="sparkles" size={20} color={outcome.color} />
              <View style={styles.flex}>
                <AppText variant="bodyStrong" numberOfLines={1}>
                  {offer.productName}
                </AppText>
                <AppText variant="caption" color={colors.textMuted} numberOfLines={2}>
                  {`Ofrecida a @${offer.buyerUsername ?? ""} por ${formatARS(offer.amount)} · `}
                  <AppText variant="caption" weight="600" color={outcome.color}>
                    {outcome.text}
                  </AppText>
                </AppText>
              </View>
            </View>
          );
        })}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: space.xs },
  row: { flexDirection: "row", alignItems: "center", gap: space.md, paddingVertical: space.sm },
  flex: { flex: 1, gap: 2 },
});
