import { StyleSheet, View } from "react-native";

import { AppText, Sheet } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import type { Giveaway } from "@/service-client";
import { GIVEAWAY_RULE_TEXT } from "./giveawayRules";

export interface GiveawayDrawSheetProps {
  /** The decided giveaway whose draw is shown; null keeps the sheet closed. */
  giveaway: Giveaway | null;
  /** The viewer's own entry code, if they entered. */
  myEntry?: string | null;
  onClose: () => void;
}

/** One published value, selectable, so anyone can copy it and check the draw. */
function Value({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    // Each value is a stop for the keyboard too, so the sheet's list can be walked without a pointer.
    <View style={styles.value} accessible focusable accessibilityLabel={`${label}: ${value}`}>
      <AppText variant="caption" color={colors.textMuted}>
        {label}
      </AppText>
      <AppText selectable style={styles.code} testID={testID}>
        {value}
      </AppText>
    </View>
  );
}

/** "Cómo se eligió": the rule and every value it takes, as the service published them. */
export function GiveawayDrawSheet({ giveaway, myEntry, onClose }: GiveawayDrawSheetProps) {
  const entries = giveaway?.entries ?? [];
  return (
    <Sheet
      visible={giveaway !== null}
      onClose={onClose}
      title="Cómo se eligió"
      subtitle="Con estos datos cualquiera puede repetir el sorteo."
      scroll
    >
      {giveaway ? (
        <View style={styles.body}>
          <AppText color={colors.textMuted}>{GIVEAWAY_RULE_TEXT}</AppText>
          <Value
            label="Hash publicado al empezar (SHA-256)"
            value={giveaway.secretHash}
            testID="giveaway-hash"
          />
          <Value label="Secreto revelado" value={giveaway.secret ?? "—"} testID="giveaway-secret" />
          <Value
            label="Participaciones"
            value={String(giveaway.entryCount)}
            testID="giveaway-count"
          />
          {giveaway.winners.map((w) => (
            <Value
              key={w.round}
              label={w.round === 1 ? "Ganó (ronda 1)" : `Ganó (ronda ${w.round}, sin la anterior)`}
              value={`@${w.username} · ${w.entry}`}
              testID={`giveaway-winner-${w.round}`}
            />
          ))}
          {myEntry ? (
            <Value label="Tu participación" value={myEntry} testID="giveaway-my-entry" />
          ) : null}
          {entries.length > 0 ? (
            <View style={styles.value}>
              <AppText variant="caption" color={colors.textMuted}>
                Participaciones, en orden (posición · código)
              </AppText>
              {entries.map((entry, index) => (
                <AppText
                  key={entry}
                  selectable
                  style={styles.code}
                  color={entry === myEntry ? colors.success : undefined}
                  testID="giveaway-entry"
                >
                  {`${index} · ${entry}`}
                </AppText>
              ))}
            </View>
          ) : null}
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md, paddingBottom: space.lg },
  value: {
    gap: 2,
    padding: space.sm,
    borderRadius: radii.md,
    backgroundColor: colors.surface2,
  },
  code: { fontFamily: "monospace", fontSize: 13 },
});
