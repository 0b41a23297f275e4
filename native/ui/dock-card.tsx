/*
 * Floats a translucent card over the bottom of its parent, with a figure on the left and an
 * optional action on the right. It is positioned absolutely, so it takes no room in the layout and
 * content can run beneath it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TranslucentSurface } from './glass-surface';

export function DockCard({ stat, action }: { stat: ReactNode; action?: ReactNode }) {
  return (
    <View style={styles.dock}>
      <TranslucentSurface style={styles.surface} blurIntensity={70}>
        <View style={styles.row}>
          <View style={styles.stat}>{stat}</View>
          {action != null ? <View style={styles.action}>{action}</View> : null}
        </View>
      </TranslucentSurface>
    </View>
  );
}

/**
 * The stat may shrink and the action may not, so a long text wraps before the button is squeezed.
 */
const styles = StyleSheet.create({
  // The shadow sits on an outer box: the surface clips its content, which would clip the shadow too.
  dock: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 84,
    borderRadius: 20,
    borderCurve: 'continuous',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.12)',
  },
  surface: { borderRadius: 20, borderCurve: 'continuous', overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  stat: { flexShrink: 1 },
  action: { flexShrink: 0 },
});
