import { StyleSheet, View } from "react-native";

import { AppText, Sheet } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import {
  DRAW_RULE_FORMULA,
  DRAW_RULE_INTRO,
  DRAW_RULE_STEPS,
  type Giveaway,
} from "@/service-client";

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
          {/* The rule in the same sentences as the show's page and its ended screen. */}
          <View style={styles.rule}>
            <AppText variant="caption" color={colors.textMuted}>
              {DRAW_RULE_INTRO}
            </AppText>
            {DRAW_RULE_STEPS.map((step, i) => (
              <AppText key={step} variant="caption" color={colors.textMuted}>
                {`${i + 1}. ${step}`}
              </AppText>
            ))}
            <AppText variant="caption" selectable style={styles.code}>
              {DRAW_RULE_FORMULA}
            </AppText>
          </View>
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
  rule: { gap: space.sm },
  code: { fontFamily: "monospace", fontSize: 13 },
});
