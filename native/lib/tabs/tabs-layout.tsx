/*
 * Draws the native tab bar and settles the two parts that depend on the user: whether Manage is
 * visible and whether Alerts carries a badge. The session's profile goes through useTabAccess to
 * give showManage, while the unread count comes from its own query hook. A change in either
 * renders the bar again.
 */
import { NativeTabs } from 'expo-router/unstable-native-tabs';
import { useEffect } from 'react';

import { beaconOnce } from '@/lib/boot-beacon';
import { useSession } from '@/lib/session';
import { colors } from '@/ui/theme';

import { useTabAccess } from './tab-access';
import { useUnreadBadge } from './unread-count';

export function TabsLayout() {
  const { profile } = useSession();
  // The profile is null while the session loads and after sign-out, so useTabAccess must accept
  // null.
  const { showManage } = useTabAccess(profile);
  // A count that has not loaded yet counts as 0; an undefined badge leaves the Badge element out
  // below.
  const badge = useUnreadBadge();

  // The empty dependency list keeps later profile or badge changes from running this again.
  useEffect(() => {
    beaconOnce('tabs-mount');
  }, []);

  return (
    <NativeTabs tintColor={colors.brandPrimary} minimizeBehavior="never">
      <NativeTabs.Trigger name="(home)">
        <NativeTabs.Trigger.Icon sf="map.fill" md="map" />
        <NativeTabs.Trigger.Label>Home</NativeTabs.Trigger.Label>
      </NativeTabs.Trigger>
      <NativeTabs.Trigger name="(pickups)">
        <NativeTabs.Trigger.Icon sf="shippingbox.fill" md="package_2" />
        <NativeTabs.Trigger.Label>Pickups</NativeTabs.Trigger.Label>
      </NativeTabs.Trigger>
      <NativeTabs.Trigger name="(logs)">
        <NativeTabs.Trigger.Icon sf="list.bullet.rectangle.fill" md="receipt_long" />
        <NativeTabs.Trigger.Label>Logs</NativeTabs.Trigger.Label>
      </NativeTabs.Trigger>
      <NativeTabs.Trigger name="(alerts)">
        <NativeTabs.Trigger.Icon sf="bell.fill" md="notifications" />
        <NativeTabs.Trigger.Label>Alerts</NativeTabs.Trigger.Label>
        {badge ? <NativeTabs.Trigger.Badge>{badge}</NativeTabs.Trigger.Badge> : null}
      </NativeTabs.Trigger>
      <NativeTabs.Trigger name="(manage)" hidden={!showManage}>
        <NativeTabs.Trigger.Icon sf="folder.fill.badge.gearshape" md="settings" />
        <NativeTabs.Trigger.Label>Manage</NativeTabs.Trigger.Label>
      </NativeTabs.Trigger>
    </NativeTabs>
  );
}
