/*
 * Draws its children as small, red, selectable text with the alert role, reading the red from the
 * theme colours while rendering.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useColors } from './theme';

export function ErrorText({ children }: { children?: ReactNode }) {
  const c = useColors();
  return (
    <Text selectable accessibilityRole="alert" style={[styles.text, { color: c.systemRed }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 13, marginBottom: 12 },
});
