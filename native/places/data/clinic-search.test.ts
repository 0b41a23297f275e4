/*
 * Checks the clinic search, from folding and minimum length to ranking, ties, the result limit and
 * the reuse of an earlier search, and then the count of map switches moved from their defaults.
 * Small made-up lists are ordered so that a plain alphabetical or first-come result would fail.
 */
import {
  countNonDefaultLayers,
  isClinicQueryTooShort,
  normalizeForSearch,
  searchClinics,
} from '@/places/data/clinic-search';
import { applyToggleLayer, applyToggleReady, DEFAULT_MAP_LAYER_STATE } from '@/places/data/map-layers';

/**
 * The id equals the name, so cases with equal names have to set ids of their own to tell the
 * clinics apart.
 */
const clinic = (name: string, address: string | null = null) => ({
  id: name,
  name,
  address,
  lat: 49,
  lng: -123,
  accepts_pickup: true,
});

describe('searchClinics', () => {
  // Length is measured after trimming and folding: "é" splits into a letter and an accent, the
  // accent is dropped, and one character is left.
  it.each([
    ['a', true],
    ['  a  ', true],
    ['é', true],
    ['ab', false],
    [' ab ', false],
  ])('query %j is too short: %p', (query, short) => {
    expect(isClinicQueryTooShort(query)).toBe(short);
    if (short) expect(searchClinics([clinic('ab'), clinic('a')], query)).toEqual([]);
  });

  it('ranks a name prefix, then a name holding the text, then an address, whatever the alphabet says', () => {
    // Alphabetical order would be the exact reverse of the expected one, so only the rank can
    // produce it.
    const clinics = [clinic('Aa Address', '12 Stone Rd'), clinic('Best Optical'), clinic('Stanley Eye Care')];
    expect(searchClinics(clinics, 'st').map((c) => c.name)).toEqual(['Stanley Eye Care', 'Best Optical', 'Aa Address']);
  });

  it('folds accents both ways but not letters without a decomposition', () => {
    expect(normalizeForSearch('Hélène Côté')).toBe('helene cote');
    expect(searchClinics([clinic('Clinique Hélène')], 'helene').map((c) => c.name)).toEqual(['Clinique Hélène']);
    expect(searchClinics([clinic('Clinique Helene')], 'hélè').map((c) => c.name)).toEqual(['Clinique Helene']);
    // "ø" does not split into "o" and an accent, so the folded name still begins "sø" and "so"
    // finds nothing.
    expect(searchClinics([clinic('Søren Optik')], 'so')).toEqual([]);
  });

  it('orders equal ranks by collation, keeps ties in order, and cuts at the limit', () => {
    // The ids are list positions. Both "Sta" entries sort before "Stb" and keep their order 1, 2,
    // although "Stb" stands first in the list.
    const clinics = ['Stb', 'Sta', 'Sta'].map((n, i) => ({ ...clinic(n), id: String(i) }));
    expect(searchClinics(clinics, 'st').map((c) => c.id)).toEqual(['1', '2', '0']);
    const many = Array.from({ length: 12 }, (_, i) => clinic(`Optical ${String(i).padStart(2, '0')}`));
    expect(searchClinics(many, 'optical')).toHaveLength(8);
    expect(searchClinics(many, 'optical', 20)).toHaveLength(12);
  });

  it('keeps the best matches at the limit, wherever they stand in the list', () => {
    const names = Array.from({ length: 20 }, (_, i) => `Optical ${String(i).padStart(2, '0')}`);
    // In reverse order each later clinic beats those kept so far, so the search has to go on
    // replacing entries after its eight places are full.
    const reversed = [...names].reverse().map((name) => clinic(name));
    const within = clinic('Eye Optical 00');
    expect(searchClinics([within, ...reversed], 'optical').map((c) => c.name)).toEqual(names.slice(0, 8));
    // Twenty names begin with the needle and this one only holds it, so with room for 21 it comes
    // last.
    expect(searchClinics([...reversed, within], 'optical', 21).at(-1)).toBe(within);
  });

  it('answers a query typed on, taken back or changed as a fresh search of the list would', () => {
    const optical = Array.from({ length: 12 }, (_, i) => clinic(`Optical ${String(i).padStart(2, '0')}`));
    const clinics = [...optical, clinic('Elm Eye', '1 Optical Way'), clinic('Opal Vision')];
    // The copy matters: the search remembers its last needle per array object, so a new array
    // starts with nothing to reuse.
    const fresh = (query: string) => searchClinics([...clinics], query).map((c) => c.name);
    // Past the eight shown and by address only: matches a narrowed search must still find.
    for (const query of ['op', 'opt', 'optical 1', 'optical 11', 'optical ', 'opa', 'tical', 'optical way', 'op'])
      expect([query, searchClinics(clinics, query).map((c) => c.name)]).toEqual([query, fresh(query)]);
  });

  // Names are not trimmed for the search, so " Stone Clinic" only holds "st" and ranks below the
  // true prefix.
  it('does not rank a name with a leading blank as a prefix match', () => {
    const clinics = [clinic(' Stone Clinic'), clinic('Stanley')];
    expect(searchClinics(clinics, 'st').map((c) => c.name)).toEqual(['Stanley', ' Stone Clinic']);
  });
});

describe('countNonDefaultLayers', () => {
  it('counts the moved switches a user can see', () => {
    const clubs = applyToggleLayer(DEFAULT_MAP_LAYER_STATE, 'clubs');
    expect(countNonDefaultLayers(DEFAULT_MAP_LAYER_STATE, false)).toBe(0);
    expect(countNonDefaultLayers(clubs, false)).toBe(1);
    expect(countNonDefaultLayers(applyToggleReady(clubs), false)).toBe(2);
    // Toggling ready twice returns it to its default, which leaves only the clubs switch counted.
    expect(countNonDefaultLayers(applyToggleReady(applyToggleReady(clubs)), false)).toBe(1);
    const noVolunteers = applyToggleLayer(DEFAULT_MAP_LAYER_STATE, 'volunteers');
    // The volunteers switch is visible only when the second argument is true, so the same state
    // counts 0 without it and 1 with it.
    expect([countNonDefaultLayers(noVolunteers, false), countNonDefaultLayers(noVolunteers, true)]).toEqual([0, 1]);
  });
});
