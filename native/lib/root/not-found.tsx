/*
 * Shows a short message that the screen does not exist, with a link back to "/".
 */
import { Link } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors } from '@/ui/theme';

export function NotFound() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.text}>That screen does not exist.</Text>
      <Link href="/" style={styles.link}>
        Go home
      </Link>
    </ScrollView>
  );
}

/**
 * With flexGrow instead of flex, the content centres in a tall window but can outgrow a short one
 * and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.systemBackground },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 17, color: colors.label },
  link: { fontSize: 17, fontWeight: '600', color: colors.brandPrimary },
});
