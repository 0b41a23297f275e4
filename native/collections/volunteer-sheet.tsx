/*
 * Shows one volunteer and, to managers looking at someone else, the actions for starting a pickup,
 * handing off pairs and viewing logs. The person is taken from the map data first, with the public
 * profile as the fallback, and the two sources give different figures: pairs on hand from the map,
 * all-time totals from the profile. Starting a pickup is a write made here, with its error shown
 * above the actions, while the other two actions navigate and pass the volunteer's id along.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ActionRow } from '@/collections/action-row';
import { usePublicVolunteerProfile } from '@/collections/data/people-queries';
import { useInitiatePickup } from '@/collections/data/pickup-queries';
import { useCloseAfterWrite } from '@/lib/query/close-after-write';
import { failureMessage } from '@/lib/text/errors';
import { isUuid } from '@/lib/records/ids';
import { canManage as canManageProfile, roleLabel } from '@/lib/records/roles';
import { useSession } from '@/lib/session/session';
import { pairUnit, visits } from '@/lib/text/texts';
import { useMapPersonById } from '@/places/data/map-queries';
import { EmptyState } from '@/ui/empty-state';
import { ErrorText } from '@/ui/error-text';
import { LoadingBlock } from '@/ui/loading-block';
import { SheetHeader } from '@/ui/sheet-header';
import { StatCapsule } from '@/ui/stat-capsule';
import { useColors } from '@/ui/theme';

export function VolunteerSheet() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const router = useRouter();
  const c = useColors();
  const { session, profile } = useSession();
  const valid = isUuid(id);
  const mapPerson = useMapPersonById(id);
  const person = mapPerson.row;
  // Someone the map does not show is read from their public profile.
  const publicProfile = usePublicVolunteerProfile(id, valid && !person && !mapPerson.isLoading && !mapPerson.isError);
  const initiate = useInitiatePickup();
  // Takes the pending flag of the pickup write, the one write this sheet makes itself.
  const closeAfterWrite = useCloseAfterWrite(initiate.pending);
  const [error, setError] = useState<string | null>(null);

  // Has to stay below the hooks, since React needs them to run in the same order on every render,
  // including those with a bad id.
  if (!valid) return <EmptyState symbol="person.slash" message="We could not find that volunteer." />;
  // The public row is ignored once the map has the person, even if it was loaded earlier. Past the
  // check below exactly one of the two is set, so just one block of figures is drawn.
  const publicRow = person ? null : (publicProfile.data ?? null);
  // The not found message waits until neither source is loading. A map lookup that ends in an
  // error also arrives here, because the public profile is not asked for in that case.
  if (!person && !publicRow) {
    if (mapPerson.isLoading || publicProfile.isLoading) return <LoadingBlock />;
    return <EmptyState symbol="person.slash" message="We could not find that volunteer." />;
  }

  // The last fallback covers a row that was found but has no name.
  const name = person?.name ?? publicRow?.name ?? 'Volunteer';
  // A person from the map gets their home address, or no line at all. Otherwise the role label and
  // club name are joined by a dot, and the filter drops a missing club so that no separator is
  // left hanging. The assertions hold because publicRow must be set whenever person is not.
  const meta = person
    ? (person.home_address ?? undefined)
    : [roleLabel[publicRow!.role], publicRow!.club_name].filter(Boolean).join(' · ') || undefined;
  // Managers do not get these actions on their own entry, so they cannot start a pickup from
  // themselves here.
  const showActions = canManageProfile(profile) && !!id && id !== session?.user.id;

  const startPickup = async () => {
    // Removes the message of an earlier attempt before trying again, so an old failure is not
    // shown beside a running write.
    setError(null);
    try {
      // Reached with a valid id, since the early return above has already turned other values
      // away. If the write throws, closeAfterWrite is not called and the sheet stays open with the
      // error.
      closeAfterWrite(await initiate.run({ volunteerId: id }));
    } catch (e) {
      setError(failureMessage(e, 'Could not start the pickup.'));
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <SheetHeader title={name} meta={meta} />
      {publicRow ? (
        <View style={styles.figures}>
          <Text style={[styles.big, { color: c.label }]}>
            {publicRow.all_time_pairs}{' '}
            <Text style={[styles.unit, { color: c.secondaryLabel }]}>
              {pairUnit(publicRow.all_time_pairs)} collected
            </Text>
          </Text>
          <Text style={[styles.line, { color: c.secondaryLabel }]}>
            {visits(publicRow.all_time_visits)} · {publicRow.distinct_clinics}{' '}
            {publicRow.distinct_clinics === 1 ? 'clinic' : 'clinics'}
          </Text>
        </View>
      ) : null}
      {person ? (
        <View style={styles.figures}>
          <Text testID="volunteer-holding" style={[styles.big, { color: c.label }]}>
            {person.pairs_holding ?? 0}{' '}
            <Text style={[styles.unit, { color: c.secondaryLabel }]}>
              {pairUnit(person.pairs_holding ?? 0)} on hand
            </Text>
          </Text>
          {person.has_requested_pickup ? <StatCapsule label="Pickup requested" tone="red" /> : null}
        </View>
      ) : null}
      {error ? <ErrorText>{error}</ErrorText> : null}
      {showActions ? (
        <View>
          <ActionRow
            symbol="shippingbox.fill"
            title="Initiate pickup"
            onPress={() => void startPickup()}
            pending={initiate.pending}
          />
          <ActionRow
            symbol="hand.raised.fill"
            title="Hand off"
            onPress={() => router.push({ pathname: '/(tabs)/(home)/handoff', params: { volunteerId: id } })}
          />
          <ActionRow
            symbol="list.bullet.rectangle"
            title="View their logs"
            onPress={() => router.push({ pathname: '/(tabs)/(logs)', params: { volunteer: id } })}
          />
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20 },
  figures: { gap: 8, marginBottom: 16 },
  big: { fontSize: 34, fontWeight: '600', fontVariant: ['tabular-nums'] },
  unit: { fontSize: 17, fontWeight: '400' },
  line: { fontSize: 15 },
});
