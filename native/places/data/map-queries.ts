import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useCombinedStatus } from '@/lib/query/combined-status';
import { isUuid } from '@/lib/records/ids';
import type { ClinicListRow, MapClinic, MapPerson, MapPin } from '@/lib/records/places-records';
import { listActiveUsers } from '@/lib/records/profiles';
import { mapKeys, peopleKeys } from '@/lib/query/query-keys';
import { canManage as canManageProfile } from '@/lib/records/roles';
import { useSession } from '@/lib/session/session';
import { supabase } from '@/lib/backend/supabase';

import { getOpenAssignmentClinicIds } from '@/places/data/assignments';
import { getClinic, listActiveClinics } from '@/places/data/clinics';
import { listMapClubs, type MapClub } from '@/places/data/clubs';
import { dedupeReferencePins } from '@/places/data/geo';
import { computeMapCounts, shapeMapClinics, type MapCounts } from '@/places/data/map-layers';
import { getMapPerson, listMapPeople } from '@/places/data/map-people';
import { getMapPin, listMapPins } from '@/places/data/map-pins';

// The map's lists, one cached query each. Sheets that show one row look in these lists first.

export function useActiveClinics(enabled = true) {
  const { session } = useSession();
  return useQuery({
    queryKey: mapKeys.clinics,
    queryFn: () => listActiveClinics(supabase),
    enabled: enabled && !!session,
  });
}

function useClinic(id: string | undefined, enabled = true) {
  const { session } = useSession();
  return useQuery({
    queryKey: mapKeys.clinic(id ?? ''),
    queryFn: () => getClinic(supabase, id!),
    enabled: !!session && !!id && enabled,
  });
}

const PEOPLE_FRESH_MS = 300_000;

/** Everyone active, to choose a storage unit's keeper from; it changes rarely. */
export function useActiveUsers() {
  return useQuery({
    queryKey: peopleKeys.activeUsers,
    queryFn: () => listActiveUsers(supabase),
    staleTime: PEOPLE_FRESH_MS,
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

/**
 * canManage of the signed-in profile: managers and everyone else never share a cached list. With
 * `fetch` false the list is only watched: it redraws when the map's own read refreshes it.
 */
function useMapPins(canManage: boolean, fetch = true) {
  const { session } = useSession();
  return useQuery({
    queryKey: mapKeys.mapPins(canManage),
    queryFn: () => listMapPins(supabase, canManage),
    enabled: fetch && !!session,
  });
}

export function useMapPeople(fetch = true) {
  const { session } = useSession();
  return useQuery({
    queryKey: mapKeys.mapPeople,
    queryFn: () => listMapPeople(supabase),
    enabled: fetch && !!session,
  });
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
  const assigned = useMemo(() => new Set(assignedIds), [assignedIds]);
  const clinicRows = clinicsQuery.data ?? NONE;
  const clinics = useMemo(() => shapeMapClinics(clinicRows, assigned), [clinicRows, assigned]);
  const mapPins = pinsQuery.data ?? NONE;
  const people = peopleQuery.data ?? NONE;
  const clubs = clubsQuery.data ?? NONE;
  const dedupedPins = useMemo(() => dedupeReferencePins(mapPins, people), [mapPins, people]);
  const counts = useMemo(
    () => computeMapCounts({ clinics, dedupedPins, people, clubs }),
    [clinics, dedupedPins, people, clubs],
  );

  // Clubs are a layer of their own: the map does not wait for them.
  const { isLoading, isError, refetch } = useCombinedStatus(
    [clinicsQuery, assignedQuery, pinsQuery, peopleQuery],
    [clubsQuery],
  );
  const isActiveUser = profile?.status === 'active';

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

/** One row a sheet shows, from the map's list when the list holds it, else from its single read. */
export type MapRecord<Row> = { row: Row | null; isLoading: boolean; isError: boolean; refetch: () => void };

function findListed<Row extends { id: string }>(rows: Row[] | undefined, id: string | undefined) {
  return id ? rows?.find((row) => row.id === id) : undefined;
}

function useMapRecord<Row>(
  listed: Row | undefined,
  list: UseQueryResult<Row[]>,
  single: UseQueryResult<Row | null>,
): MapRecord<Row> {
  const status = useCombinedStatus([list, single]);
  const row = listed ?? single.data ?? null;
  const isLoading = !row && (list.isLoading || single.isLoading);
  // A failed list read is not a failure while the single read can still answer.
  const isError = !row && !isLoading && (single.isError || (list.isError && !single.isSuccess));
  return useMemo(() => ({ row, isLoading, isError, refetch: status.refetch }), [row, isLoading, isError, status]);
}

/** The clinic of a sheet: read the list as the map does, and the single clinic while the list lacks it. */
export function useMapClinicById(id: string | undefined): MapRecord<ClinicListRow> {
  const usable = isUuid(id) ? id : undefined;
  const list = useActiveClinics(!!usable);
  const listed = findListed(list.data, usable);
  const single = useClinic(usable, !listed);
  return useMapRecord(listed, list, single);
}

/** The person of a sheet: the map's people are watched, never fetched from here; the single read fills in. */
export function useMapPersonById(id: string | undefined): MapRecord<MapPerson> {
  const { session } = useSession();
  const usable = isUuid(id) ? id : undefined;
  const list = useMapPeople(false);
  const listed = findListed(list.data, usable);
  const single = useQuery({
    queryKey: mapKeys.mapPerson(usable ?? ''),
    queryFn: () => getMapPerson(supabase, usable!),
    enabled: !!usable && !listed && !!session,
  });
  return useMapRecord(listed, list, single);
}

/** The pin of a sheet, for the reader's canManage: the map's pins are watched, never fetched from here. */
export function useMapPinById(id: string | undefined, canManage: boolean): MapRecord<MapPin> {
  const { session } = useSession();
  const usable = isUuid(id) ? id : undefined;
  const list = useMapPins(canManage, false);
  const listed = findListed(list.data, usable);
  const single = useQuery({
    queryKey: mapKeys.mapPin(usable ?? '', canManage),
    queryFn: () => getMapPin(supabase, usable!, canManage),
    enabled: !!usable && !listed && !!session,
  });
  return useMapRecord(listed, list, single);
}
