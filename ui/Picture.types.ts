import type { ImageStyle, StyleProp } from "react-native";

/** A picture from an address, drawn to cover its box. */
export type PictureProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  /** Fade-in length in milliseconds once the picture has arrived; none when absent. */
  transition?: number;
  testID?: string;
};
