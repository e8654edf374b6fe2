/*
 * Draws a sheet with two pages, a menu of actions and the list of report reasons, and switches
 * between them with local state. Choosing to report opens the reasons; pressing one sends its
 * value to the owner's `onReport` and locks the list until that promise settles. The sheet never
 * closes itself: closing, blocking, sharing and what the user is told about a report stay with the
 * owner, through the callbacks.
 */
import { useState, type ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { MenuItem } from "@/show";
import { Notice, Sheet, Icon } from "@/ui";
import { REPORT_REASONS } from "@/ui/labels";
import { colors, space } from "@/ui/theme";

export interface ModerationSheetProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  subtitle?: string;
  /**
   * The block row needs both this label and `onBlock`; with either one missing the menu leaves it
   * out.
   */
  blockLabel?: string;
  /**
   * The promise should settle when the request is done, since the spinner and the locked rows last
   * exactly that long. A rejection is swallowed here, so any message about a failure has to come
   * from the owner.
   */
  onReport: (reason: string) => Promise<void>;
  onBlock?: () => void;
  /** "Compartir", offered where there is something to share (the show's own menu). */
  onShare?: () => void;
  /** More of the menu, after its own items. */
  children?: ReactNode;
}

/** Report or block: the menu first, then the reasons of a report. */
export function ModerationSheet({
  visible,
  onClose,
  title,
  subtitle,
  blockLabel,
  onReport,
  onBlock,
  onShare,
  children,
}: ModerationSheetProps) {
  const [page, setPage] = useState<"menu" | "reasons">("menu");
  // The value of the reason being sent, or null when idle. It does two jobs: any value disables
  // all the rows, and the matching one shows the spinner.
  const [pending, setPending] = useState<string | null>(null);
  const [wasVisible, setWasVisible] = useState(visible);
  // Compares with the last seen visibility during render instead of in an effect, so React renders
  // again with the menu before anything is painted and an opening never flashes the old reasons
  // page. `wasVisible` must be updated in the same branch, or the render would repeat without end.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    // Resets on opening only: a sheet being closed keeps the page it was showing. `pending` is
    // left alone, so a report still in flight keeps its rows locked after a reopening.
    if (visible) setPage("menu");
  }

  const report = async (value: string) => {
    setPending(value);
    try {
      await onReport(value);
    } catch {
      // The owner reports its own failures.
    } finally {
      // Runs after a success and a failure alike, so a failed report leaves the reasons pressable
      // for another try.
      setPending(null);
    }
  };

  if (page === "reasons") {
    return (
      <Sheet
        visible={visible}
        onClose={onClose}
        title="¿Qué está pasando?"
        subtitle="Tu reporte es anónimo para la otra persona."
        scroll
      >
        {REPORT_REASONS.map((reason) => (
          <MenuItem
            key={reason.value}
            icon="alert-circle-outline"
            label={reason.label}
            disabled={pending !== null}
            onPress={() => void report(reason.value)}
            right={
              pending === reason.value ? (
                <ActivityIndicator accessibilityLabel="Cargando" color={colors.textMuted} />
              ) : (
                <Icon name="chevron-forward" size={18} color={colors.textFaint} />
              )
            }
          />
        ))}
      </Sheet>
    );
  }

  return (
    <Sheet visible={visible} onClose={onClose} title={title} subtitle={subtitle} scroll>
      <View style={styles.menu}>
        {onShare ? (
          <MenuItem icon="share-social-outline" label="Compartir" onPress={onShare} />
        ) : null}
        <MenuItem icon="flag-outline" label="Reportar" onPress={() => setPage("reasons")} />
        {onBlock && blockLabel ? (
          <MenuItem icon="ban-outline" label={blockLabel} danger onPress={onBlock} />
        ) : null}
        {children}
        <Notice text="Nunca pagues por fuera de Tarvo: si alguien te pide CBU, alias o transferencia, reportalo." />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  menu: { gap: space.xs, paddingTop: space.sm },
});
