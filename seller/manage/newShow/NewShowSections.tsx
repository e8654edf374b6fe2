// The new show's form, one section per question: what the show is, how its buyers get
// what they win, and when it starts.
import { ScrollView, StyleSheet, View } from "react-native";

import { AppText, Card, Chip, Notice, TextField, ToggleRow } from "@/ui";
import { formatShowDate } from "@/ui/format";
import { colors, space } from "@/ui/theme";
import { CATEGORIES } from "@/service-client";
import { DESCRIPTION_MAX, TITLE_MAX, type NewShowErrors, type NewShowForm } from "../newShowForm";
import { TIME_CHOICES, scheduledMoment, type DayChip } from "../schedule";

/**
 * Ties each key to the type of its own field: set("pickup", true) compiles, set("pickup", "yes")
 * does not. The set of useNewShow has this same shape.
 */
type Setter = <K extends keyof NewShowForm>(key: K, value: NewShowForm[K]) => void;

/**
 * The sections keep no copy of what is typed: each shows form and reports changes through set, so
 * the form survives when part of a section is hidden.
 */
interface SectionProps {
  form: NewShowForm;
  /**
   * Written on submit, not on typing: set changes only the form, so a message stays under its
   * field until the next submit runs the checks again.
   */
  errors: NewShowErrors;
  set: Setter;
}

/** Title, description and category. */
export function AboutSection({ form, errors, set }: SectionProps) {
  // The length limits act while typing, so longer text cannot be entered. Tapping the selected
  // category again sets the same value, so once one is chosen it can be changed but not cleared.
  return (
    <>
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
    </>
  );
}

/** The shipping cost per buyer, and pickup in person with its area. */
export function ShippingSection({ form, errors, set }: SectionProps) {
  // The cost stays text while it is edited, which lets the field be empty for a moment. The number
  // pad is only a keyboard choice and pasted text can still hold other characters, so the value
  // needs checking on submit. Turning pickup off hides the area but leaves it in the form, and
  // turning it on again brings the same text back.
  return (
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
  );
}

/** Now, or a day of the coming week at one of the offered times (Argentina's hour). */
export function WhenSection({
  form,
  errors,
  set,
  days,
  openedAt,
}: SectionProps & { days: readonly DayChip[]; openedAt: number }) {
  // Switching to "now" leaves the chosen day and time in the form, so coming back to "later" finds
  // them unchanged.
  const later = form.when === "later";
  // Counted from when the form was opened, not from the current time, because useNewShow builds
  // the day chips from that same openedAt and passes it to the checks and the request body. With a
  // moving base, a form left open past midnight could show one day on the chip and another in the
  // line below.
  const moment = scheduledMoment(openedAt, form.day, form.time);
  // The confirmation line turns the moment into an ISO string, and toISOString throws on an
  // invalid date, so every day and time offered must yield a real instant. In the row of days,
  // "handled" lets a tap on a chip count while the keyboard is open, where the default would spend
  // it on closing the keyboard.
  return (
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
  );
}

/**
 * Chips wrap onto new lines, while the row of days must not, since it scrolls sideways.
 */
const styles = StyleSheet.create({
  group: { gap: space.sm },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: space.sm },
  dayRow: { flexDirection: "row", gap: space.sm },
  card: { gap: space.md },
});
