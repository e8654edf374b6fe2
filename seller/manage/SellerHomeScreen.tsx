/*
 * Chooses between a seller's home and an invitation to apply, according to the profile. The home
 * gathers payment notices, shortcuts and the list of shows in one scrolling list, and the
 * invitation sends the person to the web to apply. Both sides refresh from outside: the home by
 * pulling, the invitation by reloading the profile on focus and after the web page. When that
 * reload brings a seller profile, the first component swaps one side for the other.
 */
import { LinearGradient } from "expo-linear-gradient";
import { useFocusEffect, useRouter } from "expo-router";
import { useCallback } from "react";
import { FlatList, ScrollView, StyleSheet, View } from "react-native";

import { useAuth } from "@/lib/auth/auth";
import { errorText } from "@/lib/errorText";
import { openWebPage } from "@/lib/web/webPages";
import {
  AppText,
  Button,
  EmptyState,
  LoadFailure,
  Notice,
  PlaceholderRows,
  SectionTitle,
  type IconName,
  Icon,
  usePullToRefresh,
} from "@/ui";
import { useInsets } from "@/ui/insets";
import { colors, radii, space } from "@/ui/theme";
import type { Show } from "@/service-client";
import { paymentNotices } from "./sellerHome";
import { SellerShowRow, showStatus } from "./SellerShowRow";
import { BRAND_GRADIENT, CreateShowCard, FirstTimeCard, SellerLinks } from "./home/SellerHomeCards";
import { useRehearsal, useSellerHomeData } from "./home/useSellerHome";

/** The "Vender" tab: the seller's home for sellers, the way in for everyone else. */
export function SellerHomeScreen() {
  const { profile } = useAuth();
  // Both a true isSeller and a string id are required, since the home needs the id for its
  // queries. A profile that is still absent falls through to the invitation.
  const sellerId = profile?.isSeller === true && typeof profile.id === "string" ? profile.id : null;
  if (sellerId) return <SellerHome sellerId={sellerId} />;
  return <BecomeSeller pending={profile?.sellerStatus === "pending"} />;
}

export function SellerHome({ sellerId }: { sellerId: string }) {
  const router = useRouter();
  const insets = useInsets();
  // The same load serves the pull gesture and the retry button.
  const { paymentAccount, shows, load, openPayments } = useSellerHomeData(sellerId);
  const refreshControl = usePullToRefresh(load);
  const { trying, tryShow, tryError } = useRehearsal();

  const openShow = (show: Show) => {
    // An ended show opens its summary and one with another status opens the live screen, both by
    // the show's id.
    const pathname = showStatus(show) === "ended" ? "/seller/summary/[id]" : "/seller/live/[id]";
    router.push({ pathname, params: { id: show.id } });
  };

  const list = shows.data ?? [];
  // One notice for the latest of the two: a load that ends after a failed rehearsal replaces it.
  const loadedAt = Math.max(shows.dataUpdatedAt, shows.errorUpdatedAt);
  // With a rehearsal error at 1000 and the last load at 900 the error shows. Once a load ends at
  // 1200, loadedAt passes it and the message goes. On a tie the rehearsal error wins.
  const message = tryError && tryError.at >= loadedAt ? tryError.text : null;
  // Skipped while a rehearsal message stands, so the two notices are never on screen together.
  const loadError =
    !message && shows.error ? errorText(shows.error, "No pudimos cargar tus vivos.") : null;

  // Built as an element and not as a component defined inline, which would be a new type on each
  // render and make React remount the whole header.
  const header = (
    <View style={styles.header}>
      <View style={styles.titles}>
        <AppText variant="title">Vender</AppText>
        <AppText color={colors.textMuted}>Armá tu vivo, subastá y mirá tus números.</AppText>
      </View>
      <CreateShowCard />
      <FirstTimeCard trying={trying} onTry={() => void tryShow()} />
      {paymentNotices(paymentAccount).map((text) => (
        <Notice key={text} tone="warning" text={text} />
      ))}
      <SellerLinks paymentAccount={paymentAccount} onPayments={openPayments} />
      {message ? <Notice tone="danger" text={message} /> : null}
      {loadError ? (
        <LoadFailure text={loadError} onRetry={() => void load()} retrying={shows.isFetching} />
      ) : null}
      {shows.isPending && !shows.error ? <PlaceholderRows /> : null}
      {list.length > 0 ? <SectionTitle title="Tus vivos" style={styles.sectionTitle} /> : null}
    </View>
  );

  // One FlatList scrolls both header and rows. Nesting the list in a ScrollView would lose its
  // virtualization.
  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + space.md }]}
      data={list}
      keyExtractor={(show) => show.id}
      renderItem={({ item }) => <SellerShowRow show={item} onPress={openShow} />}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={header}
      ListEmptyComponent={
        // Only an answered load can say there are none: a failed first load says so instead.
        shows.data ? (
          <EmptyState
            icon="radio-outline"
            title="Todavía no hiciste vivos"
            body="Creá tu primer vivo: en minutos estás subastando."
          />
        ) : null
      }
      refreshControl={refreshControl}
    />
  );
}

/**
 * Defined at module level so that its identity is stable between renders of the list.
 */
function RowGap() {
  return <View style={{ height: space.sm }} />;
}

/**
 * Titles double as React keys below, so they must stay distinct.
 */
const POINTS: { icon: IconName; title: string; text: string }[] = [
  {
    icon: "people",
    title: "Sin mínimo de seguidores",
    text: "Empezá a vender en vivo desde el primer día.",
  },
  {
    icon: "shield-checkmark",
    title: "Cobrás seguro",
    text: "El comprador paga con Mercado Pago y la plata entra directo a tu cuenta.",
  },
  {
    icon: "cube",
    title: "Envío combinado",
    text: "Un solo envío por comprador y por vivo, aunque compre varias cosas.",
  },
  {
    icon: "flash",
    title: "Subastas de 15 a 60 s",
    text: "Cargá un producto en segundos y subastalo al toque.",
  },
];

/**
 * While an application is pending, a notice takes the place of the apply button, which prevents
 * applying again from here.
 */
export function BecomeSeller({ pending }: { pending: boolean }) {
  const insets = useInsets();
  const { refreshProfile } = useAuth();

  // The application is decided on the web: the profile says when it went through.
  const reloadProfile = useCallback(() => {
    // A failed reload is ignored, leaving the invitation as it is until the next focus. The braces
    // matter: a focus effect may return a cleanup function or nothing, not a promise.
    refreshProfile().catch(() => {});
  }, [refreshProfile]);
  // Needs the memoized callback, because a new function on each render would run the effect again
  // each time while focused.
  useFocusEffect(reloadProfile);

  const apply = () => {
    // The profile is reloaded whether opening the page worked or failed. The catch comes first so
    // that a rejection does not go unhandled.
    openWebPage("/seller/apply")
      .catch(() => {})
      .finally(reloadProfile);
  };

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, styles.become, { paddingTop: insets.top + space.md }]}
    >
      <AppText variant="title">Vendé en Tarvo</AppText>
      <LinearGradient
        colors={BRAND_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.pitch}
      >
        <Icon name="radio" size={28} color={colors.white} />
        <AppText variant="heading" color={colors.white}>
          Tu tienda, en vivo.
        </AppText>
        <AppText color={colors.onGradient}>
          Mostrá tus productos por video, respondé en el chat y vendé por subasta o a precio fijo.
        </AppText>
      </LinearGradient>
      <View style={styles.points}>
        {POINTS.map((point) => (
          <View key={point.title} style={styles.point}>
            <View style={styles.pointIcon}>
              <Icon name={point.icon} size={20} color={colors.brand} />
            </View>
            <View style={styles.fillText}>
              <AppText variant="bodyStrong">{point.title}</AppText>
              <AppText variant="caption" color={colors.textMuted}>
                {point.text}
              </AppText>
            </View>
          </View>
        ))}
      </View>
      {pending ? (
        <Notice
          tone="info"
          text="Tu solicitud está en revisión. Te avisamos apenas esté aprobada."
        />
      ) : (
        <Button label="Quiero vender" icon="arrow-forward" onPress={apply} />
      )}
      <AppText variant="caption" color={colors.textFaint} align="center">
        La solicitud se completa en la web: datos, DNI y cuenta de cobro a tu nombre.
      </AppText>
    </ScrollView>
  );
}

/**
 * Shared by the seller's home and the invitation. The top padding is added inline in both, because
 * it depends on the device's insets.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: space.lg, paddingBottom: space.xxl },
  header: { gap: space.lg, marginBottom: space.md },
  titles: { gap: space.xs },
  fillText: { flex: 1, gap: 2 },
  sectionTitle: { marginTop: space.sm, marginBottom: 0 },
  become: { gap: space.lg },
  pitch: { borderRadius: radii.lg, padding: space.lg, gap: space.sm },
  points: { gap: space.md },
  point: { flexDirection: "row", alignItems: "flex-start", gap: space.md },
  pointIcon: {
    width: 40,
    height: 40,
    borderRadius: radii.md,
    backgroundColor: colors.brandSoft,
    alignItems: "center",
    justifyContent: "center",
  },
});
