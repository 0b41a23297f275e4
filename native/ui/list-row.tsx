/*
 * Draws one list row: a title, an optional meta line below it and optional trailing content. The
 * same body goes into a plain view or, when `onPress` is given, into a button.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useColors } from './theme';

export type ListRowProps = {
  title: string;
  meta?: string;
  trailing?: ReactNode;
  onPress?: () => void;
  /**
   * Used only when the row can be pressed.
   */
  accessibilityLabel?: string;
  /**
   * Gives digits equal width, so numbers line up from row to row.
   */
  tabularMeta?: boolean;
  /** How many lines the meta may take before it is cut; a meta whose last part matters wraps instead. */
  metaLines?: number;
};

export function ListRow({
  title,
  meta,
  trailing,
  onPress,
  accessibilityLabel,
  tabularMeta = false,
  metaLines = 1,
}: ListRowProps) {
  const c = useColors();
  const body = (
    <>
      <View style={styles.column}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: c.label }]}>
          {title}
        </Text>
        {meta ? (
          <Text
            numberOfLines={metaLines}
            style={[styles.meta, { color: c.secondaryLabel }, tabularMeta && styles.tabular]}
          >
            {meta}
          </Text>
        ) : null}
      </View>
      {trailing}
    </>
  );
  const rowStyle = [styles.row, { borderBottomColor: c.separator }];

  if (!onPress) return <View style={rowStyle}>{body}</View>;
  // Without its own label the button is announced by its texts: title 'Box' with meta '3 kg' gives
  // 'Box, 3 kg'. The press event is not passed on to `onPress`.
  return (
    <Pressable
      onPress={() => onPress()}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (meta ? `${title}, ${meta}` : title)}
      style={({ pressed }) => [rowStyle, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/**
 * `minWidth: 0` lets the text column shrink, so a long title is cut instead of pushing out the
 * trailing content.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, borderBottomWidth: 1 },
  column: { flex: 1, minWidth: 0 },
  title: { fontSize: 17 },
  meta: { fontSize: 13, marginTop: 4 },
  tabular: { fontVariant: ['tabular-nums'] },
  pressed: { opacity: 0.6 },
});
