/*
 * Fills the place of missing content with a centred symbol, a message and, if given, one button.
 * AsyncList uses it for both its error and its empty view.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Glyph, type GlyphName } from './glyph';
import { PillButton } from './pill-button';
import { useColors } from './theme';

export type EmptyStateCta = { title: string; onPress: () => void };

export type EmptyStateProps = { symbol: GlyphName; message: string; cta?: EmptyStateCta };

export function EmptyState({ symbol, message, cta }: EmptyStateProps) {
  const c = useColors();
  return (
    <View style={styles.container}>
      <Glyph name={symbol} size={44} />
      <Text style={[styles.message, { color: c.secondaryLabel }]}>{message}</Text>
      {cta ? <PillButton title={cta.title} onPress={cta.onPress} variant="neutral" style={styles.cta} /> : null}
    </View>
  );
}

/**
 * The message wraps at 280 even on wide screens, which keeps it a compact block under the symbol.
 */
const styles = StyleSheet.create({
  container: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 24, gap: 16 },
  message: { fontSize: 17, textAlign: 'center', maxWidth: 280 },
  cta: { alignSelf: 'center' },
});
