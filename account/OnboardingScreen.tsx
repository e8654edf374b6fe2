/*
 * Takes a user who may not bid yet through up to two steps: accepting the terms, then giving a
 * shipping address. The bidding status is fetched on opening and decides the first step, or closes
 * the screen when bidding is already allowed. Accepting the terms returns a new status, which
 * either finishes the flow or moves it to the address form; saving that form finishes it. The step
 * shown is derived from the fetched status until the user's own progress overrides it.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { openWebPage } from "@/lib/web/webPages";
import {
  AppText,
  Button,
  CheckRow,
  Loading,
  Notice,
  ProgressBar,
  ScreenHeader,
  useToast,
  Icon,
} from "@/ui";
import { haptics } from "@/ui/haptics";
import { colors, space } from "@/ui/theme";
import { useKeyboardHeight } from "@/ui/useKeyboardHeight";
import { AddressForm } from "./AddressForm";
import { readBiddingStatus, type BiddingStatus } from "./biddingStatus";
import { accountQueries, useAccountUser } from "./queryKeys";
import { leave } from "./leave";

export type OnboardingStep = "terms" | "address";

/** The step a bidding status leads to, or null when the user may already bid. */
export function stepFor(status: BiddingStatus): OnboardingStep | null {
  if (status.canBid) return null;
  // Only the reason address_required skips the terms. Any other reason starts at the terms step,
  // so a reason this screen does not know still leads somewhere.
  return status.reason === "address_required" ? "address" : "terms";
}

export function OnboardingScreen() {
  const tarvo = useTarvo();
  const user = useAccountUser();
  const router = useRouter();
  const toast = useToast();
  const keyboard = useKeyboardHeight();
  // Null until accepting the terms moves the user on. It is kept apart from the fetched status,
  // which still describes the moment the screen opened.
  const [moved, setMoved] = useState<OnboardingStep | null>(null);
  const [adult, setAdult] = useState(false);
  const [commitment, setCommitment] = useState(false);

  const status = useQuery({
    ...accountQueries.biddingStatus(tarvo, user),
    // Asked once on opening; a cached answer from an earlier visit may be stale.
    // Offline it is still tried, so that its failure starts at the terms step
    // rather than pausing on the loading screen.
    gcTime: 0,
    refetchOnWindowFocus: false,
    networkMode: "always",
  });

  // False until a fetch made since mounting has ended, in success or in failure. Testing for data
  // alone would let a cached answer through.
  const fresh = status.isFetchedAfterMount;
  // Three outcomes are kept apart: undefined means no answer yet, null means bidding is already
  // allowed, and a string is the step to show. A failed check gives "terms" rather than an error
  // page, because accepting the terms brings back a status of its own.
  const asked: OnboardingStep | null | undefined = !fresh
    ? undefined
    : status.data && !status.error
      ? stepFor(status.data)
      : "terms";
  // The user's progress wins. After the terms are accepted, asked may still be "terms" while moved
  // is "address", and the address step is shown. The ?? passes over both null and undefined, so
  // without progress the value of asked comes through unchanged.
  const step = moved ?? asked;

  // The shared ending of both routes: terms accepted with nothing else needed, or address saved.
  // The status is not asked again after the address is saved.
  const finish = () => {
    haptics.success();
    toast.show("¡Listo! Ya podés pujar y comprar.", "success");
    leave(router);
  };

  // Leaving is a navigation side effect, so it waits for an effect instead of happening during
  // render. The test on moved stops a later status answer from closing the screen once the user
  // has reached the address step.
  useEffect(() => {
    // Allowed already: nothing to do here.
    if (moved === null && asked === null) leave(router);
  }, [asked, moved, router]);

  const accept = useMutation({
    // The reply to accepting is parsed as a bidding status, so a reply that readBiddingStatus
    // throws on counts as a failed mutation and shows the error notice.
    mutationFn: async () => readBiddingStatus(await tarvo.me.acceptBiddingTerms()),
    onSuccess: (answer) => {
      // The reason is not looked at here: the terms have just been accepted, so an answer that
      // still refuses bidding leads to the address step.
      if (answer.canBid) finish();
      else setMoved("address");
    },
  });
  const acceptError = accept.error ? errorText(accept.error) : null;

  // Catches undefined and null alike. With null the loading view stays up for the moment until the
  // effect above leaves.
  if (!step) return <Loading />;

  const number = step === "terms" ? 1 : 2;
  return (
    <View style={styles.fill}>
      <ScreenHeader title="Antes de tu primera puja" />
      <View style={styles.progress}>
        <ProgressBar
          value={step === "terms" ? 0.5 : 1}
          label={step === "terms" ? "Paso 1 de 2" : "Paso 2 de 2"}
        />
        <AppText variant="caption" color={colors.textMuted}>
          {`Paso ${number} de 2 · ${step === "terms" ? "Compromiso" : "Dirección de envío"}`}
        </AppText>
      </View>
      <ScrollView
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: space.xxl + keyboard }]}
      >
        {step === "terms" ? (
          <>
            <Icon name="hammer" size={36} color={colors.brand} />
            <AppText variant="heading">Pujar es comprar</AppText>
            <AppText color={colors.textMuted}>
              Si ganás una subasta tenés 30 minutos para pagar. Si no pagás, la compra se cancela y
              sumás un aviso; con dos avisos no vas a poder pujar por 30 días.
            </AppText>
            <CheckRow
              checked={adult}
              onToggle={() => setAdult((on) => !on)}
              title="Soy mayor de 18 años"
              body="Necesitás ser mayor de edad para comprar en Tarvo."
            />
            <CheckRow
              checked={commitment}
              onToggle={() => setCommitment((on) => !on)}
              title="Cada puja es un compromiso de compra"
              body="Entiendo que si gano, pago el precio final más el envío."
            />
            <AppText variant="caption" color={colors.textFaint}>
              {"Al continuar aceptás los "}
              <AppText
                variant="caption"
                weight="700"
                color={colors.textMuted}
                accessibilityRole="link"
                onPress={() => void openWebPage("/legal/terminos").catch(() => {})}
              >
                Términos y condiciones
              </AppText>
              .
            </AppText>
            {acceptError ? <Notice tone="danger" text={acceptError} /> : null}
            <Button
              label="Continuar"
              disabled={!adult || !commitment}
              loading={accept.isPending}
              onPress={() => {
                // Ignores a second tap while the first request is running, so the terms are not
                // sent twice.
                if (!accept.isPending) accept.mutate();
              }}
            />
          </>
        ) : (
          <>
            <Icon name="location" size={36} color={colors.brand} />
            <AppText variant="heading">¿A dónde te lo mandamos?</AppText>
            <AppText color={colors.textMuted}>
              La usamos para calcular y despachar tus envíos. Podés cambiarla después desde tu
              perfil.
            </AppText>
            <AddressForm submitLabel="Guardar y empezar a pujar" onSaved={finish} />
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  progress: { paddingHorizontal: space.lg, gap: space.xs, paddingBottom: space.md },
  content: { padding: space.lg, gap: space.lg },
});
