import { Alert } from "react-native";

import type { DialogButton, DialogOptions } from "./dialog.types";

export type { DialogButton, DialogButtonStyle, DialogOptions } from "./dialog.types";

/** A system alert dialog with a title, an optional message and buttons. */
export function showDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

/** The system draws its own dialogs: nothing to mount. */
export function DialogHost(): null {
  return null;
}
