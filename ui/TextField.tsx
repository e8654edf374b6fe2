/*
 * Wraps a `TextInput` with a label, a prefix and a line for an error or hint. Focus is tracked
 * here to colour the box, and passed on to the caller's handlers. On focus the field also hands
 * its outer view to the reveal function from context, if there is one.
 */
import { useRef, useState, type Ref } from "react";
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from "react-native";

import { AppText } from "./AppText";
import { useFieldReveal } from "./FieldReveal";
import { colors, radii, space, type } from "./theme";

/**
 * `style` is redefined because it goes to the outer container, not to the input, and so accepts
 * view styles only.
 */
export type TextFieldProps = Omit<TextInputProps, "style"> & {
  label?: string;
  prefix?: string;
  /**
   * Null, undefined and an empty string all mean no error, and the hint is shown in its place.
   */
  error?: string | null;
  hint?: string | null;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

/**
 * Derived from the props themselves, so the handlers' types follow whatever React Native declares.
 */
type FocusEvent = Parameters<NonNullable<TextInputProps["onFocus"]>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps["onBlur"]>>[0];

/**
 * `onFocus`, `onBlur` and `multiline` are taken out of the rest on purpose: `inputProps` is spread
 * last on the input, and a caller's `onFocus` left in it would replace `handleFocus`. Props that
 * stay in it, such as `accessibilityLabel` or `placeholderTextColor`, do override the defaults.
 */
export function TextField({
  label,
  prefix,
  error,
  hint,
  style,
  ref,
  multiline,
  onFocus,
  onBlur,
  ...inputProps
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const reveal = useFieldReveal();
  // Points at the outermost view, so what gets revealed includes the label and the error line, not
  // just the input.
  const container = useRef<View>(null);

  // Reveal is requested before the caller's handler runs; the tests rely on this order.
  const handleFocus = (event: FocusEvent) => {
    setFocused(true);
    if (reveal && container.current) reveal(container.current);
    onFocus?.(event);
  };
  const handleBlur = (event: BlurEvent) => {
    setFocused(false);
    onBlur?.(event);
  };

  // An error's border wins over the focus border.
  const borderColor = error ? colors.danger : focused ? colors.accent : colors.border;

  return (
    <View ref={container} style={[styles.container, style]}>
      {label ? (
        <AppText variant="caption" weight="600" color={colors.textMuted}>
          {label}
        </AppText>
      ) : null}
      <View
        testID="text-field-box"
        style={[styles.box, multiline && styles.multilineBox, { borderColor }]}
      >
        {prefix ? (
          <AppText variant="bodyStrong" color={colors.textMuted}>
            {prefix}
          </AppText>
        ) : null}
        <TextInput
          ref={ref}
          // The kit's limit for large system fonts, as for every AppText.
          maxFontSizeMultiplier={1.4}
          placeholderTextColor={colors.textFaint}
          cursorColor={colors.brand}
          selectionColor={colors.brand}
          multiline={multiline}
          textAlignVertical={multiline ? "top" : "center"}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[styles.input, multiline && styles.multilineInput]}
          accessibilityLabel={label || undefined}
          {...inputProps}
        />
      </View>
      {error ? (
        <AppText variant="caption" color={colors.danger}>
          {error}
        </AppText>
      ) : hint ? (
        <AppText variant="caption" color={colors.textFaint}>
          {hint}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * The multiline styles come later in their arrays and override the base: the box's minimum height
 * goes from 52 to 92 and its content aligns to the top.
 */
const styles = StyleSheet.create({
  container: { gap: 6 },
  box: {
    minHeight: 52,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: space.lg,
    gap: space.xs,
  },
  multilineBox: { minHeight: 92, alignItems: "flex-start", paddingVertical: space.md },
  input: {
    flex: 1,
    alignSelf: "stretch",
    fontSize: 16,
    color: colors.text,
    fontWeight: type.body.fontWeight,
    paddingVertical: 0,
    // The box's border already shows focus; the browser's own ring would draw inside it.
    outlineWidth: 0,
  },
  multilineInput: { minHeight: 68 },
});
