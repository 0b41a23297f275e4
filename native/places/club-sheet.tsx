/*
 * Shows one club, picked out of the map's club list by the id in the route. Only an id that is a
 * UUID is looked up, and the outcome chooses between a retry view, a not-found message and the
 * sheet itself. The order of the returns matters: without the error check first, a failed read
 * would end in the not-found message.
 */
import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { isUuid } from '@/lib/records/ids';
import { EmptyState } from '@/ui/empty-state';
import { ErrorText } from '@/ui/error-text';
import { PillButton } from '@/ui/pill-button';
import { SheetHeader } from '@/ui/sheet-header';
import { useColors } from '@/ui/theme';

import { useMapClubs } from '@/places/data/map-queries';

export function ClubSheet() {
  const c = useColors();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const usable = isUuid(id);
  const query = useMapClubs(usable);
  // A club already in the list wins over a failed read, because the error view below also requires
  // that no club was found.
  const club = usable ? query.data?.find((row) => row.id === id) : undefined;

  // A failed read is not a missing club: say so and offer another try.
  if (usable && !club && query.isError) {
    return (
      <View style={[styles.fill, styles.center, { backgroundColor: c.systemBackground }]}>
        <ErrorText>Could not load the club.</ErrorText>
        <PillButton title="Try again" variant="neutral" onPress={() => void query.refetch()} />
      </View>
    );
  }
  // A usable id that is still loading gets past this return and reaches the sheet, where the title
  // falls back to "Club".
  if (!usable || (!club && !query.isLoading)) {
    return (
      <View style={[styles.fill, { backgroundColor: c.systemBackground }]}>
        <EmptyState symbol="person.3" message="We could not find that club. Close this and tap the pin again." />
      </View>
    );
  }
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <SheetHeader title={club?.name ?? 'Club'} meta={club?.address ?? undefined} />
      <Text selectable style={[styles.body, { color: c.label }]}>
        {club?.leader_name ? `Leader: ${club.leader_name}` : 'No leader'}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  content: { padding: 20, gap: 12 },
  body: { fontSize: 17 },
});
