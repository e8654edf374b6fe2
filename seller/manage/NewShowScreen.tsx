import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { useAuth } from "@/lib/auth/auth";
import { errorText } from "@/lib/errorText";
import { useSessionUserId, useTarvo } from "@/lib/TarvoProvider";
import {
  AppText,
  Button,
  Card,
  Chip,
  Notice,
  ScreenHeader,
  TextField,
  ToggleRow,
  useToast,
} from "@/ui";
import { formatShowDate } from "@/ui/format";
import { colors, space } from "@/ui/theme";
import { useKeyboardHeight } from "@/ui/useKeyboardHeight";
import { CATEGORIES, formatARS } from "@/service-client";
import {
  DESCRIPTION_MAX,
  TITLE_MAX,
  checkNewShow,
  newShowBody,
  shippingCents,
  shippingTextFor,
  type NewShowErrors,
  type NewShowForm,
} from "./newShowForm";
import { readCreatedShow } from "./sellerAnswers";
import { TIME_CHOICES, dayChips, scheduledMoment } from "./schedule";
import { sellerKeys } from "./sellerKeys";

const START: NewShowForm = {
  title: "",
  description: "",
  category: "Ropa",
  shippingText: "0",
  pickup: true,
  pickupArea: "",
  when: "now",
  day: 0,
  time: "21:00",
};

export function NewShowScreen() {
  const router = useRouter();
  const tarvo = useTarvo();
  const queries = useQueryClient();
  const toast = useToast();
  const keyboardHeight = useKeyboardHeight();
  const { profile } = useAuth();
  const [form, setForm] = useState<NewShowForm>(START);
  const [errors, setErrors] = useState<NewShowErrors>({});
  const [openedAt] = useState(() => Date.now());
  const [days] = useState(() => dayChips(openedAt));
  const [seeded, setSeeded] = useState(false);
  const scroll = useRef<ScrollView>(null);

  // The seller's usual shipping terms, taken once, as soon as the profile is there.
  if (!seeded && profile) {
    setSeeded(true);
    setForm((current) => ({
      ...current,
      shippingText: shippingTextFor(profile.defaultShippingCost),
      pickup: typeof profile.offersPickup === "boolean" ? profile.offersPickup : true,
      pickupArea: typeof profile.pickupArea === "string" ? profile.pickupArea : "",
    }));
  }

  const user = useSessionUserId();
  const create = useMutation({
    mutationFn: (body: ReturnType<typeof newShowBody>) => tarvo.shows.create(body),
    onSuccess: () => queries.invalidateQueries({ queryKey: sellerKeys.all(user) }),
  });

  const set = <K extends keyof NewShowForm>(key: K, value: NewShowForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  const submit = async () => {
    if (!profile || create.isPending) return;
    const now = Date.now();
    const found = checkNewShow(form, now, openedAt);
    setErrors(found);
    // The button sits below the fold on a phone: without this the title and
    // shipping errors appear out of sight and the press seems to do nothing.
    if (found.title || found.shipping) scroll.current?.scrollTo({ y: 0, animated: true });
    if (Object.keys(found).length > 0) return;
    const later = form.when === "later";
    try {
      const show = readCreatedShow(await create.mutateAsync(newShowBody(form, now, openedAt)));
      if (!later) {
        router.replace({ pathname: "/seller/live/[id]", params: { id: show.id } });
        return;
      }
      toast.show(`Vivo programado para el ${formatShowDate(show.scheduledAt)}.`, "success");
      if (router.canGoBack()) router.back();
      else router.replace("/vender");
    } catch (error) {
      setErrors({ form: errorText(error, "No pudimos crear el vivo.") });
    }
  };

  const later = form.when === "later";
  const moment = scheduledMoment(openedAt, form.day, form.time);
  const shipping = shippingCents(form.shippingText);

  return (
    <View style={styles.fill}>
      <ScreenHeader title="Nuevo vivo" />
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={[styles.content, { paddingBottom: space.xxl + keyboardHeight }]}
      >
        <TextField
          label="Título"
          placeholder="Ej: Feria de camperas de cuero"
          value={form.title}
          onChangeText={(value) => set("title", value)}
          maxLength={TITLE_MAX}
          error={errors.title}
        />
        <TextField
          label="Descripción (opcional)"
          placeholder="Qué vas a mostrar, talles, estado…"
          value={form.description}
          onChangeText={(value) => set("description", value)}
          maxLength={DESCRIPTION_MAX}
          multiline
        />

        <View style={styles.group}>
          <AppText variant="caption" weight="600" color={colors.textMuted}>
            Categoría
          </AppText>
          <View style={styles.chips}>
            {CATEGORIES.map((category) => (
              <Chip
                key={category}
                label={category}
                selected={form.category === category}
                onPress={() => set("category", category)}
              />
            ))}
          </View>
        </View>

        <Card style={styles.card}>
          <AppText variant="heading">Envío</AppText>
          <TextField
            label="Costo de envío por comprador"
            prefix="$"
            keyboardType="number-pad"
            placeholder="4500"
            value={form.shippingText}
            onChangeText={(value) => set("shippingText", value)}
            hint="Se cobra una sola vez por comprador, aunque gane varias cosas en este vivo."
            error={errors.shipping}
          />
          <ToggleRow
            title="Retiro en persona"
            body="El comprador puede elegir retirar sin pagar envío."
            value={form.pickup}
            onChange={(value) => set("pickup", value)}
          />
          {form.pickup ? (
            <TextField
              label="Zona de retiro"
              placeholder="Ej: Palermo, CABA"
              value={form.pickupArea}
              onChangeText={(value) => set("pickupArea", value)}
            />
          ) : null}
        </Card>

        <Card style={styles.card}>
          <AppText variant="heading">¿Cuándo?</AppText>
          <View style={styles.chips}>
            <Chip
              label="Salir en vivo ahora"
              icon="radio"
              selected={!later}
              onPress={() => set("when", "now")}
            />
            <Chip
              label="Programar"
              icon="calendar"
              selected={later}
              onPress={() => set("when", "later")}
            />
          </View>
          {later ? (
            <>
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.dayRow}
              >
                {days.map((chip) => (
                  <Chip
                    key={chip.day}
                    label={chip.label}
                    selected={form.day === chip.day}
                    onPress={() => set("day", chip.day)}
                  />
                ))}
              </ScrollView>
              <View style={styles.chips}>
                {TIME_CHOICES.map((time) => (
                  <Chip
                    key={time}
                    label={time}
                    selected={form.time === time}
                    onPress={() => set("time", time)}
                  />
                ))}
              </View>
              <AppText weight="700" color={colors.brand}>
                {`${formatShowDate(new Date(moment).toISOString())} (hora de Argentina)`}
              </AppText>
              {errors.when ? <Notice tone="warning" text={errors.when} /> : null}
            </>
          ) : (
            <AppText variant="caption" color={colors.textMuted}>
              Vas a ver la cámara antes de salir: cargá tus productos y tocá “Salir en vivo”.
            </AppText>
          )}
        </Card>

        {errors.form ? <Notice tone="danger" text={errors.form} /> : null}

        <Button
          label={later ? "Programar vivo" : "Preparar mi vivo"}
          icon={later ? "calendar" : "camera"}
          loading={create.isPending}
          onPress={() => void submit()}
        />
        {shipping !== null && shipping > 0 ? (
          <AppText variant="caption" color={colors.textMuted} align="center">
            {`Envío ${formatARS(shipping)} por comprador`}
          </AppText>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.lg },
  group: { gap: space.sm },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: space.sm },
  dayRow: { flexDirection: "row", gap: space.sm },
  card: { gap: space.md },
});
