export type DialogButtonStyle = "default" | "cancel" | "destructive";

export type DialogButton = {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
};

export type DialogOptions = {
  /** Whether tapping outside (or the back action) dismisses the dialog. */
  cancelable?: boolean;
  onDismiss?: () => void;
};
