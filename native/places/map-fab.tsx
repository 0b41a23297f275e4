/*
 * Draws the round create button over the map, whose menu opens the forms for a clinic, a storage
 * unit or the person's home. The profile decides what is offered: without an active one nothing is
 * drawn, and the storage entry needs canManage. A choice comes back as the entry's id, which picks
 * the route to push.
 */
import { useIsFocused, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { canManage } from '@/lib/records/roles';
import { useSession } from '@/lib/session/session';
import { GlassSurface } from '@/ui/glass-surface';
import { Glyph } from '@/ui/glyph';
import { useColors } from '@/ui/theme';

import { MenuView, type MenuAction } from '@/places/menu/menu-view';

export function MapFab() {
  const c = useColors();
  const router = useRouter();
  const focused = useIsFocused();
  const { profile } = useSession();
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (profile?.status !== 'active') return null;

  const hasHome = profile.home_lat !== null && profile.home_lng !== null;
  // The ids must match the ones onEvent compares; an id it does not know does nothing.
  const actions: MenuAction[] = [
    { id: 'new-clinic', title: 'New clinic' },
    ...(canManage(profile) ? [{ id: 'add-storage', title: 'Add storage unit' }] : []),
    { id: 'set-home', title: hasHome ? 'Move my home' : 'Set my home' },
  ];
  const onEvent = (event: string) => {
    if (event === 'new-clinic') router.push('/(tabs)/(home)/propose-clinic' as never);
    else if (event === 'add-storage') router.push('/(tabs)/(home)/storage-unit' as never);
    else if (event === 'set-home') router.push('/(tabs)/(home)/home-location' as never);
  };

  const button = (
    <GlassSurface style={styles.round} isInteractive>
      <Glyph name="plus" size={26} tint={c.brandPrimary} weight="semibold" />
    </GlassSurface>
  );
  // While another screen has the focus, a plain view takes the menu's place at the same position,
  // so the button stays visible but opens nothing.
  return focused ? (
    <MenuView actions={actions} onPressAction={({ nativeEvent }) => onEvent(nativeEvent.event)} style={styles.position}>
      <FabFace>{button}</FabFace>
    </MenuView>
  ) : (
    <View style={styles.position}>
      <FabFace>{button}</FabFace>
    </View>
  );
}

// The menu's trigger area takes the press; this face only carries the button's role and label.
function FabFace({ children }: { children: ReactNode }) {
  return (
    <View
      accessible
      accessibilityRole="button"
      accessibilityLabel="Create"
      accessibilityHint="Opens a menu to add a clinic, storage unit, or your home"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  position: { position: 'absolute', right: 16, bottom: 176 },
  round: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
});
