import { useState } from "react";
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, TextInput, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { useToast, Icon } from "@/ui";
import { HitArea } from "@/ui/HitArea";
import { colors, radii } from "@/ui/theme";
import { CHAT_MAX_LENGTH, validateChatMessage } from "@/service-client";

export const CHAT_SEND_FAILED_TEXT = "No se pudo enviar el mensaje.";

/**
 * Writes to the show's chat. A sent message is not added here: it shows when the
 * stream brings it back, as everyone else sees it.
 */
export function ChatInput({ showId }: { showId: string }) {
  const tarvo = useTarvo();
  const toast = useToast();
  const [text, setText] = useState("");
  const [inFlight, setInFlight] = useState(0);

  const send = async () => {
    const reason = validateChatMessage(text);
    const content = text.trim();
    if (reason !== null) {
      if (content !== "") toast.show(reason, "warning");
      return;
    }
    setInFlight((n) => n + 1);
    try {
      await tarvo.shows.chat.send(showId, { content });
      // What was typed meanwhile is not thrown away with the message that went.
      setText((current) => (current.trim() === content ? "" : current));
      Keyboard.dismiss();
    } catch (error) {
      toast.show(errorText(error, CHAT_SEND_FAILED_TEXT), "error");
    } finally {
      setInFlight((n) => n - 1);
    }
  };

  const sending = inFlight > 0;
  return (
    <View style={styles.row}>
      <TextInput
        maxFontSizeMultiplier={1.4}
        value={text}
        onChangeText={setText}
        placeholder="Escribí un mensaje…"
        placeholderTextColor={colors.textMuted}
        maxLength={CHAT_MAX_LENGTH}
        returnKeyType="send"
        submitBehavior="submit"
        // The browser build reads only the older prop, and would drop the focus on Enter
        // even when the message is refused and needs editing.
        blurOnSubmit={false}
        onSubmitEditing={() => void send()}
        style={styles.field}
        accessibilityLabel="Mensaje para el chat"
      />
      <Pressable
        onPress={() => void send()}
        disabled={sending}
        accessibilityRole="button"
        accessibilityLabel="Enviar mensaje"
        aria-disabled={sending}
        aria-busy={sending}
        style={({ pressed }) => [styles.send, pressed && styles.pressed]}
        hitSlop={3}
      >
        <HitArea slop={3} />
        {sending ? (
          <ActivityIndicator accessibilityLabel="Cargando" color={colors.onBrand} />
        ) : (
          <Icon name="send" size={18} color={colors.onBrand} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 8, flex: 1, minWidth: 0 },
  // A text field takes no hitSlop: it is drawn 48 tall. A browser's field is as wide as its
  // default size at the least, which on a small phone pushed the send button under the
  // buttons beside the row: it may narrow to nothing.
  field: {
    flex: 1,
    minWidth: 0,
    height: 48,
    borderRadius: radii.pill,
    paddingHorizontal: 16,
    color: colors.white,
    backgroundColor: colors.overlay,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    fontSize: 15,
  },
  send: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.brand,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.8 },
});
