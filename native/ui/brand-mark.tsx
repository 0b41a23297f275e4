/*
 * Draws the logo above the name, centred in a column.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { useBrandFont } from './fonts';
import { useColors } from './theme';

const LOGO = require('../../assets/logo.png');

export function BrandMark() {
  const c = useColors();
  // Undefined until the brand fonts load, so the name first draws in the system font and changes
  // when the fonts context turns true.
  const fontFamily = useBrandFont('Poppins_700Bold');
  return (
    <View style={styles.column}>
      <Image source={LOGO} style={styles.logo} resizeMode="contain" accessible accessibilityLabel="Orvella logo" />
      <Text style={[styles.wordmark, { fontFamily, color: c.label }]}>Orvella</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 12 },
  logo: { width: 88, height: 88 },
  wordmark: { fontSize: 28, textAlign: 'center' },
});
