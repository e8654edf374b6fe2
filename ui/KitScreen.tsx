/*
 * Lays out the kit's controls section by section, with fixed sample data, on one scrolling page.
 * Kit supplies the toast context, Gallery draws the page, and Section gives each group its title
 * and spacing. Presses act only on the page itself: they raise a toast, open a sheet or a dialog,
 * or change one of Gallery's local state values. Controlled samples read those values back, so a
 * tap on a chip, a check row or a toggle shows up at once. The component exported at the end is
 * picked once, when the module loads.
 */
import { Redirect } from "expo-router";
import { useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { showDialog } from "./dialog";
import { formatDispatch, formatDuration, formatShowDate } from "./format";
import { ORDER_STATUS_LABEL, preBidStatusText } from "./labels";
import { Avatar } from "./Avatar";
import { colors, space } from "./theme";
import {
  AppText,
  Button,
  Card,
  Chip,
  CheckRow,
  EmptyState,
  ListRow,
  LiveBadge,
  Loading,
  Notice,
  ProgressBar,
  ScreenHeader,
  SectionTitle,
  Sheet,
  TextField,
  ToastProvider,
  ToggleRow,
  ViewerPill,
  useToast,
  type ButtonSize,
  type ButtonVariant,
  type ToastTone,
} from ".";

// A development-only gallery of the UI kit, to review the look in a browser.
// Release builds redirect home and never draw it.

const VARIANTS: ButtonVariant[] = ["primary", "secondary", "ghost", "danger", "success", "light"];
/**
 * Crossed with VARIANTS in Gallery: 6 variants by 3 sizes give 18 buttons, one wrapping row per
 * variant. Only "lg" gets the flash icon, so both looks, with and without one, appear in each row.
 * The array type rejects an unknown size but does not demand that each size be listed, so a new
 * one has to be added here to be drawn.
 */
const SIZES: ButtonSize[] = ["lg", "md", "sm"];
/**
 * Each string serves as button label, key and second argument of `toast.show`. Toasts end in
 * "error" where Notice has "danger", so the two sets of tones cannot be swapped.
 */
const TONES: ToastTone[] = ["info", "success", "warning", "error"];
// Inline, so the gallery needs no network.
const SAMPLE_PICTURE =
  "data:image/svg+xml;utf8," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2BD576"/><stop offset="1" stop-color="#1E7BFF"/></linearGradient></defs><rect width="96" height="96" fill="url(#g)"/><circle cx="48" cy="38" r="16" fill="#fff" opacity="0.8"/><rect x="20" y="60" width="56" height="30" rx="15" fill="#fff" opacity="0.8"/></svg>',
  );

/**
 * The children get a View of their own so that `stack` spaces them from one another, while
 * `section` sets the separate gap between the title and the whole group.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <SectionTitle title={title} />
      <View style={styles.stack}>{children}</View>
    </View>
  );
}

/**
 * Has to be rendered below a ToastProvider, since it calls `useToast` in its own body. Several
 * samples sit at the edges of what a control can be given: ProgressBar gets -1 and 2 beside 0.333
 * and 0.8, Avatar comes without a name and with an empty one, ViewerPill without a count, and one
 * TextField has an error and a hint together. Removing such a sample takes that case off the page.
 */
function Gallery() {
  const toast = useToast();
  // One value drives both sheets, so they cannot be open together. Pressing "Hoja sin título"
  // stores "plain": the first sheet's test is false and the second's true. Either `onClose` puts
  // back null, which makes both tests false.
  const [sheet, setSheet] = useState<"titled" | "plain" | null>(null);
  // Starts true so the first CheckRow is drawn ticked; the row under it stays false with an empty
  // handler to keep the unticked look on show. `onToggle` passes no value on here, so the handler
  // flips the latest state itself.
  const [checked, setChecked] = useState(true);
  // ToggleRow is given the setter directly, so its `onChange` has to hand over the new value,
  // unlike CheckRow's `onToggle`.
  const [toggle, setToggle] = useState(false);
  const [chip, setChip] = useState("todo");
  // Kept as the text typed, not as a number, because the field shows this same string back on each
  // keystroke. The hint under it is only a caption; no rounding happens here.
  const [amount, setAmount] = useState("");

  // The header and both sheets are siblings of the ScrollView, so the header stays in place while
  // the sections move and the sheets are not part of the scrolled content.
  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Kit de interfaz"
        right={
          <Button label="Aviso" size="sm" variant="secondary" onPress={() => toast.show("Hola")} />
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Section title="Texto">
          {(
            [
              "display",
              "title",
              "heading",
              "body",
              "bodyStrong",
              "caption",
              "label",
              "price",
            ] as const
          ).map((variant) => (
            <AppText key={variant} variant={variant}>
              {variant}
            </AppText>
          ))}
          <AppText color={colors.textMuted}>Texto secundario</AppText>
        </Section>

        <Section title="Botones">
          {VARIANTS.map((variant) => (
            <View key={variant} style={styles.row}>
              {SIZES.map((size) => (
                <Button
                  key={size}
                  label={`${variant} ${size}`}
                  variant={variant}
                  size={size}
                  icon={size === "lg" ? "flash" : undefined}
                  onPress={() => toast.show(`${variant} ${size}`)}
                />
              ))}
            </View>
          ))}
          <View style={styles.row}>
            <Button label="Cargando" loading />
            <Button label="Deshabilitado" disabled />
            <Button label="Sin vibración" variant="secondary" haptic={false} />
          </View>
        </Section>

        <Section title="Campos">
          <TextField label="Nombre" placeholder="Tu nombre" autoFocus={false} />
          <TextField
            label="Monto"
            prefix="$"
            keyboardType="numeric"
            value={amount}
            onChangeText={setAmount}
            hint="Múltiplos de $ 100"
          />
          <TextField label="Usuario" prefix="@" error="Ese usuario ya existe" hint="No se ve" />
          <TextField label="Descripción" multiline placeholder="Contá qué vendés" />
        </Section>

        <Section title="Avisos">
          <Notice text="Un aviso informativo" />
          <Notice tone="success" text="Todo salió bien" />
          <Notice tone="warning" text="Revisá tu dirección" />
          <Notice tone="danger" text="No pudimos cargar el vivo" />
        </Section>

        <Section title="Hojas y toasts">
          <View style={styles.row}>
            <Button label="Hoja con título" size="md" onPress={() => setSheet("titled")} />
            <Button
              label="Hoja sin título"
              size="md"
              variant="secondary"
              onPress={() => setSheet("plain")}
            />
          </View>
          <View style={styles.row}>
            {TONES.map((tone) => (
              <Button
                key={tone}
                label={tone}
                size="sm"
                variant="ghost"
                onPress={() => toast.show(`Un aviso de tono ${tone}`, tone)}
              />
            ))}
          </View>
          <Button
            label="Diálogo"
            size="md"
            variant="danger"
            onPress={() =>
              showDialog("¿Cerrar sesión?", undefined, [
                { text: "Cancelar", style: "cancel" },
                {
                  text: "Cerrar sesión",
                  style: "destructive",
                  // Only raises a toast, so trying the dialog leaves the session alone. "Cancelar"
                  // carries no handler, and choosing it runs nothing from this page.
                  onPress: () => toast.show("Chau", "success"),
                },
              ])
            }
          />
        </Section>

        <Section title="Insignias y avatares">
          <View style={styles.row}>
            <LiveBadge />
            <LiveBadge small />
            <ViewerPill count={128} />
            <ViewerPill />
          </View>
          <View style={styles.row}>
            <Avatar name="María" id="u-1" />
            <Avatar name="@juan" size={48} />
            <Avatar />
            <Avatar name="" />
            <Avatar uri={SAMPLE_PICTURE} name="Foto" size={48} />
          </View>
        </Section>

        <Section title="Chips">
          <View style={styles.row}>
            {["todo", "moda", "tecnología"].map((label) => (
              <Chip
                key={label}
                label={label}
                icon={label === "todo" ? "apps" : undefined}
                selected={chip === label}
                onPress={() => setChip(label)}
              />
            ))}
          </View>
        </Section>

        <Section title="Progreso">
          <ProgressBar value={-1} />
          <ProgressBar value={0.333} />
          <ProgressBar value={0.8} />
          <ProgressBar value={2} />
        </Section>

        <Section title="Filas">
          <CheckRow
            checked={checked}
            onToggle={() => setChecked((value) => !value)}
            title="Acepto los términos"
            body="Podés leerlos en la web"
          />
          <CheckRow checked={false} onToggle={() => {}} title="Sin marcar" />
          <ToggleRow
            value={toggle}
            onChange={setToggle}
            title="Notificaciones"
            body="Avisos de tus vivos"
          />
          <Card>
            <ListRow icon="receipt-outline" label="Ventas y envíos" onPress={() => {}} />
            <ListRow icon="wallet-outline" label="Cobros" detail="Configurado" onPress={() => {}} />
            <ListRow icon="log-out-outline" label="Cerrar sesión" danger onPress={() => {}} />
          </Card>
          <Card onPress={() => toast.show("Tarjeta")}>
            <AppText>Una tarjeta que se puede tocar</AppText>
          </Card>
        </Section>

        <Section title="Vacío y carga">
          <EmptyState
            icon="bag-handle-outline"
            title="Todavía no compraste nada"
            body="Cuando ganes una subasta la vas a ver acá."
            action={<Button label="Ver vivos" size="md" />}
          />
          <View style={styles.loadingBox}>
            <Loading label="Cargando…" />
          </View>
        </Section>

        <Section title="Etiquetas y formatos">
          <AppText>{ORDER_STATUS_LABEL.pending_payment}</AppText>
          <AppText>{preBidStatusText("discarded", "below_starting_price")}</AppText>
          <AppText>{formatDuration(5400)}</AppText>
          <AppText>{formatDispatch(36)}</AppText>
          <AppText>{formatShowDate("2025-03-16T02:05:00Z")}</AppText>
        </Section>
      </ScrollView>

      <Sheet
        visible={sheet === "titled"}
        onClose={() => setSheet(null)}
        title="Puja máxima"
        subtitle="Tarvo puja por vos hasta tu tope"
      >
        <View style={styles.stack}>
          <TextField label="Tu tope" prefix="$" keyboardType="numeric" />
          <Button
            label="Aviso sobre la hoja"
            onPress={() => toast.show("Se ve sobre la hoja", "success")}
          />
        </View>
      </Sheet>
      <Sheet visible={sheet === "plain"} onClose={() => setSheet(null)}>
        <View style={styles.stack}>
          <AppText>Una hoja sin título: se cierra tocando el fondo.</AppText>
          <Button label="Cerrar" variant="secondary" onPress={() => setSheet(null)} />
        </View>
      </Sheet>
    </View>
  );
}

/**
 * Kept apart from Gallery because a hook reads context from the providers above its component: a
 * ToastProvider returned by Gallery itself would sit below the `useToast` call and not serve it.
 */
function Kit() {
  return (
    <ToastProvider>
      <Gallery />
    </ToastProvider>
  );
}

/**
 * Uses no hooks and never mounts Gallery. `__DEV__` does not change while the app runs, so a
 * mounted screen cannot switch between this component and Kit, whose hooks differ.
 */
function NotInRelease() {
  return <Redirect href="/" />;
}

/** The UI kit's gallery in a development build; a release build goes home. */
export const KitScreen = __DEV__ ? Kit : NotInRelease;

/**
 * `loadingBox` needs its fixed height: Loading fills its parent through `flex: 1`, and scroll
 * content has no set height for it to fill. Its `overflow: "hidden"` clips Loading's background to
 * the rounded corners. `row` wraps, so three buttons that do not fit a narrow screen continue on
 * the next line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, paddingBottom: space.xxl * 2, gap: space.xl },
  section: { gap: space.sm },
  stack: { gap: space.md },
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: space.sm },
  loadingBox: { height: 140, borderRadius: 16, overflow: "hidden" },
});
