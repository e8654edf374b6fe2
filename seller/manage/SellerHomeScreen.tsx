import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { LinearGradient } from "expo-linear-gradient";
import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useState } from "react";
import { FlatList, Pressable, ScrollView, StyleSheet, View } from "react-native";

import { useAuth } from "@/lib/auth/auth";
import { errorText } from "@/lib/errorText";
import { useSessionUserId, useTarvo } from "@/lib/TarvoProvider";
import { useFocusRefetch } from "@/lib/useFocusRefetch";
import { openWebPage } from "@/lib/web/webPages";
import {
  AppText,
  Button,
  Card,
  EmptyState,
  ListRow,
  LoadFailure,
  Notice,
  PlaceholderRows,
  SectionTitle,
  type IconName,
  Icon,
  usePullToRefresh,
} from "@/ui";
import { useInsets } from "@/ui/insets";
import { GRADIENTS, colors, radii, space } from "@/ui/theme";
import type { Show } from "@/service-client";
import { readCreatedShow } from "./sellerAnswers";
import { paymentDetail, paymentNotices } from "./sellerHome";
import { sellerKeys, sellerQueries } from "./sellerKeys";
import { SellerShowRow, showStatus } from "./SellerShowRow";

const BRAND_GRADIENT = GRADIENTS[0];

const REHEARSAL = {
  title: "Vivo de prueba",
  rehearsal: true,
  shippingCost: 0,
  offersPickup: false,
};

/** The "Vender" tab: the seller's home for sellers, the way in for everyone else. */
export function SellerHomeScreen() {
  const { profile } = useAuth();
  const sellerId = profile?.isSeller === true && typeof profile.id === "string" ? profile.id : null;
  if (sellerId) return <SellerHome sellerId={sellerId} />;
  return <BecomeSeller pending={profile?.sellerStatus === "pending"} />;
}

export function SellerHome({ sellerId }: { sellerId: string }) {
  const router = useRouter();
  const tarvo = useTarvo();
  const queries = useQueryClient();
  const user = useSessionUserId();
  const insets = useInsets();
  const [tryError, setTryError] = useState<{ text: string; at: number } | null>(null);

  // A failed account request hides what depends on it rather than keeping an old answer.
  // A malformed answer counts as a failure too, or the last answer would stay on screen.
  const account = useQuery(sellerQueries.paymentAccount(tarvo, user, sellerId));
  const shows = useQuery(sellerQueries.shows(tarvo, user, sellerId));

  const { refetch: refetchAccount } = account;
  const { refetch: refetchShows } = shows;
  // The account is asked for alongside, never waited for: the pull indicator follows the shows.
  const load = useCallback(() => {
    void refetchAccount();
    return refetchShows();
  }, [refetchAccount, refetchShows]);
  useFocusRefetch(load);
  const refreshControl = usePullToRefresh(load);

  const rehearsal = useMutation({
    mutationFn: () => tarvo.shows.create(REHEARSAL),
    onSuccess: () => queries.invalidateQueries({ queryKey: sellerKeys.all(user) }),
  });
  const tryShow = async () => {
    if (rehearsal.isPending) return;
    try {
      const { id } = readCreatedShow(await rehearsal.mutateAsync());
      router.push({ pathname: "/seller/live/[id]", params: { id } });
    } catch (error) {
      setTryError({
        text: errorText(error, "No pudimos crear el vivo de prueba."),
        at: Date.now(),
      });
    }
  };

  const openPayments = () => {
    // The page may change the account: load again once the browser is closed, or failed to open.
    openWebPage("/seller/pagos")
      .catch(() => {})
      .finally(() => void load());
  };

  const openShow = (show: Show) => {
    const pathname = showStatus(show) === "ended" ? "/seller/summary/[id]" : "/seller/live/[id]";
    router.push({ pathname, params: { id: show.id } });
  };

  const list = shows.data ?? [];
  // One notice for the latest of the two: a load that ends after a failed rehearsal replaces it.
  const loadedAt = Math.max(shows.dataUpdatedAt, shows.errorUpdatedAt);
  const message = tryError && tryError.at >= loadedAt ? tryError.text : null;
  const loadError =
    !message && shows.error ? errorText(shows.error, "No pudimos cargar tus vivos.") : null;
  const paymentAccount = account.data ?? null;

  const header = (
    <View style={styles.header}>
      <View style={styles.titles}>
        <AppText variant="title">Vender</AppText>
        <AppText color={colors.textMuted}>Armá tu vivo, subastá y mirá tus números.</AppText>
      </View>

      <Pressable
        onPress={() => router.push("/seller/new")}
        accessibilityRole="button"
        style={({ pressed }) => pressed && styles.pressed}
      >
        <LinearGradient
          colors={BRAND_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.createCard}
        >
          <View style={styles.createIcon}>
            <Icon name="videocam" size={24} color={colors.white} />
          </View>
          <View style={styles.fillText}>
            <AppText variant="heading" color={colors.white}>
              Crear un vivo
            </AppText>
            <AppText variant="caption" color={colors.onGradientMuted}>
              Salí ahora o programalo para después
            </AppText>
          </View>
          <Icon name="arrow-forward" size={22} color={colors.white} />
        </LinearGradient>
      </Pressable>

      <Card style={styles.firstTime}>
        <View style={styles.cardTop}>
          <Icon name="flask" size={20} color={colors.accent} />
          <AppText variant="heading">¿Primera vez?</AppText>
        </View>
        <AppText variant="caption" color={colors.textMuted}>
          Un vivo de prueba no aparece en Tarvo y nadie puede pujar ni comprar. Probá la cámara, los
          productos y las subastas antes del primero de verdad.
        </AppText>
        <Button
          label="Probar un vivo"
          icon="flask"
          variant="secondary"
          size="md"
          loading={rehearsal.isPending}
          onPress={() => void tryShow()}
        />
      </Card>

      {paymentNotices(paymentAccount).map((text) => (
        <Notice key={text} tone="warning" text={text} />
      ))}

      <Card style={styles.links}>
        <ListRow
          icon="receipt-outline"
          label="Ventas y envíos"
          onPress={() => router.push("/seller/ventas")}
        />
        <ListRow
          icon="wallet-outline"
          label="Cobros"
          detail={paymentDetail(paymentAccount)}
          onPress={openPayments}
        />
        <ListRow
          icon="chatbubbles-outline"
          label="Palabras bloqueadas del chat"
          onPress={() => router.push("/seller/palabras")}
        />
      </Card>

      {message ? <Notice tone="danger" text={message} /> : null}
      {loadError ? (
        <LoadFailure text={loadError} onRetry={() => void load()} retrying={shows.isFetching} />
      ) : null}
      {shows.isPending && !shows.error ? <PlaceholderRows /> : null}
      {list.length > 0 ? <SectionTitle title="Tus vivos" style={styles.sectionTitle} /> : null}
    </View>
  );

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

function RowGap() {
  return <View style={{ height: space.sm }} />;
}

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

export function BecomeSeller({ pending }: { pending: boolean }) {
  const insets = useInsets();
  const { refreshProfile } = useAuth();

  // The application is decided on the web: the profile says when it went through.
  const reloadProfile = useCallback(() => {
    refreshProfile().catch(() => {});
  }, [refreshProfile]);
  useFocusEffect(reloadProfile);

  const apply = () => {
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

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: space.lg, paddingBottom: space.xxl },
  header: { gap: space.lg, marginBottom: space.md },
  titles: { gap: space.xs },
  pressed: { opacity: 0.85 },
  createCard: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    borderRadius: radii.lg,
    padding: space.lg,
    minHeight: 96,
  },
  createIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.onGradientSoft,
    alignItems: "center",
    justifyContent: "center",
  },
  fillText: { flex: 1, gap: 2 },
  firstTime: { gap: space.md },
  cardTop: { flexDirection: "row", alignItems: "center", gap: space.sm },
  links: { paddingVertical: space.xs },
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
