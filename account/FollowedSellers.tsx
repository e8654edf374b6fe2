/*
 * Draws the block of followed sellers that the profile screen embeds between the bio and the menu
 * cards. One query supplies the list, and the focus hook is given its refetch so that follows
 * changed on another screen can show up on return. A loaded but empty list gives a hint on how to
 * follow someone, while a list with entries gives one pressable row per seller.
 */
import { useQuery } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { Pressable, StyleSheet, View } from "react-native";

import { useTarvo } from "@/lib/TarvoProvider";
import { useFocusRefetch } from "@/lib/useFocusRefetch";
import { AppText, Card, Icon, SectionTitle } from "@/ui";
import { Avatar } from "@/ui/Avatar";
import { colors, space } from "@/ui/theme";
import { accountQueries, useAccountUser } from "./queryKeys";

/** The sellers the user follows, each opening its profile. A failed read shows nothing. */
export function FollowedSellers() {
  const tarvo = useTarvo();
  const user = useAccountUser();
  const router = useRouter();
  const query = useQuery(accountQueries.following(tarvo, user));
  useFocusRefetch(query.refetch);
  const sellers = query.data;
  // Data is undefined during the first load as well as after a first read that failed, so the
  // section title stays hidden in both cases. An empty array is truthy and passes this check,
  // which is what lets the hint appear. When a later refetch fails, the query keeps its earlier
  // data and the rows stay.
  if (!sellers) return null;

  return (
    <View>
      <SectionTitle title="Vendedores que seguís" />
      <Card style={styles.card}>
        {sellers.length === 0 ? (
          <AppText color={colors.textMuted}>
            Todavía no seguís a nadie. Tocá Seguir en un vivo o en el perfil de un vendedor.
          </AppText>
        ) : (
          sellers.map((seller) => {
            const username = seller.username ?? "vendedor";
            const name = seller.displayName || `@${username}`;
            return (
              <Pressable
                key={seller.id}
                accessibilityRole="button"
                onPress={() =>
                  router.push({ pathname: "/sellers/[id]", params: { id: seller.id } })
                }
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Avatar size={40} name={name} uri={seller.avatarUrl} id={seller.id} />
                <View style={styles.names}>
                  <AppText variant="bodyStrong" numberOfLines={1}>
                    {name}
                  </AppText>
                  <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
                    {`@${username}`}
                  </AppText>
                </View>
                <Icon name="chevron-forward" size={18} color={colors.textFaint} />
              </Pressable>
            );
          })
        )}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.xs },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    minHeight: 56,
    paddingVertical: space.xs,
  },
  pressed: { opacity: 0.7 },
  names: { flex: 1 },
});
