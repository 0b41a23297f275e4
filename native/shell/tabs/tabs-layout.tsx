/*
 * Draws the native tab bar from one table, whose order is the order of the tabs. Each `name` is
 * the route group the trigger opens, so it has to match that group's name exactly. Visibility of
 * Manage and the Alerts badge come from useTabBarState.
 */
import { NativeTabs } from 'expo-router/unstable-native-tabs';
import type { AndroidSymbol, SFSymbol } from 'expo-symbols';

import { colors } from '@/ui/theme';

import { useTabBarState } from './tab-bar-state';

// Android draws the Material Symbol, iOS the SF Symbol.
const TABS: { name: string; label: string; sf: SFSymbol; md: AndroidSymbol }[] = [
  { name: '(home)', label: 'Home', sf: 'map.fill', md: 'map' },
  { name: '(pickups)', label: 'Pickups', sf: 'shippingbox.fill', md: 'package_2' },
  { name: '(logs)', label: 'Logs', sf: 'list.bullet.rectangle.fill', md: 'receipt_long' },
  { name: '(alerts)', label: 'Alerts', sf: 'bell.fill', md: 'notifications' },
  { name: '(manage)', label: 'Manage', sf: 'folder.fill.badge.gearshape', md: 'settings' },
];

export function TabsLayout() {
  const { showManage, badge } = useTabBarState();

  // Manage keeps its trigger and is only marked hidden, while an undefined badge, as for a count
  // of 0, adds no badge element.
  return (
    <NativeTabs tintColor={colors.brandPrimary} minimizeBehavior="never">
      {TABS.map(({ name, label, sf, md }) => (
        <NativeTabs.Trigger key={name} name={name} hidden={name === '(manage)' && !showManage}>
          <NativeTabs.Trigger.Icon sf={sf} md={md} />
          <NativeTabs.Trigger.Label>{label}</NativeTabs.Trigger.Label>
          {name === '(alerts)' && badge ? <NativeTabs.Trigger.Badge>{badge}</NativeTabs.Trigger.Badge> : null}
        </NativeTabs.Trigger>
      ))}
    </NativeTabs>
  );
}
