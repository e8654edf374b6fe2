/*
 * Shows a user's picture, or a coloured disc with an initial when there is none. The colour comes
 * from the id, so it stays the same when the name changes; without an id the name decides it.
 */
import { StyleSheet, View } from "react-native";

import { AppText } from "./AppText";
import { colors, gradientFor } from "./theme";
import { Picture } from "./Picture";

export type AvatarProps = {
  name?: string | null;
  uri?: string | null;
  size?: number;
  id?: string | null;
};

/** The letter drawn for a user without a picture: "@ana" shows "A", no name "?". */
export function avatarInitial(name?: string | null): string {
  // A string pattern replaces the first match only, wherever it stands: "a@b" becomes "ab" and
  // gives "A".
  const text = (name ?? "?").replace("@", "");
  // Array.from keeps a character outside the basic plane whole.
  const first = Array.from(text)[0] ?? "";
  return first.toUpperCase();
}

export function avatarColor(id?: string | null, name?: string | null): string {
  // `??` skips only null and undefined, so an empty id is used as it is and does not fall back to
  // the name.
  return gradientFor(id ?? name ?? "?")[0];
}

export function Avatar({ name, uri, size = 36, id }: AvatarProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // An empty uri counts as no picture and leads to the initial.
  if (uri) {
    return (
      <Picture uri={uri} style={[circle, styles.picture]} transition={150} testID="avatar-image" />
    );
  }
  return (
    <View
      testID="avatar-initial"
      style={[circle, styles.disc, { backgroundColor: avatarColor(id, name) }]}
    >
      <AppText
        variant="bodyStrong"
        color={colors.white}
        align="center"
        style={{ fontSize: 0.42 * size, lineHeight: 0.5 * size }}
      >
        {avatarInitial(name)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: colors.surface2 },
  disc: { alignItems: "center", justifyContent: "center", overflow: "hidden" },
});
