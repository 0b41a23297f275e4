/*
 * Shows a sheet of clinics from which one is picked to log a visit. The loaded clinics, the typed
 * filter and the profile's home point go through chooserClinics, which returns the kept rows in
 * order. A press on a row swaps the sheet for the log-visit route with that clinic's id. A load
 * error takes the list's place only while there is no data; once there is, the list stays up even
 * if a later load fails.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ClinicListRow } from '@/lib/records/places-records';
import { useSession } from '@/lib/session/session';
import { EmptyState } from '@/ui/empty-state';
import { ErrorText } from '@/ui/error-text';
import { MARKER_COLORS } from '@/ui/marker-colors';
import { PillButton } from '@/ui/pill-button';
import { SheetHeader } from '@/ui/sheet-header';
import { TextField } from '@/ui/text-field';
import { useColors } from '@/ui/theme';

import { haversineMeters } from '@/places/data/geo';
import { useActiveClinics } from '@/places/data/map-queries';

/**
 * Built once and shared, since making a collator costs far more than one comparison. It sorts by
 * the runtime's default locale.
 */
const collator = new Intl.Collator();

/**
 * Filters first, then sorts by distance from home, or by name when home is null. Both branches of
 * the filter give a new array, so the in-place sort leaves the caller's list, here the query's own
 * data, in its order.
 */
export function chooserClinics(
  clinics: readonly ClinicListRow[],
  filter: string,
  home: { lat: number; lng: number } | null,
): ClinicListRow[] {
  const needle = filter.trim().toLowerCase();
  const kept = needle
    ? clinics.filter((c) => c.name.toLowerCase().includes(needle) || (c.address ?? '').toLowerCase().includes(needle))
    : [...clinics];
  if (home) {
    // Each distance is worked out once, not again in every comparison. The map is built from the
    // same rows that are sorted, which is why the non-null assertions below hold.
    const distance = new Map(kept.map((c) => [c.id, haversineMeters(home.lat, home.lng, c.lat, c.lng)]));
    // Array sort is stable: clinics at one distance keep the list's order.
    return kept.sort((a, b) => distance.get(a.id)! - distance.get(b.id)!);
  }
  return kept.sort((a, b) => collator.compare(a.name, b.name));
}

export function ChooseClinic() {
  const c = useColors();
  const router = useRouter();
  const { profile } = useSession();
  const query = useActiveClinics();
  const [filter, setFilter] = useState('');
  // Half a position is no use, so both coordinates must be there. Testing against null, not for
  // truth, keeps 0 as a real coordinate.
  const home =
    profile?.home_lat != null && profile?.home_lng != null ? { lat: profile.home_lat, lng: profile.home_lng } : null;
  // home is a new object on every render, so its two numbers serve as the memo's dependencies.
  // With the object itself there, the list would be filtered and sorted again each time.
  const homeLat = home?.lat;
  const homeLng = home?.lng;
  const rows = useMemo(
    () =>
      chooserClinics(
        query.data ?? [],
        filter,
        homeLat !== undefined && homeLng !== undefined ? { lat: homeLat, lng: homeLng } : null,
      ),
    [query.data, filter, homeLat, homeLng],
  );

  // A row uses replace, not push, so going back from log-visit does not land on this chooser
  // again.
  return (
    <View style={styles.fill}>
      <View style={styles.top}>
        <SheetHeader title="Log a visit" meta={home ? 'Nearest clinics first' : undefined} />
        <TextField
          value={filter}
          onChangeText={setFilter}
          placeholder="Filter clinics"
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      {query.isError && !query.data ? (
        <View style={styles.retry}>
          <ErrorText>Could not load the clinics.</ErrorText>
          <PillButton title="Try again" variant="neutral" onPress={() => void query.refetch()} />
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(clinic) => clinic.id}
          keyboardShouldPersistTaps="handled"
          ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: c.separator }]} />}
          ListEmptyComponent={
            <EmptyState
              symbol="mappin.slash"
              message={filter.trim() ? 'No clinics match that filter.' : 'No clinics yet.'}
            />
          }
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.name}
              onPress={() =>
                router.replace({ pathname: '/(tabs)/(home)/log-visit', params: { clinicId: item.id } } as never)
              }
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <View style={styles.rowText}>
                <Text numberOfLines={1} style={[styles.name, { color: c.label }]}>
                  {item.name}
                </Text>
                {item.address ? (
                  <Text numberOfLines={1} style={[styles.address, { color: c.secondaryLabel }]}>
                    {item.address}
                  </Text>
                ) : null}
              </View>
              {item.accepts_pickup === false ? <DeclinedTag /> : null}
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

/**
 * The rows above draw this only when accepts_pickup is exactly false, so a null there gets no tag.
 */
export function DeclinedTag() {
  return (
    <View style={styles.tag}>
      <Text style={styles.tagText}>Declined</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { padding: 20, gap: 12 },
  retry: { padding: 20, gap: 12, alignItems: 'flex-start' },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 20 },
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 8, gap: 8 },
  pressed: { opacity: 0.6 },
  rowText: { flex: 1 },
  name: { fontSize: 17 },
  address: { fontSize: 13 },
  tag: {
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: MARKER_COLORS.declined,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  tagText: {
    color: MARKER_COLORS.declined,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.4,
    textTransform: 'uppercase',
  },
});
