import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { colors, useScheme } from '@/ui/theme';

/** The vertically centred scrolling column of the sign-in screens and the waiting screen. */
export function AuthColumn({ children }: { children: ReactNode }) {
  useScheme();
  return (
    <ScrollView
      style={[styles.screen, { backgroundColor: colors.systemBackground }]}
      contentContainerStyle={styles.content}
      // Buttons and links act on the first tap even while the keyboard is open.
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/**
 * The shared styles of these screens. The system colours are read while drawing (and the scheme
 * is subscribed to), so the screens follow a switch between light and dark while the app runs.
 */
export function useAuthStyles() {
  useScheme();
  return StyleSheet.create({
    card: { gap: 14 },
    cardTitle: { fontSize: 20, textAlign: 'center', color: colors.label },
    body: { fontSize: 15, color: colors.secondaryLabel, textAlign: 'center' },
    error: { color: colors.systemRed, fontSize: 15 },
    links: { alignItems: 'center', gap: 14 },
    link: { fontSize: 15, color: colors.brandPrimary },
  });
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 24 },
});
