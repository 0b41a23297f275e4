/*
 * Checks the clinic and placement form rules, the conversions between a clinic row and its edit
 * form, and the directory filter. The schema cases start from a valid input and override a field
 * or two, then compare the first message reported, so they pin the order of the rules as well as
 * their wording. The message texts are matched exactly, and a changed wording in the schemas has
 * to be changed here too.
 */
import { type GenericSchema, safeParse } from 'valibot';

import {
  approveProfileSchema,
  boxPlacedFromString,
  clinicEditDraftOf,
  clinicEditPayload,
  clinicPhoneSchema,
  filterClinicDirectory,
  inviteUserSchema,
  pickupStanceLabel,
  proposeClinicSchema,
} from '@/places/data/clinic-schemas';

const CLUB = '0b8f3c1e-2a4d-4e6f-8a9b-1c2d3e4f5a6b';
const PERSON = '5b9d1f2e-8a3c-4d7e-9f10-2a3b4c5d6e7f';

/**
 * Null stands for a valid input. Only the first issue counts, though valibot may collect several:
 * an all-space phone breaks both the length rule and the digit rule, and the expected message is
 * that of the earlier one.
 */
const firstMessage = (schema: GenericSchema, input: unknown) => {
  const result = safeParse(schema, input);
  return result.success ? null : result.issues[0].message;
};

/**
 * A proposal that passes as it stands. Overrides are spread last, so an explicit undefined
 * replaces the default: `accepts_pickup: undefined` tests a missing answer. `partner_org` is null
 * here, which is why `partnered: true` alone is enough to break the cross-field rule.
 */
const proposal = (overrides: Record<string, unknown> = {}) => ({
  name: 'Eastside Eye Care',
  address: '777 W Broadway',
  lat: 49.26,
  lng: -123.12,
  phone: '604 555 0199',
  accepts_pickup: true,
  box_placed: null,
  partner_org: null,
  ...overrides,
});

/**
 * A valid first collection, which the base proposal leaves out; a case has to pass it in as
 * `firstCollection` to reach these rules.
 */
const collection = (overrides: Record<string, unknown> = {}) => ({
  pairsCollected: 12,
  hasPhoto: true,
  boxStatusAfter: 'active',
  ...overrides,
});

describe('clinicPhoneSchema', () => {
  it.each([
    ['seven digits among other characters', '(604) 555-01', null],
    ['six digits', '604-555', 'Enter a valid phone number'],
    ['an all-space phone, "enter" before "valid"', '   ', 'Enter a phone number'],
    ['31 characters', '6'.repeat(31), 'Phone number must be 30 characters or fewer'],
    ['no text at all', undefined, 'Enter a phone number'],
  ])('%s', (_case, phone, message) => {
    expect(firstMessage(clinicPhoneSchema, phone)).toBe(message);
  });
});

// The padded name "  A  " is five characters long but one after trimming, so it fails the minimum
// of two. The two `partnered` cases show that a null organization is refused only when the answer
// is true.
describe('proposeClinicSchema', () => {
  it.each([
    ['a valid proposal', {}, null],
    ['a one-letter name padded with spaces', { name: '  A  ' }, 'Clinic name must be at least 2 characters'],
    ['an empty address', { address: ' ' }, 'Enter the address'],
    ['latitude NaN', { lat: Number.NaN }, 'Latitude must be a number'],
    ['latitude 91', { lat: 91 }, 'Latitude must be between -90 and 90'],
    ['longitude -181', { lng: -181 }, 'Longitude must be between -180 and 180'],
    ['a bad e-mail', { email: 'clinic@' }, 'Enter a valid email address'],
    ['no stance', { accepts_pickup: undefined }, 'Answer whether we can collect glasses here'],
    ['partnered without an organisation', { partnered: true }, 'Enter the organization name'],
    ['not partnered without an organisation', { partnered: false }, null],
    [
      'a first collection without a photo',
      { firstCollection: collection({ hasPhoto: false }) },
      'A photo is required to log the first collection',
    ],
    [
      'a first collection over the limit',
      { firstCollection: collection({ pairsCollected: 100001 }) },
      'That glasses count looks too large. Please re-check.',
    ],
    [
      'a first collection of 2.5 pairs',
      { firstCollection: collection({ pairsCollected: 2.5 }) },
      'Glasses count must be a whole number',
    ],
    [
      'a first collection with a bad staff e-mail',
      { firstCollection: collection({ staffContactEmail: 'x' }) },
      'Staff email must be a valid email address',
    ],
    [
      'a first collection without its box status',
      { firstCollection: collection({ boxStatusAfter: 'open' }) },
      'Pick the box status',
    ],
  ])('%s', (_case, overrides, message) => {
    expect(firstMessage(proposeClinicSchema, proposal(overrides))).toBe(message);
  });

  it('reports field rules before the cross-field rules, which still run after a failed length rule', () => {
    // The name "A" breaks a length rule but is still a string, so the value keeps its type and the
    // cross-field check runs. A wrong type, such as a NaN latitude, would stop that check and
    // leave only the field's own message.
    const result = safeParse(proposeClinicSchema, proposal({ name: 'A', partnered: true }));
    expect(result.issues?.map((issue) => issue.message)).toEqual([
      'Clinic name must be at least 2 characters',
      'Enter the organization name',
    ]);
  });

  it('gives the trimmed texts in the valid value', () => {
    // The parsed output carries the trimmed texts, so a caller that wants them must use the output
    // and not the input it passed.
    const result = safeParse(proposeClinicSchema, proposal({ name: '  Eastside Eye Care ', partner_org: ' Lions ' }));
    expect(result.output).toMatchObject({ name: 'Eastside Eye Care', partner_org: 'Lions' });
  });
});

// Each placement goes through both the approval and the invitation schema, which share these
// rules. "director" fails the role list itself, so the cross-field rules do not run for it.
describe('placement rules', () => {
  it.each([
    [
      'a coordinator with a club',
      { role: 'coordinator', clubId: CLUB, managerId: null },
      'Coordinators are not in a club',
    ],
    [
      'a leader with a manager',
      { role: 'leader', clubId: CLUB, managerId: PERSON },
      'Only volunteers can be placed under a manager',
    ],
    ['a director', { role: 'director', clubId: null, managerId: null }, 'Pick a role'],
    ['a volunteer with a club and a manager', { role: 'volunteer', clubId: CLUB, managerId: PERSON }, null],
    ['a bad club id', { role: 'leader', clubId: 'club-1', managerId: null }, 'Invalid club id'],
  ])('%s', (_case, placement, message) => {
    expect(firstMessage(approveProfileSchema, { profileId: PERSON, ...placement })).toBe(message);
    // The e-mail and name are valid in each case, so the message can only come from the placement.
    expect(firstMessage(inviteUserSchema, { email: 'new@orvella.test', name: 'Ana', ...placement })).toBe(message);
  });
});

describe('clinic edit conversions', () => {
  it('turns a clinic row into the form and back, blanks becoming null', () => {
    // Null texts become empty strings for the inputs, while a null `accepts_pickup` stays null
    // because the draft can hold it.
    const draft = clinicEditDraftOf({
      phone: null,
      email: 'a@b.ca',
      notes: null,
      box_placed: false,
      accepts_pickup: null,
    });
    expect(draft).toEqual({ phone: '', email: 'a@b.ca', notes: '', box: 'false', acceptsPickup: null });
    // Covers both blank forms: the phone is an empty string and the e-mail only spaces, and both
    // end as null. The notes lose their outer spaces only.
    expect(clinicEditPayload('c1', { ...draft, notes: '  back door ', email: '   ' })).toEqual({
      clinicId: 'c1',
      phone: null,
      email: null,
      notes: 'back door',
      box_placed: false,
      accepts_pickup: null,
    });
  });

  it.each([
    ['true', true],
    ['false', false],
    ['unknown', null],
    ['maybe', undefined],
  ])('box text %p reads as %p, and the payload sends null for anything else', (text, value) => {
    expect(boxPlacedFromString(text)).toBe(value);
    const payload = clinicEditPayload('c1', { phone: '', email: '', notes: '', box: text, acceptsPickup: true });
    // `??` and not `||`, since a false answer must stay false; only undefined, as for "maybe",
    // turns into null.
    expect(payload.box_placed).toBe(value ?? null);
  });

  it.each([
    [true, 'Collecting'],
    [false, 'Declined'],
    [null, 'Declined'],
  ])('stance %p is labelled %p', (stance, label) => {
    expect(pickupStanceLabel(stance)).toBe(label);
  });
});

describe('filterClinicDirectory', () => {
  // The clinic type requires coordinates, but neither the filter nor the search reads them, so one
  // shared point will do.
  const at = { lat: 49.2, lng: -123.1 };
  // The list is deliberately out of name order, and "Zenith" stands at the start of one name,
  // inside another and in one address, which gives one match for each search rank.
  const clinics = [
    { id: 'z', name: 'Zenith Optical', address: '1 Main St', accepts_pickup: true, ...at },
    { id: 'n', name: 'Northside Eyes', address: '9 Zenith Ave', accepts_pickup: null, ...at },
    { id: 'a', name: 'Alpine Vision', address: null, accepts_pickup: false, ...at },
    { id: 'e', name: 'Édouard Zenith Clinic', address: '2 Oak Rd', accepts_pickup: true, ...at },
  ];
  const ids = (query: string, filter: 'all' | 'collecting' | 'declined') =>
    filterClinicDirectory(clinics, query, filter).map((c) => c.id);

  // "zenith" gives z, e, n: prefix, inside the name, then address. With "declined" only a and n
  // are kept before the search, so "ZENITH" finds n alone.
  it.each([
    ['every clinic by name for a query too short to search', 'z', 'all', ['a', 'e', 'n', 'z']],
    ['only a true stance as collecting', '', 'collecting', ['e', 'z']],
    ['a null stance among the declined', ' ', 'declined', ['a', 'n']],
    ['name prefix, then name, then address, none cut off', 'zenith', 'all', ['z', 'e', 'n']],
    ['the search within the kept clinics only', 'ZENITH', 'declined', ['n']],
    ['accent-folded matches', 'edouard', 'collecting', ['e']],
  ] as const)('keeps %s', (_case, query, filter, expected) => {
    expect(ids(query, filter)).toEqual(expected);
  });
});
