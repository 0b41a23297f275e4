/*
 * Lays out a title with an optional line under it, and an optional control at the right edge that
 * keeps its own width.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useColors } from './theme';

/**
 * An empty meta counts as none. The right slot is compared with null instead, so false still draws
 * the empty wrapper with its margin; pass null or undefined to leave it out.
 */
export function SheetHeader({ title, meta, right }: { title: string; meta?: string; right?: ReactNode }) {
  const c = useColors();
  return (
    <View style={styles.row}>
      <View style={styles.column}>
        <Text style={[styles.title, { color: c.label }]}>{title}</Text>
        {meta ? <Text style={[styles.meta, { color: c.secondaryLabel }]}>{meta}</Text> : null}
      </View>
      {right != null ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 16 },
  column: { flex: 1 },
  title: { fontSize: 20, lineHeight: 24, fontWeight: '600' },
  meta: { fontSize: 13, marginTop: 4 },
  // As high as the title's line, so a control lines up with the title whatever the meta does.
  right: { marginLeft: 12, height: 24, justifyContent: 'center' },
});
