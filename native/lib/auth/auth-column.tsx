import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';

/** The vertically centred scrolling column of the sign-in screens and the waiting screen. */
export function AuthColumn({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      // Buttons and links act on the first tap even while the keyboard is open.
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

export const authStyles = StyleSheet.create({
  card: { gap: 14 },
  cardTitle: { fontSize: 20, textAlign: 'center', color: colors.label },
  body: { fontSize: 15, color: colors.secondaryLabel, textAlign: 'center' },
  error: { color: colors.systemRed, fontSize: 15 },
  links: { alignItems: 'center', gap: 14 },
  link: { fontSize: 15, color: colors.brandPrimary },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.systemBackground },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 24 },
});
