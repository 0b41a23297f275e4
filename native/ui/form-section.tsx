/*
 * Stacks an upper-case label, the given fields and, if there is one, a selectable red error line.
 * The error is tested for truthiness, so an empty string draws nothing, not even the line's top
 * margin.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useColors } from './theme';

export function FormSection({ label, error, children }: { label: string; error?: string; children?: ReactNode }) {
  const c = useColors();
  return (
    <View style={styles.section}>
      <Text style={[styles.label, { color: c.secondaryLabel }]}>{label}</Text>
      {children}
      {error ? (
        <Text selectable style={[styles.error, { color: c.systemRed }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 24 },
  label: { fontSize: 13, fontWeight: '600', letterSpacing: 0.6, textTransform: 'uppercase', marginBottom: 8 },
  error: { fontSize: 13, marginTop: 4 },
});
