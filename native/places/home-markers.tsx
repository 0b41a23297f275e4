/*
 * Turns the map's lists and the layer switches into one flat array of marker elements. Clinics are
 * sorted into four groups by a chain of tests, while clubs, storage units and volunteers each pass
 * through their own switch. Pressing a marker opens the matching detail route with the record's
 * id. The groups are memoized apart and joined at the end, so flipping one switch leaves the
 * elements of unrelated groups untouched.
 */
import { useRouter } from 'expo-router';
import { useMemo, type ReactNode } from 'react';

import type { MapClinic, MapPerson, MapPin } from '@/lib/places-records';

import type { MapClub } from '@/places/data/clubs';
import type { MapLayerState } from '@/places/data/map-layers';
import {
  AssignedMarker,
  ClinicMarker,
  ClubMarker,
  DeclinedMarker,
  ReadyMarker,
  StorageMarker,
  VolunteerMarker,
} from '@/places/map/markers';

type Lists = { clinics: MapClinic[]; dedupedPins: MapPin[]; people: MapPerson[]; clubs: MapClub[] };

/**
 * Renames the record's lat and lng to the field names the markers take as a coordinate.
 */
const at = (record: { lat: number; lng: number }) => ({ latitude: record.lat, longitude: record.lng });

/**
 * The map's children in drawing order: assigned, ready, plain and declined clinics, clubs, storage
 * units, volunteers. Each group is rebuilt only when its list or its own switches change.
 */
export function useHomeMarkers({ clinics, dedupedPins, people, clubs }: Lists, layers: MapLayerState): ReactNode[] {
  const router = useRouter();
  const { clinics: showClinics, readyOnly, declined: showDeclined, clubs: showClubs, storage, volunteers } = layers;
  const pickupOnly = layers.pickupRequestedOnly;

  const clinicGroups = useMemo(() => {
    // Returns a handler bound to one clinic id, so the loop can build the props before it knows
    // which marker gets them.
    const open = (id: string) => () => router.push({ pathname: '/(tabs)/(home)/clinic', params: { id } });
    const assigned: ReactNode[] = [];
    const ready: ReactNode[] = [];
    const plain: ReactNode[] = [];
    const declined: ReactNode[] = [];
    // The first matching test wins, so a clinic lands in one group at most. One that takes
    // pickups, has an assigned pickup and is also marked ready goes to `assigned` alone.
    for (const clinic of clinics) {
      const props = { key: clinic.id, clinic, coordinate: at(clinic), onPress: open(clinic.id) };
      // Only an explicit false counts as declined; null goes on to the other tests. This comes
      // before the clinics switch, so declined clinics follow their own switch and still show when
      // showClinics is off.
      if (clinic.accepts_pickup === false) {
        if (showDeclined) declined.push(<DeclinedMarker {...props} key={clinic.id} />);
      } else if (!showClinics) continue;
      else if (clinic.has_assigned_pickup) assigned.push(<AssignedMarker {...props} key={clinic.id} cluster={false} />);
      else if (clinic.ready_for_collection_at !== null)
        ready.push(<ReadyMarker {...props} key={clinic.id} cluster={false} />);
      else if (!readyOnly) plain.push(<ClinicMarker {...props} key={clinic.id} />);
    }
    // readyOnly has removed nothing but plain clinics by this point: assigned, ready and declined
    // ones are unaffected by it.
    return [...assigned, ...ready, ...plain, ...declined];
  }, [clinics, showClinics, readyOnly, showDeclined, router]);

  // With the switch off the group is an empty array, which the final join can spread like any
  // other.
  const clubMarkers = useMemo(
    () =>
      showClubs
        ? clubs.map((club) => (
            <ClubMarker
              key={club.id}
              club={club}
              coordinate={at(club)}
              cluster={false}
              onPress={() => router.push({ pathname: '/(tabs)/(home)/club', params: { id: club.id } })}
            />
          ))
        : [],
    [clubs, showClubs, router],
  );

  // Pins of other kinds in the list are skipped here and get no marker from this hook. The `as
  // never` on the route turns off the type check of the path, so a renamed screen will not show up
  // as a compile error.
  const storageMarkers = useMemo(
    () =>
      storage
        ? dedupedPins
            .filter((pin) => pin.kind === 'storage_center')
            .map((pin) => (
              <StorageMarker
                key={pin.id}
                pin={pin}
                coordinate={at(pin)}
                onPress={() => router.push({ pathname: '/(tabs)/(home)/storage-pin', params: { id: pin.id } } as never)}
              />
            ))
        : [],
    [dedupedPins, storage, router],
  );

  // pickupOnly narrows the volunteers layer and cannot switch it on. With volunteers on and
  // pickupOnly set, a person whose has_requested_pickup is null or false is left out, as is anyone
  // with another role.
  const volunteerMarkers = useMemo(
    () =>
      volunteers
        ? people
            .filter((p) => p.role === 'volunteer' && (!pickupOnly || p.has_requested_pickup === true))
            .map((person) => (
              <VolunteerMarker
                key={person.id}
                person={person}
                coordinate={at(person)}
                onPress={() =>
                  router.push({ pathname: '/(tabs)/(home)/volunteer', params: { id: person.id } } as never)
                }
              />
            ))
        : [],
    [people, volunteers, pickupOnly, router],
  );

  // When no group changed, the same array comes back, so the map is not handed new children on
  // every render of the screen.
  return useMemo(
    () => [...clinicGroups, ...clubMarkers, ...storageMarkers, ...volunteerMarkers],
    [clinicGroups, clubMarkers, storageMarkers, volunteerMarkers],
  );
}
