/*
 * Wraps its children in the glass surface with padding and rounded, clipped corners; the caller's
 * style comes last, so it can override these.
 */
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { GlassSurface } from './glass-surface';

export function GlassCard({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <GlassSurface style={[styles.card, style]}>{children}</GlassSurface>;
}

const styles = StyleSheet.create({
  card: { borderRadius: 20, borderCurve: 'continuous', padding: 20, overflow: 'hidden' },
});
