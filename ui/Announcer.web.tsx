import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { SpokenMessage } from "./Announcer";

export type { SpokenMessage } from "./Announcer";

/**
 * Two live regions out of sight: polite for the course of an auction,
 * assertive for what must interrupt (being outbid, the result). Each holds its
 * latest message; the key remounts the text so a repeated sentence is read again.
 */
export function Announcer({ message }: { message: SpokenMessage | null }) {
  const [shown, setShown] = useState<{
    seen: SpokenMessage | null;
    polite: SpokenMessage | null;
    urgent: SpokenMessage | null;
  }>({ seen: null, polite: null, urgent: null });
  if (message !== shown.seen) {
    setShown({
      seen: message,
      polite: message && !message.urgent ? message : shown.polite,
      urgent: message?.urgent ? message : shown.urgent,
    });
  }
  return (
    <>
      <View aria-live="polite" style={styles.hidden} testID="live-region-polite">
        {shown.polite ? <Line key={shown.polite.key} text={shown.polite.text} /> : null}
      </View>
      <View aria-live="assertive" style={styles.hidden} testID="live-region-assertive">
        {shown.urgent ? <Line key={shown.urgent.key} text={shown.urgent.text} /> : null}
      </View>
    </>
  );
}

function Line({ text }: { text: string }) {
  return <Text>{text}</Text>;
}

const styles = StyleSheet.create({
  hidden: { position: "absolute", left: -10000, top: 0, width: 1, height: 1, overflow: "hidden" },
});
