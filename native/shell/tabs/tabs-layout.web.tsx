import { Tabs } from 'expo-router';
import { startTransition, useEffect, useState } from 'react';
import { Text, View, type ColorValue } from 'react-native';

import { MATERIAL_CODEPOINT } from '@/ui/glyph';
import { ICON_FONT_FAMILY, useIconFontReady } from '@/ui/icon-font';
import { useColors } from '@/ui/theme';

import { useReopenLastTab } from './reopen-tab';
import { useTabBarState } from './tab-bar-state';

// The Material Symbols the native bar draws.
const ICONS = {
  home: MATERIAL_CODEPOINT.map,
  pickups: MATERIAL_CODEPOINT.package_2,
  logs: MATERIAL_CODEPOINT.receipt_long,
  alerts: MATERIAL_CODEPOINT.notifications,
  manage: MATERIAL_CODEPOINT.settings,
} as const;

function tabIcon(codepoint: number) {
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    const ready = useIconFontReady();
    return ready ? (
      <Text style={{ fontFamily: ICON_FONT_FAMILY, fontSize: size, lineHeight: size, color }}>
        {String.fromCodePoint(codepoint)}
      </Text>
    ) : null;
  };
}

// Mounting the tabs with their navigators, headers and bar held a phone's page for a quarter of a second in
// one piece at sign-in. Drawn in a transition after a first, empty frame, the work is cut into short tasks:
// React yields between components while it renders and runs the mounted tabs' effects in a task of their own.
export function TabsLayout() {
  const [shown, setShown] = useState(false);
  const c = useColors();
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? <TabsShell /> : <View style={{ flex: 1, backgroundColor: c.systemBackground }} />;
}

// The native tab bar floats over the content as a pill in the browser, so the web build
// draws the same five tabs with the JavaScript tab bar.
function TabsShell() {
  const { showManage, badge } = useTabBarState();
  const c = useColors();
  useReopenLastTab(showManage);

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: c.brandText,
        tabBarInactiveTintColor: c.secondaryLabel,
        tabBarStyle: { backgroundColor: c.systemBackground, borderTopColor: c.separator },
      }}
    >
      <Tabs.Screen name="(home)" options={{ title: 'Home', tabBarIcon: tabIcon(ICONS.home) }} />
      <Tabs.Screen name="(pickups)" options={{ title: 'Pickups', tabBarIcon: tabIcon(ICONS.pickups) }} />
      <Tabs.Screen name="(logs)" options={{ title: 'Logs', tabBarIcon: tabIcon(ICONS.logs) }} />
      <Tabs.Screen
        name="(alerts)"
        options={{ title: 'Alerts', tabBarIcon: tabIcon(ICONS.alerts), tabBarBadge: badge }}
      />
      <Tabs.Screen
        name="(manage)"
        options={{ title: 'Manage', tabBarIcon: tabIcon(ICONS.manage), href: showManage ? undefined : null }}
      />
    </Tabs>
  );
}
