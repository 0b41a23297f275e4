import { Tabs } from 'expo-router';
import { useEffect } from 'react';

import { beaconOnce } from '@/lib/boot-beacon';
import { useSession } from '@/lib/session';
import { colors } from '@/ui/theme';

import { useTabAccess } from './tab-access';
import { useUnreadBadge } from './unread-count';

// The native tab bar floats over the content as a pill in the browser, so the web build
// draws the same five tabs with the JavaScript tab bar.
export function TabsLayout() {
  const { profile } = useSession();
  const { showManage } = useTabAccess(profile);
  const badge = useUnreadBadge();

  useEffect(() => {
    beaconOnce('tabs-mount');
  }, []);

  return (
    <Tabs screenOptions={{ headerShown: false, tabBarActiveTintColor: colors.brandPrimary }}>
      <Tabs.Screen name="(home)" options={{ title: 'Home' }} />
      <Tabs.Screen name="(pickups)" options={{ title: 'Pickups' }} />
      <Tabs.Screen name="(logs)" options={{ title: 'Logs' }} />
      <Tabs.Screen name="(alerts)" options={{ title: 'Alerts', tabBarBadge: badge }} />
      <Tabs.Screen name="(manage)" options={{ title: 'Manage', href: showManage ? undefined : null }} />
    </Tabs>
  );
}
