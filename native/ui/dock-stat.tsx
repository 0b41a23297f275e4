/*
 * Shows a labelled figure with its unit, the label above and the unit beside the number.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useColors } from './theme';

export function DockStat({ label, value, unit }: { label: string; value: number | string; unit: string }) {
  const c = useColors();
  return (
    <View>
      <Text style={[styles.label, { color: c.secondaryLabel }]}>{label}</Text>
      <View style={styles.figure}>
        <Text style={[styles.value, { color: c.label }]}>{value}</Text>
        <Text style={[styles.unit, { color: c.secondaryLabel }]}>{unit}</Text>
      </View>
    </View>
  );
}

/**
 * Baseline alignment sets the small unit on the same line as the large number, and tabular digits
 * keep the width steady as the number changes.
 */
const styles = StyleSheet.create({
  label: { fontSize: 13 },
  figure: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  value: { fontSize: 28, fontWeight: '600', fontVariant: ['tabular-nums'] },
  unit: { fontSize: 17 },
});
