import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { AppText, Button, useToast } from "@/ui";
import { colors } from "@/ui/theme";

export const REMINDED_TEXT = "Te anotamos para este vivo.";
export const REMIND_FAILED_TEXT = "No pudimos anotarte. Probá de nuevo.";

export interface ReminderStatus {
  reminded: boolean;
  /** How many people asked; absent when the service does not say. */
  reminders?: number;
}

/**
 * Built once and shared by all labels; es-AR groups thousands with a dot.
 */
const COUNT = new Intl.NumberFormat("es-AR");

/** "Sé el primero en anotarte", "1 persona anotada", "2.500 personas anotadas". */
export function remindersLabel(count: number): string {
  if (count === 0) return "Sé el primero en anotarte";
  return `${COUNT.format(count)} ${count === 1 ? "persona anotada" : "personas anotadas"}`;
}

/** The status a reminder answer gives, or null when it does not say whether the user asked. */
function readStatus(answer: Partial<ReminderStatus>): ReminderStatus | null {
  const { reminded, reminders } = answer;
  if (reminded === undefined) return null;
  return reminders === undefined ? { reminded } : { reminded, reminders };
}

/**
 * Ask to be told when a scheduled show starts, with how many people already did. `label` is
 * what the button asks while the user has not asked yet.
 */
export function RemindButton({ showId, label = "Avisame" }: { showId: string; label?: string }) {
  const tarvo = useTarvo();
  const toast = useToast();
  const [held, setHeld] = useState<{ showId: string; status: ReminderStatus | null }>({
    showId,
    status: null,
  });
  const [loading, setLoading] = useState(false);

  if (held.showId !== showId) setHeld({ showId, status: null });
  const status = held.showId === showId ? held.status : null;

  useEffect(() => {
    let alive = true;
    tarvo.shows.reminderStatus(showId).then(
      (answer) => alive && setHeld({ showId, status: readStatus(answer) }),
      () => alive && setHeld({ showId, status: null }),
    );
    return () => {
      alive = false;
    };
  }, [tarvo, showId]);

  if (!status) return null;

  const press = async () => {
    setLoading(true);
    try {
      const answer = status.reminded
        ? await tarvo.shows.cancelReminder(showId)
        : await tarvo.shows.remind(showId);
      const next = readStatus(answer) ?? { reminded: !status.reminded };
      setHeld((current) => (current.showId === showId ? { showId, status: next } : current));
      if (next.reminded) toast.show(REMINDED_TEXT, "success");
    } catch (error) {
      toast.show(errorText(error, REMIND_FAILED_TEXT), "error");
    } finally {
      setLoading(false);
    }
  };

  return (
    <View style={styles.wrap}>
      <Button
        label={status.reminded ? "Anotado" : label}
        icon={status.reminded ? "notifications" : "notifications-outline"}
        variant={status.reminded ? "secondary" : "primary"}
        size="md"
        loading={loading}
        onPress={() => void press()}
      />
      {typeof status.reminders === "number" ? (
        <AppText variant="caption" color={colors.textMuted} align="center">
          {remindersLabel(status.reminders)}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ wrap: { alignItems: "center", gap: 6 } });
