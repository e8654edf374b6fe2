/*
 * Builds the profile tab: who the user is, the sellers they follow, links to the account screens
 * and web pages, and the ways out of the account. Identity comes from the auth state and is passed
 * through a string guard before it is drawn. Signing out and deleting the account both ask first
 * through a dialog; a successful deletion then signs out as well. Account rows navigate inside the
 * app, while the rows of the web card go through openWebPage.
 */
import { useMutation } from "@tanstack/react-query";
import Constants from "expo-constants";
import { useRouter } from "expo-router";
import { ScrollView, StyleSheet, View } from "react-native";

import { useAuth } from "@/lib/auth/auth";
import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { openWebPage, type WebPagePath } from "@/lib/web/webPages";
import { AppText, Card, ListRow, useToast, type IconName } from "@/ui";
import { Avatar } from "@/ui/Avatar";
import { showDialog } from "@/ui/dialog";
import { useInsets } from "@/ui/insets";
import { colors, radii, space } from "@/ui/theme";
import { isTarvoApiError } from "@/service-client";
import { FollowedSellers } from "./FollowedSellers";
import { unreadBadge } from "./notifications";
import { useNotifications } from "./useNotifications";

/**
 * Turns anything that is not a string into "", so missing profile fields are falsy and the ||
 * fallbacks below work. A null bio, for instance, becomes "" and its paragraph is left out.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

export function appVersion(): string {
  // The Expo config can be null, in which case the version is an empty string and not the word
  // "undefined" in the footer.
  return text(Constants.expoConfig?.version);
}

/**
 * The path is also the React key of its row, so two rows must not share one. The news flag marks
 * the row that carries the version as its detail.
 */
const WEB_ROWS: { label: string; icon: IconName; path: WebPagePath; news?: boolean }[] = [
  { label: "Novedades", icon: "sparkles", path: "/novedades", news: true },
  { label: "Ayuda", icon: "help-buoy", path: "/ayuda" },
  { label: "Términos y condiciones", icon: "document-text", path: "/legal/terminos" },
  { label: "Política de privacidad", icon: "lock-closed", path: "/legal/privacidad" },
];

/**
 * The default is worked out only when no version is passed, so a caller can fix the text. It
 * appears twice: beside "Novedades" and in the footer.
 */
export function ProfileScreen({ version = appVersion() }: { version?: string }) {
  const tarvo = useTarvo();
  const router = useRouter();
  const toast = useToast();
  const insets = useInsets();
  const { profile, signOut } = useAuth();
  // Counts as 0 until the notifications have loaded. The row adds its "sin leer" detail only when
  // the badge is truthy.
  const unread = unreadBadge(useNotifications().data?.unreadCount ?? 0);

  const username = text(profile?.username);
  // May be empty. The heading then shows the username with its @, while the avatar gets the bare
  // username, so that the sign is not taken as part of the name.
  const displayName = text(profile?.displayName);
  const email = text(profile?.email);
  const bio = text(profile?.bio);

  const remove = useMutation({
    mutationFn: () => tarvo.me.delete(),
    onSuccess: () => {
      toast.show("Tu cuenta fue eliminada.", "success");
      // Signing out belongs to the success path only: after a failed deletion the user stays
      // signed in and can try again. The toast is requested first, before the session ends.
      void signOut();
    },
    onError: (error) => {
      // A seller with a show or a sale still open is told what is open; the
      // sentence is too long for a toast and needs the user to act on it.
      if (isTarvoApiError(error) && error.code === "seller_has_open_sales") {
        // The error's own message is shown because it says what is still open, which a fixed text
        // here could not. The return that follows keeps the general toast from appearing on top of
        // the dialog.
        showDialog("No podés eliminar tu cuenta", error.message, [{ text: "Entendido" }]);
        return;
      }
      toast.show(
        errorText(error, "No pudimos eliminar tu cuenta. Probá de nuevo o escribinos a soporte."),
        "error",
      );
    },
  });

  // The dialog has no body text, hence the undefined in the second place. Nothing happens to the
  // session until the destructive button is pressed.
  const askSignOut = () =>
    showDialog("¿Cerrar sesión?", undefined, [
      { text: "Cancelar", style: "cancel" },
      { text: "Cerrar sesión", style: "destructive", onPress: () => void signOut() },
    ]);

  const askDelete = () => {
    // The row can still be tapped while it reads "Eliminando…", so this check keeps a second
    // dialog, and with it a second delete request, from starting during the first.
    if (remove.isPending) return;
    showDialog(
      "¿Eliminar tu cuenta?",
      "Borramos tus datos personales y tus direcciones, y cancelamos tus vivos programados. Por ley guardamos el historial de compras y ventas, sin tu nombre. No se puede deshacer.",
      [
        { text: "Cancelar", style: "cancel" },
        { text: "Eliminar cuenta", style: "destructive", onPress: () => remove.mutate() },
      ],
    );
  };

  // The promise is not awaited by the row's press handler. A page that fails to open is ignored
  // without a message, and the empty catch keeps it from becoming an unhandled rejection.
  const open = (path: WebPagePath) => void openWebPage(path).catch(() => {});

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + space.md }]}
    >
      <AppText variant="title">Perfil</AppText>
      <Card style={styles.who}>
        <Avatar
          size={64}
          name={displayName || username}
          uri={text(profile?.avatarUrl) || null}
          id={text(profile?.id) || null}
        />
        <View style={styles.flex}>
          <AppText variant="heading" numberOfLines={1}>
            {displayName || `@${username}`}
          </AppText>
          <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
            {email ? `@${username} · ${email}` : `@${username}`}
          </AppText>
          {profile?.isSeller === true ? (
            <View style={styles.badge}>
              <AppText variant="label" color={colors.success}>
                VENDEDOR VERIFICADO
              </AppText>
            </View>
          ) : null}
        </View>
      </Card>
      {bio ? <AppText color={colors.textMuted}>{bio}</AppText> : null}
      <FollowedSellers />

      <Card>
        <ListRow
          icon="notifications"
          label="Notificaciones"
          detail={unread ? `${unread} sin leer` : undefined}
          onPress={() => router.push("/profile/notifications")}
        />
        <ListRow icon="person" label="Editar perfil" onPress={() => router.push("/profile/edit")} />
        <ListRow
          icon="location"
          label="Mis direcciones"
          onPress={() => router.push("/profile/addresses")}
        />
        <ListRow
          icon="wallet-outline"
          label="Límite de gasto"
          onPress={() => router.push("/profile/spending-limit")}
        />
        <ListRow
          icon="shield-checkmark"
          label="Chats que moderás"
          onPress={() => router.push("/profile/moderating")}
        />
        <ListRow
          icon="bag-handle"
          label="Mis compras"
          onPress={() => router.navigate("/compras")}
        />
      </Card>

      <Card>
        {WEB_ROWS.map((row) => (
          <ListRow
            key={row.path}
            icon={row.icon}
            label={row.label}
            detail={row.news ? `Beta ${version}` : undefined}
            onPress={() => open(row.path)}
          />
        ))}
      </Card>

      <Card>
        <ListRow icon="log-out" label="Cerrar sesión" onPress={askSignOut} />
        <ListRow
          icon="trash"
          danger
          label={remove.isPending ? "Eliminando…" : "Eliminar mi cuenta"}
          onPress={askDelete}
        />
      </Card>

      <AppText variant="caption" color={colors.textFaint} align="center">
        {`Tarvo beta ${version} · Hecho en Argentina`}
      </AppText>
    </ScrollView>
  );
}

/**
 * There is no top padding in content because the screen adds it inline: it depends on the device's
 * top inset, which is known only at render time.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: space.lg, paddingBottom: space.xxl, gap: space.lg },
  who: { flexDirection: "row", alignItems: "center", gap: space.lg },
  flex: { flex: 1, gap: 2 },
  badge: {
    alignSelf: "flex-start",
    marginTop: space.xs,
    backgroundColor: colors.successSoft,
    borderRadius: radii.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
  },
});
