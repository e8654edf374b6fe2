import { useEffect } from "react";
import { AccessibilityInfo } from "react-native";

export type SpokenMessage = { text: string; urgent: boolean; key: number };

/** Says each new message through TalkBack; draws nothing. */
export function Announcer({ message }: { message: SpokenMessage | null }) {
  useEffect(() => {
    if (message) AccessibilityInfo.announceForAccessibility(message.text);
  }, [message]);
  return null;
}
