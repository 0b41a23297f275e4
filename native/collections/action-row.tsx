/*
 * Renders a tappable list row: a tinted glyph, a title and a hairline rule beneath, coloured from
 * the current theme. While pending, the row ignores presses, tells assistive technology that it is
 * disabled and busy, and holds the same faded look that a press gives it.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Glyph, type GlyphName } from '@/ui/glyph';
import { useColors } from '@/ui/theme';

export function ActionRow({
  symbol,
  title,
  onPress,
  pending = false,
}: {
  symbol: GlyphName;
  title: string;
  onPress: () => void;
  pending?: boolean;
}) {
  const c = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: pending, busy: pending }}
      disabled={pending}
      onPress={onPress}
      style={({ pressed }) => [styles.row, { borderBottomColor: c.separator }, (pressed || pending) && styles.faded]}
    >
      <Glyph name={symbol} size={22} tint={c.brandPrimary} />
      <Text style={[styles.title, { color: c.label }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 17 },
  faded: { opacity: 0.6 },
});
