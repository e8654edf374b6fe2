/*
 * Draws the word Tarvo centred on a dark full-screen background, with no state and no navigation.
 */
import { Text, View } from "react-native";

export default function IndexScreen() {
  return (
    <View
      style={{
        flex: 1,
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: "#0B0B10",
      }}
    >
      <Text style={{ color: "#FFFFFF" }}>Tarvo</Text>
    </View>
  );
}
