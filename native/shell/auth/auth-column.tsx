import { useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useColors } from '@/ui/theme';

/** The vertically centred scrolling column of the sign-in screens and the waiting screen. */
export function AuthColumn({ children }: { children: ReactNode }) {
  const c = useColors();
  return (
    <ScrollView
      style={[styles.screen, { backgroundColor: c.systemBackground }]}
      contentContainerStyle={styles.content}
      // Buttons and links act on the first tap even while the keyboard is open.
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/** The shared styles of these screens, in the colours of the scheme now in force. */
export function useAuthStyles() {
  const c = useColors();
  return useMemo(
    () =>
      StyleSheet.create({
        card: { gap: 14 },
        cardTitle: { fontSize: 20, textAlign: 'center', color: c.label },
        body: { fontSize: 15, color: c.secondaryLabel, textAlign: 'center' },
        error: { color: c.systemRed, fontSize: 15 },
        links: { alignItems: 'center', gap: 14 },
        link: { fontSize: 15, color: c.brandText },
      }),
    [c],
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 24 },
});
