// The app's icons: Ionicons glyphs, drawn from a font cut down to the ones
// listed in iconGlyphs.json, so no screen ships a whole icon family. A new
// glyph goes in with `npm run icons -- add NAME` (it updates the list and
// rebuilds the font); IconName then accepts it.
import createIconSet from "@expo/vector-icons/createIconSet";

import glyphs from "./iconGlyphs.json";

export type IconName = keyof typeof glyphs;

export const Icon = createIconSet(
  glyphs as Record<IconName, number>,
  "tarvo-icons",
  require("../assets/fonts/icons.ttf"),
);
