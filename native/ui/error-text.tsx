import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, useScheme } from './theme';

export function ErrorText({ children }: { children?: ReactNode }) {
  useScheme();
  return (
    <Text selectable accessibilityRole="alert" style={[styles.text, { color: colors.systemRed }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 13, marginBottom: 12 },
});
