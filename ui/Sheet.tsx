import { useEffect, useState, type ReactNode } from "react";
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from "react-native";

import { Icon } from "./Icon";
import { AppText } from "./AppText";
import { useDialogName } from "./dialogName";
import { HitArea } from "./HitArea";
import { reduceMotion } from "./motion";
import { useInsets } from "./insets";
import { colors, radii, space } from "./theme";
import { ToastView } from "./Toast";
import { useKeyboardHeight } from "./useKeyboardHeight";

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  subtitle?: string;
  scroll?: boolean;
  children?: ReactNode;
};

const SLIDE_FROM = 600;
const SLIDE_MS = 240;
const EMPTY_WHEN_CLOSED = Platform.OS === "web";
const MAX_SCROLL_HEIGHT = 520;
const HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

export function Sheet({ visible, onClose, title, subtitle, scroll = false, children }: SheetProps) {
  const insets = useInsets();
  const keyboardHeight = useKeyboardHeight();
  const [offset] = useState(() => new Animated.Value(SLIDE_FROM));
  const nameRef = useDialogName(title);

  // Every opening replays the slide-up; closing only fades the layer.
  useEffect(() => {
    if (!visible) return;
    // Without motion the panel is simply there; the layer still fades.
    if (reduceMotion()) {
      offset.setValue(0);
      return;
    }
    offset.setValue(SLIDE_FROM);
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== "web",
    }).start();
  }, [visible, offset]);

  return (
    <Modal
      ref={nameRef}
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      {/* react-native-web keeps a closed Modal drawn until its fade-out animation reports its
          end, which can leave the sheet half transparent over the screen for seconds: there a
          closed sheet empties its layer at once. The phone keeps the platform's fade. */}
      {visible || !EMPTY_WHEN_CLOSED ? (
        <View
          style={[
            styles.layer,
            { paddingTop: insets.top + space.sm, marginBottom: keyboardHeight },
          ]}
        >
          <Pressable
            style={styles.backdrop}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            // The close button and Escape serve the keyboard; the backdrop is for a tap.
            tabIndex={-1}
            testID="sheet-backdrop"
          />
          <Animated.View
            style={[
              styles.panel,
              {
                paddingBottom: Math.max(insets.bottom, space.lg) + space.sm,
                transform: [{ translateY: offset }],
              },
            ]}
          >
            <View style={styles.grabber} />
            {title ? (
              <View style={styles.header}>
                <View style={styles.titles}>
                  <AppText variant="heading" accessibilityRole="header">
                    {title}
                  </AppText>
                  {subtitle ? (
                    <AppText variant="caption" color={colors.textMuted}>
                      {subtitle}
                    </AppText>
                  ) : null}
                </View>
                <Pressable
                  onPress={onClose}
                  hitSlop={HIT_SLOP}
                  accessibilityRole="button"
                  accessibilityLabel="Cerrar"
                  style={styles.close}
                >
                  <HitArea slop={HIT_SLOP} />
                  <Icon name="close" size={20} color={colors.textMuted} />
                </Pressable>
              </View>
            ) : null}
            <ScrollView
              scrollEnabled={scroll}
              style={scroll ? styles.scrollCapped : null}
              showsVerticalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              bounces={scroll}
            >
              {children}
            </ScrollView>
          </Animated.View>
          {/* react-native-web keeps a closed Modal's content mounted while it fades out:
            only an open sheet draws the toast, or the page holds it twice meanwhile. */}
          {visible ? <ToastView /> : null}
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: "flex-end" },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(0,0,0,0.6)" },
  panel: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.glassBorder,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
  },
  grabber: {
    alignSelf: "center",
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginBottom: space.md,
  },
  header: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: space.md,
    marginBottom: space.lg,
  },
  titles: { flex: 1, gap: 2 },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.surface2,
    alignItems: "center",
    justifyContent: "center",
  },
  scrollCapped: { maxHeight: MAX_SCROLL_HEIGHT },
});
