/*
 * Wraps each list the map needs in a cached query that waits for a session, then joins five of
 * them into one object for the map. Clinic rows are combined with the ids of open assignments, and
 * pins are deduplicated against people before anything is counted. Each derived value is memoized
 * on its inputs, so it keeps its identity until one of them changes. The manager flag is worked
 * out once from the profile and decides which pin list is fetched.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { MapClinic, MapPerson, MapPin } from '@/lib/places-records';
import { mapKeys } from '@/lib/query-keys';
import { canManage as canManageProfile } from '@/lib/roles';
import { useSession } from '@/lib/session';
import { supabase } from '@/lib/supabase';

import { getOpenAssignmentClinicIds } from '@/places/data/assignments';
import { getClinic, listActiveClinics } from '@/places/data/clinics';
import { listMapClubs, type MapClub } from '@/places/data/clubs';
import { dedupeReferencePins } from '@/places/data/geo';
import { computeMapCounts, shapeMapClinics, type MapCounts } from '@/places/data/map-layers';
import { listMapPeople } from '@/places/data/map-people';
import { listMapPins } from '@/places/data/map-pins';

// The map's lists, one cached query each. Sheets that show one row look in these lists first.

export function useActiveClinics(enabled = true) {
  const { session } = useSession();
  return useQuery({
    queryKey: mapKeys.clinics,
    queryFn: () => listActiveClinics(supabase),
    enabled: enabled && !!session,
  });
}

/**
 * The id may still be undefined on the first renders. The key then uses an empty string and
 * `enabled` holds the query back, which is why the fetch can assert that the id is set.
 */
export function useClinic(id: string | undefined, enabled = true) {
  const { session } = useSession();
  return useQuery({
    queryKey: mapKeys.clinic(id ?? ''),
    queryFn: () => getClinic(supabase, id!),
    enabled: !!session && !!id && enabled,
  });
}

export function useOpenAssignmentClinicIds(enabled = true) {
  const { session } = useSession();
  return useQuery({
    queryKey: mapKeys.assignmentClinicIds,
    queryFn: () => getOpenAssignmentClinicIds(supabase),
    enabled: enabled && !!session,
  });
}

/** canManage of the signed-in profile: managers and everyone else never share a cached list. */
export function useMapPins(canManage: boolean) {
  const { session } = useSession();
  return useQuery({
    queryKey: mapKeys.mapPins(canManage),
    queryFn: () => listMapPins(supabase, canManage),
    enabled: !!session,
  });
}

export function useMapPeople() {
  const { session } = useSession();
  return useQuery({ queryKey: mapKeys.mapPeople, queryFn: () => listMapPeople(supabase), enabled: !!session });
}

export function useMapClubs(enabled: boolean) {
  const { session } = useSession();
  return useQuery({ queryKey: mapKeys.mapClubs, queryFn: () => listMapClubs(supabase), enabled: enabled && !!session });
}

/**
 * mapPins holds the pins as fetched and dedupedPins what dedupeReferencePins leaves of them. Lists
 * are empty arrays, not undefined, while their query has no data.
 */
export type MapData = {
  clinics: MapClinic[];
  mapPins: MapPin[];
  people: MapPerson[];
  dedupedPins: MapPin[];
  clubs: MapClub[];
  counts: MapCounts;
  canManage: boolean;
  isActiveUser: boolean;
  isLoading: boolean;
  isError: boolean;
  refetch: () => void;
};

/**
 * One shared array stands in for lists that have not arrived. A fresh `[]` on each render would
 * change the memo dependencies below and recompute everything every time.
 */
const NONE: never[] = [];

export function useMapData(): MapData {
  const { profile } = useSession();
  const canManage = canManageProfile(profile);
  const clinicsQuery = useActiveClinics();
  const assignedQuery = useOpenAssignmentClinicIds();
  const pinsQuery = useMapPins(canManage);
  const peopleQuery = useMapPeople();
  const clubsQuery = useMapClubs(true);

  const assignedIds = assignedQuery.data ?? NONE;
  // shapeMapClinics takes the assigned ids as a set, rebuilt when the fetched id list changes.
  const assigned = useMemo(() => new Set(assignedIds), [assignedIds]);
  const clinicRows = clinicsQuery.data ?? NONE;
  const clinics = useMemo(() => shapeMapClinics(clinicRows, assigned), [clinicRows, assigned]);
  const mapPins = pinsQuery.data ?? NONE;
  const people = peopleQuery.data ?? NONE;
  const clubs = clubsQuery.data ?? NONE;
  const dedupedPins = useMemo(() => dedupeReferencePins(mapPins, people), [mapPins, people]);
  // Counts come last because they use the shaped clinics and the deduplicated pins, not the raw
  // rows.
  const counts = useMemo(
    () => computeMapCounts({ clinics, dedupedPins, people, clubs }),
    [clinics, dedupedPins, people, clubs],
  );

  // The clubs query is left out of both flags: while it loads or after it fails, the map still
  // shows its other layers, with an empty club list.
  const isLoading = clinicsQuery.isLoading || assignedQuery.isLoading || pinsQuery.isLoading || peopleQuery.isLoading;
  const isError = clinicsQuery.isError || assignedQuery.isError || pinsQuery.isError || peopleQuery.isError;
  const isActiveUser = profile?.status === 'active';

  // The refetch functions are taken out of the query results because React Query keeps them
  // stable, while the result objects change with every status update. The callback below therefore
  // keeps its identity.
  const refetchClinics = clinicsQuery.refetch;
  const refetchAssigned = assignedQuery.refetch;
  const refetchPins = pinsQuery.refetch;
  const refetchPeople = peopleQuery.refetch;
  const refetchClubs = clubsQuery.refetch;
  // Starts all five requests side by side and returns without waiting; progress shows up through
  // the queries themselves.
  const refetch = useCallback(() => {
    void refetchClinics();
    void refetchAssigned();
    void refetchPins();
    void refetchPeople();
    void refetchClubs();
  }, [refetchClinics, refetchAssigned, refetchPins, refetchPeople, refetchClubs]);

  // Without this memo every render would return a new object, and consumers that depend on it as a
  // whole would rerun.
  return useMemo(
    () => ({
      clinics,
      mapPins,
      people,
      dedupedPins,
      clubs,
      counts,
      canManage,
      isActiveUser,
      isLoading,
      isError,
      refetch,
    }),
    [clinics, mapPins, people, dedupedPins, clubs, counts, canManage, isActiveUser, isLoading, isError, refetch],
  );
}
