/*
 * Turns the map's record lists and layer switches into the marker layers that the map draws.
 * Clinics are sorted into groups in one pass, while clubs, storage units and volunteers each
 * become one list. A point pairs a record's id and coordinate with a function that makes its mark,
 * and pressing the mark opens that record's sheet. Memos at each stage keep unchanged lists
 * identical, so flipping the storage switch leaves the clinic, club and volunteer points as they
 * were.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import type { MapClinic, MapPerson, MapPin } from '@/lib/records/places-records';

import type { MapClub } from '@/places/data/clubs';
import type { MapLayerState } from '@/places/data/map-layers';
import type { LayerPoint, MarkerLayer, PlacedMark } from '@/places/map/map-types';
import { assignedMark, clinicMark, clubMark, declinedMark, storageMark, volunteerMark } from '@/places/map/markers';
import { readyPoint } from '@/places/map/ready-marker';

type Lists = { clinics: MapClinic[]; dedupedPins: MapPin[]; people: MapPerson[]; clubs: MapClub[] };

const at = (record: { lat: number; lng: number }) => ({ latitude: record.lat, longitude: record.lng });

/**
 * One shared empty array: while a layer is off, a refreshed list still yields this same object, so
 * the final memo sees no change.
 */
const NONE: LayerPoint[] = [];

/**
 * The map's lists in drawing order: assigned, ready, plain and declined clinics, clubs, storage units,
 * volunteers. Each list's points are remade only when that list or its own switches change, and a
 * marker is made only when the map draws it.
 */
export function useHomeLayers({ clinics, dedupedPins, people, clubs }: Lists, layers: MapLayerState): MarkerLayer[] {
  const router = useRouter();
  const { clinics: showClinics, readyOnly, declined: showDeclined, clubs: showClubs, storage, volunteers } = layers;
  const pickupOnly = layers.pickupRequestedOnly;

  const clinicGroups = useMemo(() => {
    const open = (id: string) => () => router.push({ pathname: '/(tabs)/(home)/clinic', params: { id } });
    const assigned: LayerPoint[] = [];
    const ready: LayerPoint[] = [];
    const plain: LayerPoint[] = [];
    const declined: LayerPoint[] = [];
    for (const clinic of clinics) {
      const onPress = open(clinic.id);
      const point = (markOf: (clinic: MapClinic, onPress: () => void) => PlacedMark): LayerPoint => ({
        key: clinic.id,
        coordinate: at(clinic),
        mark: () => markOf(clinic, onPress),
      });
      // A refusal is tested before the clinic switch, so declined clinics obey only their own
      // switch; a null or undefined accepts_pickup is not a refusal. After that the first match
      // wins: a clinic both assigned and ready lands in assigned. With readyOnly on, assigned
      // clinics stay and only the plain ones drop out.
      if (clinic.accepts_pickup === false) {
        if (showDeclined) declined.push(point(declinedMark));
      } else if (!showClinics) continue;
      else if (clinic.has_assigned_pickup) assigned.push(point(assignedMark));
      else if (clinic.ready_for_collection_at !== null) ready.push(readyPoint(clinic, at(clinic), onPress));
      else if (!readyOnly) plain.push(point(clinicMark));
    }
    // Plain and declined clinics share one clustered layer, so both can fall into the same
    // cluster.
    return { assigned, ready, clustered: [...plain, ...declined] };
  }, [clinics, showClinics, readyOnly, showDeclined, router]);

  const clubPoints = useMemo(
    () =>
      showClubs
        ? clubs.map((club): LayerPoint => ({
            key: club.id,
            coordinate: at(club),
            mark: () => clubMark(club, () => router.push({ pathname: '/(tabs)/(home)/club', params: { id: club.id } })),
          }))
        : NONE,
    [clubs, showClubs, router],
  );

  // The pins can hold other kinds, such as volunteer homes; only storage centers become marks
  // here.
  const storagePoints = useMemo(
    () =>
      storage
        ? dedupedPins
            .filter((pin) => pin.kind === 'storage_center')
            .map((pin): LayerPoint => ({
              key: pin.id,
              coordinate: at(pin),
              // The cast to never switches off type checking of the route, so renaming the sheet
              // in HomeStack would not fail the type check here.
              mark: () =>
                storageMark(pin, () =>
                  router.push({ pathname: '/(tabs)/(home)/storage-pin', params: { id: pin.id } } as never),
                ),
            }))
        : NONE,
    [dedupedPins, storage, router],
  );

  // While pickupOnly is on, the strict test for true keeps out a volunteer whose pickup flag is
  // null or undefined.
  const volunteerPoints = useMemo(
    () =>
      volunteers
        ? people
            .filter((p) => p.role === 'volunteer' && (!pickupOnly || p.has_requested_pickup === true))
            .map((person): LayerPoint => ({
              key: person.id,
              coordinate: at(person),
              mark: () =>
                volunteerMark(person, () =>
                  router.push({ pathname: '/(tabs)/(home)/volunteer', params: { id: person.id } } as never),
                ),
            }))
        : NONE,
    [people, volunteers, pickupOnly, router],
  );

  return useMemo(
    () => [
      { id: 'assigned', clustered: false, points: clinicGroups.assigned },
      { id: 'ready', clustered: false, points: clinicGroups.ready },
      { id: 'clinics', clustered: true, points: clinicGroups.clustered },
      { id: 'clubs', clustered: false, points: clubPoints },
      { id: 'storage', clustered: true, points: storagePoints },
      { id: 'volunteers', clustered: true, points: volunteerPoints },
    ],
    [clinicGroups, clubPoints, storagePoints, volunteerPoints],
  );
}
