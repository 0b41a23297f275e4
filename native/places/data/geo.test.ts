/*
 * Checks the pure place helpers at their boundaries: the first state of a clinic, the age bands of
 * a visit, distances, labels, coordinates read from untyped values, and the removal of home pins
 * that repeat a person. Nothing here touches a backend or the real clock. Most cases are tables
 * whose last columns hold the expected result, and the pin tests build full records through two
 * small factories so that only the fields that decide the outcome are spelled out.
 */
import type { MapPerson, MapPin } from '@/lib/records/places-records';

import { initialClinicStatus } from '@/places/data/clinics';
import {
  computeFreshness,
  dedupeReferencePins,
  freshnessLabel,
  haversineMeters,
  placeLabel,
  toCoordinate,
} from '@/places/data/geo';

/**
 * A fixed clock handed to computeFreshness, so that a case one millisecond past a limit gives the
 * same answer on every run.
 */
const NOW = new Date('2026-06-01T12:00:00.000Z');
const DAY = 86_400_000;
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

describe('initialClinicStatus', () => {
  it.each([
    [false, 'active'],
    [true, 'pending'],
    [null, 'pending'],
    [undefined, 'pending'],
  ])('accepts_pickup %p starts as %s', (accepts, status) => {
    expect(initialClinicStatus(accepts)).toBe(status);
  });
});

describe('computeFreshness', () => {
  // Both limits are inclusive: 14 * DAY gives an age of exactly 14 and stays fresh, while one more
  // millisecond is just over 14 and turns stale. A future time has a negative age, about -0.04
  // days for an hour, and so is fresh.
  it.each<[string, string | Date | null | undefined, string]>([
    ['exactly 14 days', ago(14 * DAY), 'fresh'],
    ['14 days and 1 ms', ago(14 * DAY + 1), 'stale'],
    ['15 days', ago(15 * DAY), 'stale'],
    ['exactly 60 days', ago(60 * DAY), 'stale'],
    ['60 days and 1 ms', ago(60 * DAY + 1), 'cold'],
    ['61 days', ago(61 * DAY), 'cold'],
    ['an hour in the future', new Date(NOW.getTime() + 3_600_000).toISOString(), 'fresh'],
    ['a Date value', new Date(NOW.getTime() - 3 * DAY), 'fresh'],
    ['never (null)', null, 'cold'],
    ['never (absent)', undefined, 'cold'],
    ['an empty text', '', 'cold'],
    ['an unreadable text', 'last tuesday', 'cold'],
  ])('%s gives %s', (_, value, band) => {
    expect(computeFreshness(value, NOW)).toBe(band);
  });

  // A band outside the known three, such as "warm", falls through to the last label instead of
  // failing.
  it.each([
    ['fresh', 'Fresh'],
    ['stale', 'Stale'],
    ['cold', 'Cold'],
    ['warm', 'Cold'],
  ])('labels %s as %s', (band, label) => {
    expect(freshnessLabel(band)).toBe(label);
  });
});

describe('haversineMeters', () => {
  // The last two numbers are the expected metres and the allowed error. A degree along a meridian
  // is 6,371,000 * π / 180, about 111,195 m; antipodes are half the circumference apart, the
  // longest distance the formula can give.
  it.each<[string, [number, number, number, number], number, number]>([
    ['a point to itself', [49.2827, -123.1207, 49.2827, -123.1207], 0, 0.001],
    ['one degree of latitude on a meridian', [49, -123, 50, -123], 111_195, 50],
    ['Vancouver to Victoria', [49.2827, -123.1207, 48.4284, -123.3656], 96_600, 1_500],
    ['antipodes on the equator', [0, 0, 0, 180], Math.PI * 6_371_000, 1],
  ])('%s', (_, [a, b, c, d], metres, tolerance) => {
    expect(Math.abs(haversineMeters(a, b, c, d) - metres)).toBeLessThanOrEqual(tolerance);
  });
});

describe('placeLabel', () => {
  // An address of spaces is empty once trimmed, so it gives way to the coordinates, which are
  // rounded to four decimals: 49.28271 reads 49.2827.
  it.each([
    [{ address: '  12 Main St  ', lat: 1, lng: 2 }, '12 Main St'],
    [{ address: '   ', lat: 49.28271, lng: -123.12069 }, '49.2827, -123.1207'],
    [{ address: null, lat: 49, lng: -123 }, '49.0000, -123.0000'],
    [{ lat: 0.00004, lng: 0 }, '0.0000, 0.0000'],
  ])('%j reads %s', (place, label) => {
    expect(placeLabel(place)).toBe(label);
  });
});

describe('toCoordinate', () => {
  // The empty text matters because Number('') is 0, which would pass the range check and put a
  // marker on the equator.
  it.each<[unknown, unknown, { latitude: number; longitude: number } | null]>([
    [49.25, -123.1, { latitude: 49.25, longitude: -123.1 }],
    ['49.25', '-123.1', { latitude: 49.25, longitude: -123.1 }],
    [null, -123.1, null],
    ['north', -123.1, null],
    ['', 0, null],
    [91, 0, null],
    [0, -180.5, null],
    [NaN, 0, null],
    [Infinity, 0, null],
  ])('%p, %p gives %p', (lat, lng, point) => {
    expect(toCoordinate(lat, lng)).toEqual(point);
  });
});

describe('dedupeReferencePins', () => {
  // 0.001 degrees of latitude is about 111.2 m.
  const metresNorth = (m: number) => 49 + m / 111_195;
  // The longitude is the same for pins and people, so distance depends on latitude alone and
  // metresNorth can place a pin a chosen number of metres from latitude 49.
  const pin = (id: string, kind: MapPin['kind'], label: string, lat: number): MapPin => ({
    id,
    kind,
    label,
    keeper_profile_id: null,
    lat,
    lng: -123,
    address: null,
    owner_name: null,
    owner_contact: null,
    notes: null,
    created_by: null,
  });
  const person = (name: string, role: MapPerson['role'], lat = 49): MapPerson => ({
    id: name,
    name,
    role,
    lat,
    lng: -123,
    home_address: null,
    pairs_holding: 0,
    has_requested_pickup: false,
  });

  // Checked by identity, not equality: with no people the function returns its argument without
  // copying it.
  it('gives back the very list when there are no people', () => {
    const pins = [pin('a', 'volunteer_home', 'Anyone', 49)];
    expect(dedupeReferencePins(pins, [])).toBe(pins);
  });

  it('drops homes within the radius of a volunteer or named like anyone, and keeps the rest in order', () => {
    // The storage unit matches the volunteer in both name and place, yet stays because only
    // volunteer homes are ever dropped. The home at 149.99 m goes and the one at 151 m stays.
    const pins = [
      pin('unit-on-volunteer', 'storage_center', 'Val Volunteer', 49),
      pin('at-150', 'volunteer_home', 'Home A', metresNorth(149.99)),
      pin('at-151', 'volunteer_home', 'Home B', metresNorth(151)),
      pin('near-coordinator', 'volunteer_home', 'Home C', 50 + 10 / 111_195),
      pin('named-coordinator', 'volunteer_home', '  cOLE coordinator ', 10),
      pin('far', 'volunteer_home', 'Home D', 20),
    ];
    // The coordinator counts by name but not by distance: Home C stays 10 m away from Cole, while
    // the pin at latitude 10 goes because its label equals his name after trimming and
    // lower-casing.
    const people = [person('Val Volunteer', 'volunteer', 49), person('Cole Coordinator', 'coordinator', 50)];
    expect(dedupeReferencePins(pins, people).map((p) => p.id)).toEqual([
      'unit-on-volunteer',
      'at-151',
      'near-coordinator',
      'far',
    ]);
  });

  it('drops a home at exactly the radius', () => {
    // The radius is computed with the same function the filter uses, so the two numbers are equal
    // and the comparison must include equality for the home to go.
    const home = pin('edge', 'volunteer_home', 'Edge', 49.001);
    const radius = haversineMeters(49, -123, 49.001, -123);
    expect(dedupeReferencePins([home], [person('V', 'volunteer')], radius)).toEqual([]);
  });
});
