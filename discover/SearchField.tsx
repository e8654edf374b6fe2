/*
 * Draws a controlled search box: the text belongs to the parent, and both typing and the clear
 * button go out through onChangeText. Focus is tracked here for the border colour and also passed
 * on, so the parent can keep a focus state with its own timing.
 */
import { useState } from "react";
import { Pressable, StyleSheet, TextInput, View } from "react-native";

import { Icon } from "@/ui";
import { colors, radii, space, type } from "@/ui/theme";

export type SearchFieldProps = {
  value: string;
  /**
   * Also called with an empty string when the clear button is pressed, so clearing needs no
   * separate callback.
   */
  onChangeText: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onSubmit?: () => void;
};

export function SearchField({ value, onChangeText, onFocus, onBlur, onSubmit }: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[styles.box, { borderColor: focused ? colors.accent : colors.border }]}
      accessibilityRole="search"
    >
      <Icon name="search" size={18} color={colors.textMuted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="Buscar vivos, productos o vendedores"
        placeholderTextColor={colors.textFaint}
        cursorColor={colors.brand}
        selectionColor={colors.brand}
        accessibilityLabel="Buscar vivos, productos o vendedores"
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        maxLength={80}
        onFocus={() => {
          // The border state changes first, then the parent is told; a parent that passes no
          // callback still gets the highlight.
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => {
          setFocused(false);
          onBlur?.();
        }}
        onSubmitEditing={onSubmit}
        style={styles.input}
      />
      {value !== "" ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Borrar búsqueda"
          hitSlop={12}
          onPress={() => onChangeText("")}
        >
          <Icon name="close-circle" size={20} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * In the input, flex 1 with minWidth 0 lets a long text shrink to the space left, so the icons on
 * both sides stay inside the box.
 */
const styles = StyleSheet.create({
  box: {
    minHeight: 48,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
    borderWidth: 1,
    flexDirection: "row",
    alignItems: "center",
    // Narrow enough margins for the whole placeholder on a 360-wide phone.
    paddingHorizontal: space.md,
    gap: space.sm,
  },
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: "stretch",
    fontSize: 16,
    color: colors.text,
    fontWeight: type.body.fontWeight,
    paddingVertical: 0,
    // The box's border already shows focus; the browser's own ring would draw inside it.
    outlineWidth: 0,
  },
});
