/*
 * Draws a short label in a rounded capsule coloured by tone. Neutral takes both colours from the
 * current theme, while a status tone pairs a text colour picked by scheme with a faint tint of its
 * hue, worked out once at load.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MARKER_COLORS } from './marker-colors';
import { colors, statusLabelColors, useColors, useScheme, type StatusTone } from './theme';

export type StatCapsuleTone = 'neutral' | StatusTone;

export const CAPSULE_HUES: Record<StatusTone, string> = {
  brand: colors.brandPrimary,
  green: colors.success,
  amber: MARKER_COLORS.stale,
  red: MARKER_COLORS.storage,
};

/**
 * Expects '#' and six digits. '#4C76C6' splits into 76, 118 and 198, giving rgba(76, 118, 198,
 * 0.12) at alpha 0.12; a three-digit form would be read as the low digits and give another colour.
 */
function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

const CAPSULE_BACKGROUNDS = Object.fromEntries(
  Object.entries(CAPSULE_HUES).map(([tone, hue]) => [tone, withAlpha(hue, 0.12)]),
) as Record<StatusTone, string>;

export function StatCapsule({ label, tone = 'neutral' }: { label: string; tone?: StatCapsuleTone }) {
  const c = useColors();
  // The status hues have a lighter and a darker text of their own, picked by scheme.
  const scheme = useScheme();
  // The neutral check also narrows the type, as the status tables have no neutral entry.
  const text = tone === 'neutral' ? c.secondaryLabel : statusLabelColors[scheme][tone];
  const background = tone === 'neutral' ? c.secondarySystemBackground : CAPSULE_BACKGROUNDS[tone];
  return (
    <View style={[styles.capsule, { backgroundColor: background }]}>
      <Text style={[styles.label, { color: text }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  capsule: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  label: { fontSize: 13, fontWeight: '600' },
});
