// Pictures from an address on the phone: expo-image, for its disk cache and
// decoding off the JS thread. The browser has its own file (Picture.web.tsx).
import { Image } from "expo-image";

import type { PictureProps } from "./Picture.types";

export type { PictureProps };

/** Decorative: every picture in the app stands beside text that says what it shows. */
export function Picture({ uri, style, transition, testID }: PictureProps) {
  return (
    <Image
      accessibilityLabel=""
      accessibilityIgnoresInvertColors
      source={{ uri }}
      contentFit="cover"
      transition={transition}
      style={style}
      testID={testID}
    />
  );
}
