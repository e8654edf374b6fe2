/*
 * Draws the bottom bar with its four tabs and sets the look they share. The navigator passes
 * focus, tint and size to each tab's icon, which picks its glyph from the focus alone.
 */
import { Tabs } from "expo-router";
import { StyleSheet, type ColorValue } from "react-native";

import { Icon, type IconName } from "@/ui";
import { colors } from "@/ui/theme";

/**
 * Keeps a pair of glyph names for one tab: with "home" and "home-outline", the first shows while
 * the tab is focused and the second otherwise.
 */
function tabIcon(selected: IconName, other: IconName) {
  function TabIcon({
    focused,
    color,
    size,
  }: {
    focused: boolean;
    color: ColorValue;
    size: number;
  }) {
    return <Icon name={focused ? selected : other} color={color} size={size} />;
  }
  return TabIcon;
}

/**
 * Each name must match a route file in this folder, and the order here is the order in the bar.
 */
export default function TabsLayout() {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.brand,
        tabBarInactiveTintColor: colors.textFaint,
        // The line height keeps descenders ("p", "g") from being cut at the bar's bottom.
        tabBarLabelStyle: { fontSize: 11, lineHeight: 15, fontWeight: "700" },
        tabBarStyle: {
          backgroundColor: colors.bg,
          borderTopColor: colors.border,
          borderTopWidth: StyleSheet.hairlineWidth,
        },
        sceneStyle: { backgroundColor: colors.bg },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{ title: "Inicio", tabBarIcon: tabIcon("home", "home-outline") }}
      />
      <Tabs.Screen
        name="compras"
        options={{ title: "Compras", tabBarIcon: tabIcon("bag-handle", "bag-handle-outline") }}
      />
      <Tabs.Screen
        name="vender"
        options={{ title: "Vender", tabBarIcon: tabIcon("radio", "radio-outline") }}
      />
      <Tabs.Screen
        name="perfil"
        options={{ title: "Perfil", tabBarIcon: tabIcon("person-circle", "person-circle-outline") }}
      />
    </Tabs>
  );
}
