import { memo, useCallback, useMemo } from "react";
import { FlatList, StyleSheet, type ListRenderItem } from "react-native";

import type { ChatMessage } from "@/service-client";
import { ChatBubble } from "./ChatBubble";
import { visibleChat } from "./chatLook";

export interface ChatListProps {
  /** Oldest first, as the live state holds them. */
  messages: readonly ChatMessage[];
  myId: string;
  sellerId?: string | null;
  blockedIds?: readonly string[] | null;
  onLongPress?: ((message: ChatMessage) => void) | null;
  /** Each line a keyboard stop that opens its menu (where the user moderates). */
  keyboardMenu?: boolean;
}

const keyOf = (message: ChatMessage) => message.id;

/** The show's chat, anchored at the bottom: newest last, scrolling up into the past. */
export const ChatList = memo(function ChatList({
  messages,
  myId,
  sellerId,
  blockedIds,
  onLongPress,
  keyboardMenu,
}: ChatListProps) {
  // An inverted list keeps the newest row at the bottom edge without scrolling by hand.
  const rows = useMemo(
    () => visibleChat(messages, blockedIds).slice().reverse(),
    [messages, blockedIds],
  );
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <ChatBubble
        message={item}
        own={!!myId && item.userId === myId}
        seller={!!sellerId && item.userId === sellerId}
        onLongPress={onLongPress}
        keyboardMenu={keyboardMenu}
      />
    ),
    [myId, sellerId, onLongPress, keyboardMenu],
  );
  return (
    <FlatList
      data={rows}
      inverted
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={12}
      maxToRenderPerBatch={8}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.list}
      // One stop for the keyboard and one list for a screen reader, not one per message.
      role="list"
      accessibilityLabel="Chat del vivo"
      focusable
      testID="chat-list"
    />
  );
});

// Filling its slot, so the newest line sits at the slot's bottom edge even when few are shown.
const styles = StyleSheet.create({ list: { flex: 1 } });
