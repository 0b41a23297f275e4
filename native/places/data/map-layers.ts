/*
 * Holds the rules for which map layers and filters are on, who may see them, and what number
 * stands beside each. State passes through pure toggle functions that return a new object and keep
 * one invariant: a filter is on only while its layer is on. The counts are worked out separately
 * from the full lists, so switching a layer does not change them.
 */
import type { ClinicListRow, MapClinic, MapPerson, MapPin } from '@/lib/records/places-records';
import { isStaffRole, isVolunteerRole } from '@/lib/records/roles';

import type { MapClub } from '@/places/data/clubs';

export type MapLayerKey = 'clinics' | 'storage' | 'volunteers' | 'declined' | 'clubs';

export const MAP_LAYER_KEYS: readonly MapLayerKey[] = ['clinics', 'storage', 'volunteers', 'declined', 'clubs'];

export const MAP_LAYER_LABELS: Record<MapLayerKey, string> = {
  clinics: 'Clinics',
  storage: 'Storage',
  volunteers: 'Volunteers',
  declined: 'Declined',
  clubs: 'Clubs',
};

/**
 * Names the layers that are true in DEFAULT_MAP_LAYER_STATE; a change to one list needs the same
 * change in the other.
 */
export const DEFAULT_ON_MAP_LAYERS: readonly MapLayerKey[] = ['clinics', 'storage', 'volunteers', 'declined'];

export type MapLayerState = Record<MapLayerKey, boolean> & { readyOnly: boolean; pickupRequestedOnly: boolean };

export type MapToggle = MapLayerKey | 'readyOnly' | 'pickupRequestedOnly';

/**
 * Frozen because it is a shared starting value. The toggles spread it into a fresh object, so they
 * work on it without writing to it.
 */
export const DEFAULT_MAP_LAYER_STATE: Readonly<MapLayerState> = Object.freeze({
  clinics: true,
  storage: true,
  volunteers: true,
  declined: true,
  clubs: false,
  readyOnly: false,
  pickupRequestedOnly: false,
});

export const DEFAULT_LAYER_STATE = DEFAULT_MAP_LAYER_STATE;

export type MapCounts = {
  clinics: number;
  storage: number;
  volunteers: number;
  declined: number;
  clubs: number;
  ready: number;
  pickupRequested: number;
};

export function isMapLayerVisibleTo(key: MapLayerKey, canManage: boolean): boolean {
  return key !== 'volunteers' || canManage;
}

export function visibleMapToggles(canManage: boolean): MapToggle[] {
  // filter returns a new array, so the pushes below leave MAP_LAYER_KEYS as it was. Its order is
  // the order of the switches.
  const toggles: MapToggle[] = MAP_LAYER_KEYS.filter((key) => isMapLayerVisibleTo(key, canManage));
  toggles.push('readyOnly');
  if (canManage) toggles.push('pickupRequestedOnly');
  return toggles;
}

// The two filters live only while their layer is drawn: switching the layer off clears its filter,
// and switching a filter on brings its layer back.
export function applyToggleLayer(state: MapLayerState, key: MapLayerKey): MapLayerState {
  const next = { ...state, [key]: !state[key] };
  // state still holds the old value, so true here means the layer is being switched off. Switching
  // it on leaves the filter alone.
  if (state[key] && key === 'clinics') next.readyOnly = false;
  if (state[key] && key === 'volunteers') next.pickupRequestedOnly = false;
  return next;
}

export function applyToggleReady(state: MapLayerState): MapLayerState {
  const readyOnly = !state.readyOnly;
  // Only turning the filter on forces the layer on; turning it off keeps the layer as it is.
  return { ...state, readyOnly, clinics: readyOnly ? true : state.clinics };
}

export function applyTogglePickupRequested(state: MapLayerState): MapLayerState {
  const pickupRequestedOnly = !state.pickupRequestedOnly;
  return { ...state, pickupRequestedOnly, volunteers: pickupRequestedOnly ? true : state.volunteers };
}

export type MapCountInput = {
  clinics: readonly MapClinic[];
  dedupedPins: readonly MapPin[];
  people: readonly MapPerson[];
  clubs: readonly MapClub[];
};

export function computeMapCounts(
  { clinics, dedupedPins, people, clubs }: MapCountInput,
  options: { drawableOnly: boolean } = { drawableOnly: false },
): MapCounts {
  let collecting = 0;
  let declined = 0;
  let ready = 0;
  for (const clinic of clinics) {
    // Only an explicit false is a refusal; null or undefined counts as collecting. The continue
    // keeps a declined clinic out of the ready count even when it has a ready time.
    if (clinic.accepts_pickup === false) {
      declined += 1;
      continue;
    }
    collecting += 1;
    if (clinic.ready_for_collection_at !== null && clinic.ready_for_collection_at !== undefined) ready += 1;
  }
  let units = 0;
  let homes = 0;
  // Expects pins already passed through the deduplication: homes are added to volunteers below, so
  // a home standing for a listed volunteer would count that person twice.
  for (const pin of dedupedPins) {
    if (pin.kind === 'storage_center') units += 1;
    else if (pin.kind === 'volunteer_home') homes += 1;
  }
  let volunteers = 0;
  let staff = 0;
  let pickupRequested = 0;
  for (const person of people) {
    if (isVolunteerRole(person.role)) {
      volunteers += 1;
      if (person.has_requested_pickup === true) pickupRequested += 1;
    } else if (isStaffRole(person.role)) staff += 1;
  }
  // The full count adds staff to storage and leftover home pins to volunteers; drawableOnly leaves
  // both out. With 3 units and 2 staff, storage is 5 or 3.
  const drawable = options.drawableOnly;
  return {
    clinics: collecting,
    storage: drawable ? units : units + staff,
    volunteers: drawable ? volunteers : volunteers + homes,
    declined,
    clubs: clubs.length,
    ready,
    pickupRequested,
  };
}

/** The map's clinics: each row with whether it has open assignment work, in the list's order. */
export function shapeMapClinics(rows: readonly ClinicListRow[], assigned: ReadonlySet<string>): MapClinic[] {
  // The flag comes after the spread, so it wins over a field of that name in the row; the rows
  // themselves are not changed.
  return rows.map((row) => ({ ...row, has_assigned_pickup: assigned.has(row.id) }));
}
