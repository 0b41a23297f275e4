/*
 * Draws one pressable menu row with its symbol, title, optional subtitle and optional count. The
 * same row data and badge also make up the spoken label, so a screen reader hears what the capsule
 * shows.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Glyph } from '@/ui/glyph';
import { StatCapsule } from '@/ui/stat-capsule';
import { useColors } from '@/ui/theme';

import type { ManageRow } from './manage-rows';

export function ManageListRow({ row, badge, onPress }: { row: ManageRow; badge?: number; onPress: () => void }) {
  const c = useColors();
  // Zero counts as no badge, both in the capsule and in the label.
  const badged = badge !== undefined && badge !== 0;
  // Missing parts are dropped before joining: Clubs without a badge gives "Clubs", while a badge
  // of 12 on Approvals ends the label with ", 12 waiting".
  const label = [row.title, row.subtitle, badged ? `${badge} waiting` : undefined].filter(Boolean).join(', ');

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Glyph name={row.symbol} size={22} />
      <View style={styles.column}>
        <Text style={[styles.title, { color: c.label }]}>{row.title}</Text>
        {row.subtitle ? <Text style={[styles.subtitle, { color: c.secondaryLabel }]}>{row.subtitle}</Text> : null}
      </View>
      {badged ? <StatCapsule tone="brand" label={String(badge)} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 14, paddingVertical: 12 },
  pressed: { opacity: 0.6 },
  column: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: 17 },
  subtitle: { fontSize: 15 },
});
