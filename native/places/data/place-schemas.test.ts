/*
 * Runs sample input through the three place schemas and compares the first message each gives,
 * with null standing for accepted input. All but the trimming case are table rows fed to one
 * shared helper, so a row pins both the limit and the exact wording: a reworded message in the
 * schemas fails here too.
 */
import { type GenericSchema, parse, safeParse } from 'valibot';

import { clinicReadySchema, homeLocationSchema, storageUnitSchema } from '@/places/data/place-schemas';

const KEEPER = '5b9d1f2e-8a3c-4d7e-9f10-2a3b4c5d6e7f';
/**
 * Only the first issue counts, so a case should break one rule at a time: with two bad fields the
 * later message would go unseen.
 */
const first = (schema: GenericSchema, input: unknown) => {
  const result = safeParse(schema, input);
  return result.success ? null : result.issues[0].message;
};

describe('homeLocationSchema', () => {
  it.each([
    ['the poles and the date line', { lat: 90, lng: -180 }, null],
    ['the other pole and date line', { lat: -90, lng: 180, address: null }, null],
    ['90.0001', { lat: 90.0001, lng: 0 }, 'Latitude must be between -90 and 90'],
    ['a text latitude', { lat: '49', lng: 0 }, 'Latitude must be a number'],
    ['longitude 180.5', { lat: 0, lng: 180.5 }, 'Longitude must be between -180 and 180'],
    [
      '301 characters of address',
      { lat: 0, lng: 0, address: 'a'.repeat(301) },
      'Address must be 300 characters or fewer',
    ],
  ])('%s', (_case, input, message) => {
    expect(first(homeLocationSchema, input)).toBe(message);
  });

  // parse throws when it refuses, so the cleaned output can be read directly.
  it('trims the address', () => {
    expect(parse(homeLocationSchema, { lat: 1, lng: 2, address: '  12 Main St ' }).address).toBe('12 Main St');
  });
});

describe('storageUnitSchema', () => {
  // A valid base that each row overrides in part. The explicit undefined in the no-keeper row does
  // replace KEEPER, since a spread copies undefined values too.
  const unit = { label: 'Depot', keeperProfileId: KEEPER, lat: 49.2, lng: -123.1 };
  it.each([
    ['a valid unit', {}, null],
    ['a label of blanks', { label: '   ' }, 'A name is required'],
    ['a keeper id that is no UUID', { keeperProfileId: 'someone' }, 'Choose who keeps this unit'],
    ['no keeper', { keeperProfileId: undefined }, 'Choose who keeps this unit'],
    ['an owner of 121 characters', { ownerName: 'o'.repeat(121) }, 'Owner must be 120 characters or fewer'],
    ['notes of 501 characters', { notes: 'n'.repeat(501) }, 'Notes must be 500 characters or fewer'],
  ])('%s', (_case, overrides, message) => {
    expect(first(storageUnitSchema, { ...unit, ...overrides })).toBe(message);
  });
});

describe('clinicReadySchema', () => {
  it.each([
    [{ clinicId: 'clinic-1', ready: true }, 'Invalid clinic id'],
    [{ clinicId: KEEPER, ready: 'yes' }, 'Ready must be true or false'],
    [{ clinicId: KEEPER, ready: false }, null],
  ])('%p → %p', (input, message) => {
    expect(first(clinicReadySchema, input)).toBe(message);
  });
});
