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
import { useFocusEffect } from "expo-router";
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from "react-native";

import { Icon, type IconName } from "./Icon";
import { AppText } from "./AppText";
import { DialogHost } from "./dialog";
import { useInsets } from "./insets";
import { USE_NATIVE_DRIVER, useReduceMotion } from "./motion";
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

type ToastState = {
  toast: Toast | null;
  progress: Animated.Value;
  hide: () => void;
  /** The bottom edge of the header of the screen in front, which toasts stay below. */
  below: number;
};

const noop: ToastApi = { show: () => {} };
const ToastApiContext = createContext<ToastApi>(noop);
const ToastStateContext = createContext<ToastState | null>(null);
const ToastBelowContext = createContext<(bottom: number) => void>(() => {});

/** The app-wide toast; `show` is stable for the provider's life. Outside one it does nothing. */
export function useToast(): ToastApi {
  return useContext(ToastApiContext);
}

/**
 * For a screen whose header holds controls (a live badge, "Terminar"): attach the returned
 * handler to the header's `onLayout`, and toasts are drawn below it instead of over it, while
 * the screen is in front. A screen opened over it (a profile, onboarding, Compras) has its own
 * header at the top, so the offset goes when this one loses focus and comes back with it.
 */
export function useToastBelow(): (event: LayoutChangeEvent) => void {
  const setBelow = useContext(ToastBelowContext);
  const bottom = useRef(0);
  const inFront = useRef(false);
  useFocusEffect(
    useCallback(() => {
      inFront.current = true;
      setBelow(bottom.current);
      return () => {
        inFront.current = false;
        setBelow(0);
      };
    }, [setBelow]),
  );
  return useCallback(
    (event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      bottom.current = y + height;
      if (inFront.current) setBelow(bottom.current);
    },
    [setBelow],
  );
}

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);
  const [below, setBelow] = useState(0);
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
      useNativeDriver: USE_NATIVE_DRIVER,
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
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
      timer.current = setTimeout(hide, toastDuration(message));
    },
    [hide, progress],
  );

  useEffect(() => clearTimer, []);

  const api = useMemo<ToastApi>(() => ({ show }), [show]);
  const state = useMemo<ToastState>(
    () => ({ toast, progress, hide, below }),
    [toast, progress, hide, below],
  );

  return (
    <ToastApiContext.Provider value={api}>
      <ToastBelowContext.Provider value={setBelow}>
        <ToastStateContext.Provider value={state}>
          {children}
          <ToastView />
          <DialogHost />
        </ToastStateContext.Provider>
      </ToastBelowContext.Provider>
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
  const { toast, progress, hide, below } = state;
  const tone = TOAST_TONES[toast.tone] ?? TOAST_TONES.info;

  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, { top: Math.max(insets.top, below) + space.sm }]}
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
    // Opaque: a translucent toast let the header's names and buttons show through its words.
    backgroundColor: colors.surface2,
    borderRadius: radii.lg,
    borderWidth: 1,
  },
  message: { flex: 1 },
});
