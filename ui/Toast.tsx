import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from "react-native";

import { Icon, type IconName } from "./Icon";
import { AppText } from "./AppText";
import { DialogHost } from "./dialog";
import { useInsets } from "./insets";
import { useReduceMotion } from "./motion";
import { colors, radii, space } from "./theme";

export type ToastTone = "info" | "success" | "error" | "warning";

export type Toast = { message: string; tone: ToastTone };

export type ToastApi = { show: (message: string, tone?: ToastTone) => void };

export const TOAST_TONES: Record<ToastTone, { color: string; icon: IconName }> = {
  info: { color: colors.accent, icon: "information-circle" },
  success: { color: colors.success, icon: "checkmark-circle" },
  error: { color: colors.danger, icon: "close-circle" },
  warning: { color: colors.warning, icon: "alert-circle" },
};

/** How long a toast stays: longer messages need longer to read, up to 5 s. */
export function toastDuration(message: string): number {
  return Math.min(5000, 2200 + 30 * message.length);
}

const ENTER_MS = 220;
const EXIT_MS = 180;
const useNativeDriver = Platform.OS !== "web";

type ToastState = { toast: Toast | null; progress: Animated.Value; hide: () => void };

const noop: ToastApi = { show: () => {} };
const ToastApiContext = createContext<ToastApi>(noop);
const ToastStateContext = createContext<ToastState | null>(null);

/** The app-wide toast; `show` is stable for the provider's life. Outside one it does nothing. */
export function useToast(): ToastApi {
  return useContext(ToastApiContext);
}

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);
  const [progress] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const hide = useCallback(() => {
    clearTimer();
    Animated.timing(progress, {
      toValue: 0,
      duration: EXIT_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start(({ finished }) => {
      // A toast shown during the exit stops this animation: keep that one.
      if (finished) setToast(null);
    });
  }, [progress]);

  const show = useCallback(
    (message: string, tone: ToastTone = "info") => {
      clearTimer();
      progress.stopAnimation();
      setToast({ message, tone });
      progress.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: ENTER_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }).start();
      timer.current = setTimeout(hide, toastDuration(message));
    },
    [hide, progress],
  );

  useEffect(() => clearTimer, []);

  const api = useMemo<ToastApi>(() => ({ show }), [show]);
  const state = useMemo<ToastState>(() => ({ toast, progress, hide }), [toast, progress, hide]);

  return (
    <ToastApiContext.Provider value={api}>
      <ToastStateContext.Provider value={state}>
        {children}
        <ToastView />
        <DialogHost />
      </ToastStateContext.Provider>
    </ToastApiContext.Provider>
  );
}

/** Draws the current toast at the top of the window, or nothing. */
export function ToastView() {
  const state = useContext(ToastStateContext);
  const insets = useInsets();
  // With reduce motion the toast fades in place instead of sliding down.
  const still = useReduceMotion();
  if (!state?.toast) return null;
  const { toast, progress, hide } = state;
  const tone = TOAST_TONES[toast.tone] ?? TOAST_TONES.info;

  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, { top: insets.top + space.sm }]}
      accessibilityLiveRegion="polite"
    >
      <Animated.View
        style={{
          opacity: progress,
          transform: [
            {
              translateY: progress.interpolate({
                inputRange: [0, 1],
                outputRange: [still ? 0 : -20, 0],
              }),
            },
          ],
        }}
      >
        <Pressable
          onPress={hide}
          accessibilityRole="alert"
          style={[styles.toast, { borderColor: tone.color }]}
        >
          <Icon name={tone.icon} size={20} color={tone.color} />
          <AppText variant="bodyStrong" style={styles.message}>
            {toast.message}
          </AppText>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: "absolute",
    left: space.lg,
    right: space.lg,
    zIndex: 1000,
    elevation: 1000,
  },
  toast: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    backgroundColor: colors.glassStrong,
    borderRadius: radii.lg,
    borderWidth: 1,
  },
  message: { flex: 1 },
});
