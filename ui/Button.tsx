/*
 * Draws a pressable pill whose colours come from its variant and whose measures come from its
 * size. While loading, a spinner replaces the icon, label and side content, and presses are
 * ignored. The width measured at rest is kept in state and used as a minimum during loading. The
 * same touch margin goes to both the press handler and the hit area inside it, so the two must
 * stay in step.
 */
import { useState, type ReactNode } from "react";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { Icon, type IconName } from "./Icon";
import { AppText } from "./AppText";
import { haptics } from "./haptics";
import { HitArea } from "./HitArea";
import { colors, radii } from "./theme";

export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger" | "success" | "light";
export type ButtonSize = "lg" | "md" | "sm";

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: IconName;
  loading?: boolean;
  disabled?: boolean;
  haptic?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  left?: ReactNode;
  right?: ReactNode;
};

/**
 * `fg` colours the label, the icon and the spinner. A variant without `border` gets no border at
 * all.
 */
const VARIANTS: Record<ButtonVariant, { bg: string; fg: string; border?: string }> = {
  primary: { bg: colors.brand, fg: colors.onBrand },
  secondary: { bg: colors.surface2, fg: colors.text },
  ghost: { bg: "transparent", fg: colors.text, border: colors.border },
  danger: { bg: colors.dangerSoft, fg: colors.danger },
  success: { bg: colors.success, fg: "#062814" },
  light: { bg: colors.white, fg: colors.bg },
};

/**
 * `big` selects the text variant: body text when true, caption when false.
 */
const SIZES: Record<ButtonSize, { height: number; paddingX: number; icon: number; big: boolean }> =
  {
    lg: { height: 54, paddingX: 20, icon: 19, big: true },
    md: { height: 46, paddingX: 20, icon: 19, big: true },
    sm: { height: 36, paddingX: 14, icon: 16, big: false },
  };

// Every size is at least 48 tall to the touch, whatever it draws.
const TOUCH_HEIGHT = 48;
/**
 * Splits the missing height between top and bottom, rounding up: 36 gives (48 − 36) / 2 = 6 on
 * each side, 46 gives 1, and 54 gives −3, which is raised to 0. The sides get nothing, so
 * neighbours in a row do not overlap.
 */
const slopFor = (height: number) => {
  const extra = Math.max(0, Math.ceil((TOUCH_HEIGHT - height) / 2));
  return { top: extra, bottom: extra, left: 0, right: 0 };
};

export function Button({
  label,
  onPress,
  variant = "primary",
  size = "lg",
  icon,
  loading = false,
  disabled = false,
  haptic = true,
  style,
  accessibilityLabel,
  left,
  right,
}: ButtonProps) {
  const look = VARIANTS[variant];
  const dims = SIZES[size];
  // Loading blocks presses just as `disabled` does, but the two are drawn differently below.
  const inactive = disabled || loading;
  const slop = slopFor(dims.height);
  // The spinner alone is narrower than the label: keep the width the button
  // had so the layout around it does not jump while it loads.
  const [restingWidth, setRestingWidth] = useState<number | undefined>(undefined);

  const handlePress = () => {
    // Repeats the guard of the `disabled` prop so that neither the cue nor the callback can run
    // while inactive.
    if (inactive) return;
    if (haptic) haptics.tap();
    onPress?.();
  };

  // `onLayout` is detached while loading, otherwise the spinner's own width could overwrite the
  // resting one. A button that loads from its first render has no width recorded and simply fits
  // the spinner.
  return (
    <Pressable
      onPress={handlePress}
      disabled={inactive}
      hitSlop={slop}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={inactive}
      aria-busy={loading}
      onLayout={loading ? undefined : (event) => setRestingWidth(event.nativeEvent.layout.width)}
      style={({ pressed }) => {
        // Pressed feedback is held back while inactive, even if a press was under way when the
        // button became so.
        const down = pressed && !inactive;
        let opacity = 1;
        // A loading button keeps full opacity even if it is also disabled, so the spinner stays
        // clear. Primary shows a press by its darker background, the other variants by fading.
        if (disabled && !loading) opacity = 0.45;
        else if (down && variant !== "primary") opacity = 0.75;
        // The caller's `style` comes last and can override anything here, including the height and
        // the kept minimum width.
        return [
          styles.base,
          {
            height: dims.height,
            paddingHorizontal: dims.paddingX,
            backgroundColor: down && variant === "primary" ? colors.brandPressed : look.bg,
            opacity,
            transform: [{ scale: down ? 0.98 : 1 }],
          },
          look.border ? { borderWidth: StyleSheet.hairlineWidth, borderColor: look.border } : null,
          loading && restingWidth !== undefined ? { minWidth: restingWidth } : null,
          style,
        ];
      }}
    >
      <HitArea slop={slop} />
      {loading ? (
        <ActivityIndicator accessibilityLabel="Cargando" color={look.fg} testID="button-spinner" />
      ) : (
        <View style={styles.row}>
          {left}
          {icon ? <Icon name={icon} size={dims.icon} color={look.fg} /> : null}
          <AppText
            numberOfLines={1}
            color={look.fg}
            weight="700"
            variant={dims.big ? "bodyStrong" : "caption"}
            style={styles.label}
          >
            {label}
          </AppText>
          {right}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: radii.pill,
    alignItems: "center",
    justifyContent: "center",
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    maxWidth: "100%",
  },
  // Lets a long label truncate instead of pushing the row out of the pill.
  label: { flexShrink: 1 },
});
