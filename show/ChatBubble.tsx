import { memo } from "react";
import { Platform, Pressable, StyleSheet, View } from "react-native";

import { AppText } from "@/ui";
import { colors, radii } from "@/ui/theme";
import type { ChatMessage } from "@/service-client";
import { withOpacity } from "./auctionCardRules";
import { bubbleA11yLabel, bubbleLook, isSystemMessage } from "./chatLook";

/**
 * Shorter than React Native's default of 500 ms.
 */
export const LONG_PRESS_MS = 350;

export interface ChatBubbleProps {
  message: ChatMessage;
  own: boolean;
  seller: boolean;
  onLongPress?: ((message: ChatMessage) => void) | null;
  /**
   * Whether the line offers its menu to the keyboard as well: a focus stop of its own that
   * opens the menu with Enter, the context-menu key or a right click. Given where the menu
   * moderates, so the list stays one stop for everyone else.
   */
  keyboardMenu?: boolean;
}

type KeyEvent = { nativeEvent?: { key?: string }; key?: string; preventDefault?: () => void };

/** One chat line: a service notice, or an author's name and what they wrote. */
export const ChatBubble = memo(function ChatBubble({
  message,
  own,
  seller,
  onLongPress,
  keyboardMenu,
}: ChatBubbleProps) {
  if (isSystemMessage(message)) {
    return (
      <View role="listitem" style={[styles.bubble, styles.system]}>
        <AppText variant="caption" weight="700" color={colors.white}>
          {message.content}
        </AppText>
      </View>
    );
  }
  const look = bubbleLook(message, own, seller);
  // Only someone else's message can be reported or its author blocked.
  const pressable = !own && onLongPress ? () => onLongPress(message) : undefined;
  const keyed = !!pressable && !!keyboardMenu && Platform.OS === "web";
  const web = keyed
    ? {
        onKeyDown: (event: KeyEvent) => {
          const key = event.nativeEvent?.key ?? event.key;
          if (key === "Enter" || key === "ContextMenu") {
            event.preventDefault?.();
            pressable();
          }
        },
        onContextMenu: (event: KeyEvent) => {
          event.preventDefault?.();
          pressable();
        },
      }
    : {};
  return (
    <Pressable
      onLongPress={pressable}
      delayLongPress={LONG_PRESS_MS}
      disabled={!pressable}
      role="listitem"
      tabIndex={keyed ? 0 : -1}
      accessibilityLabel={bubbleA11yLabel(message, look)}
      accessibilityHint={pressable && keyboardMenu ? "Mantené presionado para moderar" : undefined}
      accessibilityActions={pressable ? [{ name: "longpress", label: "Opciones del mensaje" }] : []}
      onAccessibilityAction={pressable ? () => pressable() : undefined}
      style={[styles.bubble, { backgroundColor: look.background }]}
      {...web}
    >
      <AppText variant="caption" color={colors.white}>
        <AppText variant="caption" weight="700" color={look.nameColor}>
          {look.label ? `${look.name} · ${look.label}` : look.name}
        </AppText>
        {`  ${message.content}`}
      </AppText>
    </Pressable>
  );
});

/**
 * The system style follows the bubble style in the array, so it adds only its background.
 */
const styles = StyleSheet.create({
  bubble: {
    alignSelf: "flex-start",
    maxWidth: "100%",
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: radii.md,
    marginVertical: 2,
  },
  system: { backgroundColor: withOpacity(colors.accent, 0.55) },
});
