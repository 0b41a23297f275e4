/*
 * Exercises the map's layer switches and its counts as pure functions over plain state. The toggle
 * tests centre on one rule, that a filter may be on only while its layer is on, first in short
 * sequences and then over 500 pseudo-random moves. The count tests feed in partial records cast to
 * the full types, holding just the fields the counting reads.
 */
import type { MapClinic, MapPerson, MapPin } from '@/lib/records/places-records';

import type { MapClub } from '@/places/data/clubs';
import {
  applyToggleLayer,
  applyTogglePickupRequested,
  applyToggleReady,
  computeMapCounts,
  DEFAULT_LAYER_STATE,
  DEFAULT_MAP_LAYER_STATE,
  isMapLayerVisibleTo,
  type MapLayerState,
  visibleMapToggles,
} from '@/places/data/map-layers';

/**
 * By default a clinic that collects and is not ready, so each case names only what differs from
 * that.
 */
const clinic = (fields: Partial<MapClinic>): MapClinic =>
  ({ accepts_pickup: true, ready_for_collection_at: null, ...fields }) as MapClinic;
const pin = (kind: MapPin['kind']) => ({ kind }) as MapPin;
const person = (role: MapPerson['role'], has_requested_pickup = false) => ({ role, has_requested_pickup }) as MapPerson;

describe('layer toggles', () => {
  it('keeps the given state unchanged and returns a new one', () => {
    const before = { ...DEFAULT_MAP_LAYER_STATE };
    const after = applyToggleLayer(before, 'clubs');
    expect(before).toEqual(DEFAULT_MAP_LAYER_STATE);
    expect(after).toEqual({ ...DEFAULT_MAP_LAYER_STATE, clubs: true });
    expect(DEFAULT_LAYER_STATE).toBe(DEFAULT_MAP_LAYER_STATE);
  });

  it('walks the ready filter with its layer', () => {
    // The clinics layer is already on at the start, so this shows the filter alone changing.
    // Switching the layer off then clears the filter, and switching the filter on again restores
    // the layer.
    const ready = applyToggleReady(DEFAULT_MAP_LAYER_STATE);
    expect([ready.readyOnly, ready.clinics]).toEqual([true, true]);
    const off = applyToggleLayer(ready, 'clinics');
    expect([off.readyOnly, off.clinics]).toEqual([false, false]);
    const back = applyToggleReady(off);
    expect([back.readyOnly, back.clinics]).toEqual([true, true]);
    // Two presses return to the start only because the clinics layer was on before; from a state
    // with the layer off, they would leave it on.
    expect(applyToggleReady(applyToggleReady(DEFAULT_MAP_LAYER_STATE))).toEqual(DEFAULT_MAP_LAYER_STATE);
  });

  it('turns a layer on without touching its filter, and the pickup filter brings volunteers back', () => {
    const bare: MapLayerState = { ...DEFAULT_MAP_LAYER_STATE, clinics: false, volunteers: false };
    expect(applyToggleLayer(bare, 'clinics')).toEqual({ ...bare, clinics: true, readyOnly: false });
    const requested = applyTogglePickupRequested(bare);
    expect([requested.pickupRequestedOnly, requested.volunteers]).toEqual([true, true]);
    // Switching the filter off is not symmetrical with switching it on: the volunteers layer it
    // brought back stays.
    const filterOff = applyTogglePickupRequested(requested);
    expect([filterOff.pickupRequestedOnly, filterOff.volunteers]).toEqual([false, true]);
    const layerOff = applyToggleLayer(requested, 'volunteers');
    expect([layerOff.pickupRequestedOnly, layerOff.volunteers]).toEqual([false, false]);
  });

  it('keeps each filter on only while its layer is on, whatever the sequence', () => {
    const moves = [
      (s: MapLayerState) => applyToggleLayer(s, 'clinics'),
      (s: MapLayerState) => applyToggleLayer(s, 'volunteers'),
      (s: MapLayerState) => applyToggleLayer(s, 'storage'),
      applyToggleReady,
      applyTogglePickupRequested,
    ];
    let state: MapLayerState = DEFAULT_MAP_LAYER_STATE;
    // A fixed seed makes the sequence the same on each run, so a failure can be repeated. The
    // first step gives 7 * 48271 = 337897, and 337897 % 5 = 2 picks the storage toggle. The
    // products stay far below the largest exact integer.
    let seed = 7;
    for (let i = 0; i < 500; i++) {
      seed = (seed * 48271) % 2147483647;
      state = moves[seed % moves.length]!(state);
      expect(!state.readyOnly || state.clinics).toBe(true);
      expect(!state.pickupRequestedOnly || state.volunteers).toBe(true);
    }
  });

  it.each([
    ['volunteers', false, false],
    ['volunteers', true, true],
    ['clubs', false, true],
    ['clinics', false, true],
  ] as const)('%s visible to canManage=%p: %p', (key, canManage, visible) => {
    expect(isMapLayerVisibleTo(key, canManage)).toBe(visible);
  });

  // The order is part of the check: layers first, then the filters, with the pickup filter offered
  // only to those who also get the volunteers layer.
  it.each([
    [false, ['clinics', 'storage', 'declined', 'clubs', 'readyOnly']],
    [true, ['clinics', 'storage', 'volunteers', 'declined', 'clubs', 'readyOnly', 'pickupRequestedOnly']],
  ])('offers canManage=%p the switches %j', (canManage, toggles) => {
    expect(visibleMapToggles(canManage)).toEqual(toggles);
  });
});

describe('computeMapCounts', () => {
  const clubs = [{ id: 'c' } as MapClub, { id: 'd' } as MapClub];

  it('counts the empty map as zeros', () => {
    expect(computeMapCounts({ clinics: [], dedupedPins: [], people: [], clubs: [] })).toEqual({
      clinics: 0,
      storage: 0,
      volunteers: 0,
      declined: 0,
      clubs: 0,
      ready: 0,
      pickupRequested: 0,
    });
  });

  it('counts null acceptance as collecting and an assigned ready clinic in clinics and ready', () => {
    // The third clinic has a ready time but declines pickup, so it counts as declined and not as
    // ready. The first two make clinics 2, and only the second adds to ready.
    const clinics = [
      clinic({ accepts_pickup: null }),
      clinic({ has_assigned_pickup: true, ready_for_collection_at: '2026-01-01T00:00:00Z' }),
      clinic({ accepts_pickup: false, ready_for_collection_at: '2026-01-01T00:00:00Z' }),
    ];
    expect(computeMapCounts({ clinics, dedupedPins: [], people: [], clubs })).toMatchObject({
      clinics: 2,
      declined: 1,
      ready: 1,
      clubs: 2,
    });
  });

  // One storage unit and one coordinator make storage 2, and one volunteer and one home pin make
  // volunteers 2. With drawableOnly the coordinator and the home pin drop out, leaving 1 and 1; no
  // options behaves like false.
  it.each([
    [{ drawableOnly: true }, { storage: 1, volunteers: 1 }],
    [{ drawableOnly: false }, { storage: 2, volunteers: 2 }],
    [undefined, { storage: 2, volunteers: 2 }],
  ])('with %p counts people and pins as %p', (options, expected) => {
    const input = {
      clinics: [],
      dedupedPins: [pin('storage_center'), pin('volunteer_home')],
      people: [person('coordinator'), person('volunteer')],
      clubs: [],
    };
    expect(computeMapCounts(input, options)).toMatchObject(expected);
  });

  it('counts only volunteers who asked for a pickup', () => {
    // The leader's request is ignored because requests are looked at only for people with the
    // volunteer role.
    const people = [person('volunteer', true), person('leader', true), person('volunteer', false)];
    expect(computeMapCounts({ clinics: [], dedupedPins: [], people, clubs: [] }).pickupRequested).toBe(1);
  });
});
