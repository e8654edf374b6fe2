/*
 * Draws alert dialogs in the page, one at a time, from a queue held by the module. showDialog
 * works outside React: it appends an entry, and publish wakes the mounted DialogHost, which draws
 * the first one. A button press or a permitted dismissal removes that entry before running its
 * callback, and the next in line takes its place. Until a host is mounted, entries wait in the
 * queue.
 */
import { useSyncExternalStore } from "react";
import { Modal, Pressable, StyleSheet, View } from "react-native";

import { AppText } from "./AppText";
import { useDialogName } from "./dialogName";
import type { DialogButton, DialogOptions } from "./dialog.types";
import { colors, radii, space } from "./theme";

export type { DialogButton, DialogButtonStyle, DialogOptions } from "./dialog.types";

// react-native-web's Alert does nothing, so dialogs are drawn in the page.
type OpenDialog = {
  title: string;
  message?: string;
  buttons: DialogButton[];
  options?: DialogOptions;
};

/**
 * Replaced by a new array on each change: useSyncExternalStore compares snapshots by identity, so
 * pushing into the same array would not redraw the host.
 */
let queue: OpenDialog[] = [];
const subscribers = new Set<() => void>();

/**
 * The new queue is in place before the subscribers run, because they read it again when notified.
 */
function publish(next: OpenDialog[]): void {
  queue = next;
  for (const notify of subscribers) notify();
}

export function showDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  // A missing or empty list gets an OK button without a callback, so even a dialog that is not
  // cancelable can be closed.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: "OK" }];
  publish([...queue, { title, message, buttons: list, options }]);
}

function close(dialog: OpenDialog): void {
  // Matching by identity keeps two dialogs with the same text apart, and closing one that has
  // already left removes nothing.
  publish(queue.filter((item) => item !== dialog));
}

function subscribe(notify: () => void): () => void {
  subscribers.add(notify);
  return () => {
    subscribers.delete(notify);
  };
}

const BUTTON_COLOR = {
  default: colors.brand,
  cancel: colors.textMuted,
  destructive: colors.danger,
} as const;

/** Draws the oldest open dialog above everything else. Mounted once, by ToastProvider. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(
    subscribe,
    () => queue,
    () => queue,
  );
  const dialog = dialogs[0];
  // Called before the early return so that the hook order stays the same with and without an open
  // dialog.
  const nameRef = useDialogName(dialog?.title);
  if (!dialog) return null;

  const dismiss = () => {
    // An unset cancelable counts as false: the backdrop and Escape then do nothing and a button is
    // the way out.
    if (!dialog.options?.cancelable) return;
    // Closed first, so a dialog opened by onDismiss joins the queue after this one has left it.
    close(dialog);
    dialog.options.onDismiss?.();
  };
  // Buttons ignore cancelable, and onDismiss does not run on this path.
  const press = (button: DialogButton) => {
    close(dialog);
    button.onPress?.();
  };

  return (
    <Modal ref={nameRef} transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          // Escape and the buttons close it from the keyboard.
          tabIndex={-1}
        />
        <View style={styles.panel}>
          <AppText variant="heading" accessibilityRole="header">
            {dialog.title}
          </AppText>
          {dialog.message ? (
            <AppText color={colors.textMuted} style={styles.message}>
              {dialog.message}
            </AppText>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                onPress={() => press(button)}
                accessibilityRole="button"
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <AppText
                  variant="bodyStrong"
                  weight="700"
                  color={BUTTON_COLOR[button.style ?? "default"]}
                >
                  {button.text}
                </AppText>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.scrim,
    padding: space.xl,
  },
  panel: {
    width: "100%",
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    padding: space.xl,
  },
  message: { marginTop: space.sm },
  buttons: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    gap: space.sm,
    marginTop: space.xl,
  },
  button: {
    minHeight: 44,
    justifyContent: "center",
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radii.sm,
  },
  pressed: { backgroundColor: colors.surface2 },
});
