import { Tabs } from "expo-router";
import {
  BottomTabBar,
  type BottomTabBarProps,
} from "expo-router/build/react-navigation/bottom-tabs";
import { useState } from "react";
import { StyleSheet, View, useWindowDimensions, type ColorValue } from "react-native";

import { unreadMayHaveChanged } from "@/lib/unreadSignal";
import { AppText, Icon, type IconName } from "@/ui";
import { useInsets } from "@/ui/insets";
import { colors } from "@/ui/theme";
import { lazyPart } from "./lazyScreen";

const UnreadBadge = lazyPart("UnreadBadge");
// The tabs where the user looks for news: coming to them asks the unread count again.
const ASK_UNREAD_ON_FOCUS = new Set(["index", "perfil"]);

// The kit's limit for large system fonts; the bar grows with its labels up to it.
const LABEL_MAX_SCALE = 1.4;
const LABEL = { fontSize: 11, lineHeight: 15 } as const;
// What the bar holds besides the label: each tab's 5 + 5 padding, its 28 tall
// icon and the hairline on top. The label gets its whole line under them; a
// shorter bar shrinks the label and cuts its letters off at the bottom.
const BAR_WITHOUT_LABEL = 5 + 28 + 5 + 1;

function TabLabel({ color, children }: { color: ColorValue; children: string }) {
  return (
    <AppText
      color={color as string}
      weight="700"
      numberOfLines={1}
      maxFontSizeMultiplier={LABEL_MAX_SCALE}
      style={LABEL}
    >
      {children}
    </AppText>
  );
}

// The tab bar is the app's navigation landmark in the browser.
function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" accessibilityLabel="Secciones">
      <BottomTabBar {...props} />
    </View>
  );
}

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

/** The signed-in tabs, whose bar carries the unread notifications badge. */
export function TabsLayout() {
  const [unread, setUnread] = useState<string | undefined>(undefined);
  const { fontScale } = useWindowDimensions();
  const insets = useInsets();
  const labelHeight = LABEL.lineHeight * Math.min(Math.max(fontScale, 1), LABEL_MAX_SCALE);
  return (
    <>
      <UnreadBadge onChange={setUnread} />
      <Tabs
        tabBar={TabBar}
        screenListeners={({ route }) => ({
          focus: () => {
            if (ASK_UNREAD_ON_FOCUS.has(route.name)) unreadMayHaveChanged();
          },
        })}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.brand,
          tabBarInactiveTintColor: colors.textFaint,
          tabBarLabel: TabLabel,
          tabBarStyle: {
            height: Math.ceil(BAR_WITHOUT_LABEL + labelHeight) + insets.bottom,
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
          options={{
            title: "Perfil",
            tabBarIcon: tabIcon("person-circle", "person-circle-outline"),
            tabBarBadge: unread,
            tabBarBadgeStyle: { backgroundColor: colors.brand, color: colors.text },
          }}
        />
      </Tabs>
    </>
  );
}
