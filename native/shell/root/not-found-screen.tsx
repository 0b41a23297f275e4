import { Link, type Href } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useSession } from '@/lib/session/session';
import { useColors } from '@/ui/theme';

import { sessionResolution, type SessionResolution } from './session-resolution';

// "/" is the tabs' home. The router refuses to navigate into a group whose guard does not hold,
// so for everyone else the link names the entry of the group that is open to them.
const HOME: Record<SessionResolution, Href> = {
  active: '/',
  pending: '/waiting-for-approval',
  'signed-out': '/login',
};

export function NotFound() {
  const { session, profile } = useSession();
  const c = useColors();
  return (
    <ScrollView style={[styles.page, { backgroundColor: c.systemBackground }]} contentContainerStyle={styles.content}>
      <Text style={[styles.text, { color: c.label }]}>That screen does not exist.</Text>
      <Link href={HOME[sessionResolution(session, profile)]} replace style={[styles.link, { color: c.brandText }]}>
        Go home
      </Link>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 17 },
  link: { fontSize: 17, fontWeight: '600' },
});
