/*
 * Lays out the steps before going live, top to bottom, from state and actions owned by the screen.
 * The title switches between a pressable text and an inline editor, while the other buttons call
 * the shared actions and show their own busy flag. Rehearsals get an extra notice and, while still
 * scheduled, a way to discard them.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { AppText, Button, Icon, Notice, TextField } from "@/ui";
import { HitArea } from "@/ui/HitArea";
import { colors, space } from "@/ui/theme";
import type { Product, Show } from "@/service-client";
import { productCount } from "../consoleRules";
import type { useTitleEditor } from "../consoleState";
import type { ConsoleActions } from "../useConsoleActions";

const TEXT_SLOP = { top: 15, bottom: 15, left: 4, right: 4 };
const TITLE_SLOP = { top: 8, bottom: 8, left: 0, right: 0 };

type TitleEditor = ReturnType<typeof useTitleEditor>;

/** The show's title, tapped to edit in place before going live. */
function ShowTitle({
  show,
  title,
  saving,
  onSave,
}: {
  show: Show;
  /**
   * The draft and the editing flag live in the screen's hook, not here, so they outlast this
   * component.
   */
  title: TitleEditor;
  saving: boolean;
  /**
   * Saving does not close the editor by itself; the screen passes the editor's close function to
   * the actions as onTitleSaved.
   */
  onSave: (draft: string) => void;
}) {
  // Edits touch the draft alone, so cancelling leaves the show's title as it was.
  if (title.editing) {
    return (
      <View style={styles.titleEditor}>
        <TextField
          value={title.draft}
          onChangeText={title.setDraft}
          maxLength={80}
          autoFocus
          accessibilityLabel="Título del vivo"
        />
        <View style={styles.row}>
          <Button label="Guardar" size="sm" loading={saving} onPress={() => onSave(title.draft)} />
          <Button label="Cancelar" size="sm" variant="ghost" onPress={title.close} />
        </View>
      </View>
    );
  }
  // Each edit begins from the show's current title, or from empty text when it has none, so a
  // cancelled draft does not come back.
  return (
    <Pressable
      onPress={() => title.begin(show.title ?? "")}
      accessibilityRole="button"
      accessibilityLabel={`Editar el título: ${show.title ?? ""}`}
      hitSlop={TITLE_SLOP}
      style={styles.row}
    >
      <HitArea slop={TITLE_SLOP} />
      <AppText variant="title" numberOfLines={2} style={styles.grow}>
        {show.title}
      </AppText>
      <Icon name="pencil" size={18} color={colors.textMuted} />
    </Pressable>
  );
}

/** Before the show goes live: its title, what to keep in mind, the queue, and going live. */
export function ConsoleWaitingRoom({
  show,
  available,
  title,
  actions,
  onAdd,
}: {
  show: Show;
  available: readonly Product[];
  title: TitleEditor;
  actions: ConsoleActions;
  onAdd: () => void;
}) {
  // Discarding needs this and the "scheduled" status together: a rehearsal in another status gets
  // the notice but no discard button.
  const rehearsal = show.isRehearsal === true;
  const { busy } = actions;
  return (
    <View style={styles.waiting}>
      <ShowTitle show={show} title={title} saving={busy.savingTitle} onSave={actions.saveTitle} />
      {rehearsal ? (
        <Notice
          tone="info"
          icon="flask"
          text="Vivo de prueba: no aparece en Tarvo y nadie puede pujar ni comprar. Si querés que alguien te mire, compartile el link."
        />
      ) : null}
      <Notice
        tone="warning"
        icon="phone-portrait"
        text="Mantené Tarvo abierto mientras estés en vivo: si salís de la app o bloqueás el teléfono, se corta tu cámara."
      />
      <View style={styles.row}>
        <Icon name="pricetags" size={16} color={colors.textMuted} />
        <AppText variant="caption" color={colors.textMuted} style={styles.grow}>
          {available.length > 0
            ? `${productCount(available.length)} en la cola`
            : "Todavía no cargaste productos (podés hacerlo en vivo)"}
        </AppText>
        <Pressable onPress={onAdd} accessibilityRole="link" hitSlop={TEXT_SLOP}>
          <HitArea slop={TEXT_SLOP} />
          <AppText variant="caption" weight="700" color={colors.brand}>
            + Agregar
          </AppText>
        </Pressable>
      </View>
      <Button
        label="¡Salir en vivo!"
        icon="radio"
        loading={busy.goingLive}
        onPress={actions.startLive}
      />
      {rehearsal && show.status === "scheduled" ? (
        <Button
          label="Descartar prueba"
          icon="trash"
          size="sm"
          variant="ghost"
          loading={busy.discarding}
          onPress={actions.confirmDiscard}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: "row", alignItems: "center", gap: space.sm },
  waiting: { gap: space.md, paddingBottom: space.sm },
  titleEditor: { gap: space.sm },
});
