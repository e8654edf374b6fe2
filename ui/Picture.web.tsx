// Pictures from an address in the browser: an <img> through react-native-web,
// which the sign-in screen's file already holds. expo-image would add its own
// library to every signed-in page for what the browser does by itself
// (caching, decoding off the main thread).
import { useState } from "react";
import { Image } from "react-native";

import type { PictureProps } from "./Picture.types";

export type { PictureProps };

/** Decorative: every picture in the app stands beside text that says what it shows. */
export function Picture({ uri, style, transition, testID }: PictureProps) {
  const [arrived, setArrived] = useState(false);
  const fade = transition
    ? {
        opacity: arrived ? 1 : 0,
        transitionProperty: "opacity",
        transitionDuration: `${transition}ms`,
      }
    : null;
  return (
    <Image
      aria-hidden
      source={{ uri }}
      resizeMode="cover"
      onLoad={() => setArrived(true)}
      style={[style, fade]}
      testID={testID}
    />
  );
}
