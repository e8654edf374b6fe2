/*
 * Puts a pinned message above the chat list and a moderation menu over it, with useChatModeration
 * holding the state they share. A long press goes either to the hook's choose, which sets the
 * chosen message that opens ChatModerationSheet, or to the caller's onLongPress. Pressing a row in
 * the sheet passes that row's action name to the hook's act, and busy names the action under way.
 */
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { AppText, Icon, Sheet, type IconName } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import type { ChatMessage } from "@/service-client";
import { MenuItem } from "./MenuItem";
import { ChatList } from "./ChatList";
import { bubbleLook, roleLabel } from "./chatLook";
import { useChatModeration, type ChatModeration, type ModerationAct } from "./useChatModeration";

/** The message pinned above the chat. */
export function PinnedMessage({
  message,
  sellerId,
}: {
  message: ChatMessage;
  sellerId: string | null;
}) {
  // The first test matters when both ids are null: without it a message with no author would equal
  // a missing seller and be marked as the seller's.
  const seller = !!sellerId && message.userId === sellerId;
  // The false means the pinned line is styled as someone else's even for its own author.
  const look = bubbleLook(message, false, seller);
  const label = roleLabel(message, seller);
  const author = `${look.name}${label ? ` · ${label}` : ""}`;
  return (
    <View
      style={styles.pinned}
      accessibilityLabel={`Mensaje fijado de ${author}: ${message.content}`}
      testID="chat-pinned"
    >
      <Icon name="star" size={14} color={colors.white} />
      <AppText variant="caption" color={colors.white} numberOfLines={2} style={styles.grow}>
        <AppText variant="caption" weight="700" color={colors.white}>
          {author}
        </AppText>
        {`  ${message.content}`}
      </AppText>
    </View>
  );
}

/**
 * The actions that do not depend on the message. Each act value is also the row's key and is
 * compared with busy, so it must be unique.
 */
const ACTS: readonly { act: ModerationAct; label: string; icon: IconName; danger?: boolean }[] = [
  { act: "remove", label: "Eliminar mensaje", icon: "trash-outline", danger: true },
  { act: "muteFive", label: "Silenciar 5 minutos", icon: "time-outline" },
  { act: "muteShow", label: "Silenciar hasta el final", icon: "mic-off" },
  { act: "ban", label: "Sacar del vivo", icon: "ban-outline", danger: true },
];

/** The moderation menu of a long-pressed chat line. */
export function ChatModerationSheet({ moderation }: { moderation: ChatModeration }) {
  const { chosen, busy } = moderation;
  // Exactly one of pin and unpin is added, always last, depending on whether the chosen message is
  // the pinned one.
  const acts = [
    ...ACTS,
    moderation.chosenPinned
      ? { act: "unpin" as const, label: "Desfijar", icon: "star-outline" as IconName }
      : { act: "pin" as const, label: "Fijar mensaje", icon: "star" as IconName },
  ];
  // The sheet is open exactly while a message is chosen. Any running action disables all the rows,
  // so two cannot be started together from here, and only the row whose act equals busy shows the
  // spinner.
  return (
    <Sheet
      visible={chosen !== null}
      onClose={moderation.close}
      title={`Mensaje de @${chosen?.username || "usuario"}`}
      subtitle={chosen?.content}
      scroll
    >
      <View style={styles.menu}>
        {acts.map((item) => (
          <MenuItem
            key={item.act}
            icon={item.icon}
            label={item.label}
            danger={"danger" in item ? item.danger : false}
            disabled={busy !== null}
            onPress={() => void moderation.act(item.act)}
            right={
              busy === item.act ? (
                <ActivityIndicator accessibilityLabel="Cargando" color={colors.textMuted} />
              ) : null
            }
          />
        ))}
      </View>
    </Sheet>
  );
}

/**
 * The show's chat with its pinned message above it, and, for the seller and the seller's
 * moderators, the moderation menu on a long press (or the keyboard on the web). Lines the user
 * may not moderate go to `onLongPress` (a viewer's report sheet), when given.
 */
export function ModeratedChat({
  showId,
  messages,
  pinned,
  myId,
  sellerId,
  blockedIds,
  onLongPress,
}: {
  showId: string;
  messages: readonly ChatMessage[];
  pinned: ChatMessage | null;
  myId: string;
  sellerId: string | null;
  blockedIds?: readonly string[] | null;
  onLongPress?: ((message: ChatMessage) => void) | null;
}) {
  const moderation = useChatModeration({ showId, sellerId, myId, pinned });
  const { canModerate, choose } = moderation;
  // The right to moderate is asked per message, so a moderator's press on a line they may not
  // touch still reaches onLongPress. With no such handler the press does nothing.
  const pressed = (message: ChatMessage) => {
    if (canModerate(message)) choose(message);
    else onLongPress?.(message);
  };
  // A pin whose author is blocked is hidden like that author's lines. One without a userId is
  // never hidden.
  const hidden = !!pinned?.userId && !!blockedIds?.includes(pinned.userId);
  // The list gets a long-press handler if the caller gave one or the user moderates (the || binds
  // before the ?); otherwise it gets null.
  return (
    <View style={styles.column}>
      {pinned && !hidden ? <PinnedMessage message={pinned} sellerId={sellerId} /> : null}
      <View style={styles.grow}>
        <ChatList
          messages={messages}
          myId={myId}
          sellerId={sellerId}
          blockedIds={blockedIds}
          onLongPress={onLongPress || moderation.moderates ? pressed : null}
          keyboardMenu={moderation.moderates}
        />
      </View>
      <ChatModerationSheet moderation={moderation} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  grow: { flex: 1 },
  menu: { gap: space.xs, paddingTop: space.sm },
  pinned: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.xs,
    alignSelf: "flex-start",
    maxWidth: "100%",
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: radii.md,
    marginBottom: space.xs,
    backgroundColor: colors.overlay,
    borderWidth: 1,
    borderColor: colors.brand,
  },
});
