/*
 * Turns a chat message into a bubble, with a plain form for system notices and a pressable one for
 * people's messages. The name and colours come from the chat rules, and a long press hands the
 * whole message to the parent, which decides what follows.
 */
import { memo } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { AppText } from "@/ui";
import { colors, radii } from "@/ui/theme";
import type { ChatMessage } from "@/service-client";
import { withOpacity } from "./auctionCardRules";
import { bubbleLook, isSystemMessage } from "./chatRules";

/**
 * Shorter than React Native's default of 500 ms.
 */
export const LONG_PRESS_MS = 350;

export interface ChatBubbleProps {
  message: ChatMessage;
  own: boolean;
  seller: boolean;
  /**
   * Null or absent disables the press on every bubble.
   */
  onLongPress?: ((message: ChatMessage) => void) | null;
}

/** One chat line: a service notice, or an author's name and what they wrote. */
export const ChatBubble = memo(function ChatBubble({
  message,
  own,
  seller,
  onLongPress,
}: ChatBubbleProps) {
  // Tested first, so a notice has no long press whatever the other props say.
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
  return (
    <Pressable
      onLongPress={pressable}
      delayLongPress={LONG_PRESS_MS}
      disabled={!pressable}
      role="listitem"
      tabIndex={-1}
      style={[styles.bubble, { backgroundColor: look.background }]}
    >
      <AppText variant="caption" color={colors.white}>
        <AppText variant="caption" weight="700" color={look.nameColor}>
          {look.name}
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
