/*
 * Checks the visit form rules by running whole form values through checkVisitForm and comparing
 * the messages that come back. Nearly all cases start from one valid collection or dry visit and
 * change a few fields, so a message can be traced to that change. Schemas built with other options
 * cover clinics that decline pickups and old visits without a photo.
 */
import {
  OUTREACH_NO_COLLECTION,
  buildVisitFormSchema,
  checkVisitForm,
  visitFormSchema,
  type VisitFormValues,
} from '@/collections/data/visit-schema';

/**
 * Has to pass unchanged, since the table below spreads each case over it; its time lies in the
 * past so the clock rule stays quiet.
 */
const collection: VisitFormValues = {
  clinic_id: '3f0c4f3e-6d1a-4c55-9d0e-6b3c2a1f0e9d',
  visit_type: 'collection',
  interaction_time: '2025-03-01T17:30:00.000Z',
  pairs_collected: 12,
  has_photo: true,
  box_status_after: 'active',
  staff_contact_name: null,
  staff_contact_role: null,
  staff_contact_email: null,
  notes: null,
};
const dry = { ...collection, visit_type: 'dry_visit', pairs_collected: null } as const;

/**
 * An empty list means the values passed.
 */
const messagesOf = (values: unknown, schema = visitFormSchema) => {
  const check = checkVisitForm(schema, values);
  return check.ok ? [] : check.issues.map((i) => i.message);
};

describe('the visit rules', () => {
  // Each row holds a label, the fields to change and the full list of expected messages, so an
  // unexpected extra message fails the case as well.
  it.each<[string, Partial<Record<keyof VisitFormValues, unknown>>, string[]]>([
    ['a collection of 12 with a photo', {}, []],
    ['a collection of 0', { pairs_collected: 0 }, []],
    ['a collection of 1', { pairs_collected: 1 }, []],
    ['a collection of 100000', { pairs_collected: 100000 }, []],
    ['a collection of 100001', { pairs_collected: 100001 }, ['That pair count looks too large. Please re-check.']],
    ['a negative count', { pairs_collected: -1 }, ['Pairs collected must be 0 or more.']],
    ['a count of 2.5', { pairs_collected: 2.5 }, ['Pairs collected must be a whole number.']],
    ['a count given as text', { pairs_collected: '12' }, ['Pairs collected must be a whole number.']],
    [
      'a collection without a count',
      { pairs_collected: null },
      ['Pairs collected is required for a collection visit.'],
    ],
    ['a dry visit', dry, []],
    [
      'a dry visit with a count of 0',
      { ...dry, pairs_collected: 0 },
      ['Pairs collected must be blank for a dry visit.'],
    ],
    ['no photo', { has_photo: false }, ['A photo is required for every visit.']],
    ...(['active', 'full', 'missing', 'none'] as const).map((box): [string, Partial<VisitFormValues>, string[]] => [
      `box status "${box}"`,
      { box_status_after: box },
      [],
    ]),
    ['box status "lost"', { box_status_after: 'lost' }, ['Box status must be Active, Full, Missing or None.']],
    ['a staff e-mail', { staff_contact_email: 'desk@clinic.example' }, []],
    ['a bad staff e-mail', { staff_contact_email: 'desk@' }, ['Staff email must be a valid email address.']],
    ['notes of 2001 characters', { notes: 'n'.repeat(2001) }, ['Notes are too long (max 2000 characters).']],
    ['a clinic id that is no UUID', { clinic_id: 'clinic-7' }, ['Clinic id must be a UUID.']],
    [
      'a time without its zone',
      { interaction_time: '2025-03-01T17:30:00' },
      ['Interaction time must be an ISO 8601 timestamp.'],
    ],
  ])('%s', (_, change, expected) => {
    expect(messagesOf({ ...collection, ...change })).toEqual(expected);
  });

  // The address 'x' is malformed but still a string, so the rules across fields run too and their
  // messages follow it.
  it('lists field issues first, then the count, then the photo, for a collection without count or photo', () => {
    expect(messagesOf({ ...collection, pairs_collected: null, has_photo: false, staff_contact_email: 'x' })).toEqual([
      'Staff email must be a valid email address.',
      'Pairs collected is required for a collection visit.',
      'A photo is required for every visit.',
    ]);
  });

  // The missing count goes unmentioned because the declined collection is tested first in the same
  // if-else chain; the photo rule stands apart and still reports.
  it('refuses a collection where the clinic declines pickups with that rule alone, and then the photo', () => {
    const declined = buildVisitFormSchema({ clinicAcceptsPickup: false });
    expect(messagesOf({ ...collection, pairs_collected: null, has_photo: false }, declined)).toEqual([
      OUTREACH_NO_COLLECTION,
      'A photo is required for every visit.',
    ]);
    expect(messagesOf(dry, declined)).toEqual([]);
  });

  // The option excuses dry visits only, so the same schema still refuses a collection without a
  // photo.
  it('lets an old dry visit pass without a photo only when built for it', () => {
    const legacy = buildVisitFormSchema({ legacyPhotolessRow: true });
    expect(messagesOf({ ...dry, has_photo: false }, legacy)).toEqual([]);
    expect(messagesOf({ ...collection, has_photo: false }, legacy)).toEqual(['A photo is required for every visit.']);
  });

  // 'pickup' is not a visit type, which leaves the object untyped; the missing count and photo
  // therefore add nothing to the one field issue.
  it('skips the cross-field rules while a field has no value of its type', () => {
    expect(messagesOf({ ...collection, visit_type: 'pickup', pairs_collected: null, has_photo: false })).toHaveLength(
      1,
    );
  });

  describe('against the clock', () => {
    // Puts the real clock back even when a case fails, so the frozen time does not leak into later
    // tests.
    afterEach(() => jest.useRealTimers());
    // The rule allows 60_000 ms of clock difference: 59_000 falls inside it and 61_000 outside.
    it.each([
      [59_000, []],
      [61_000, ['Visit time cannot be in the future.']],
    ])('a visit %p ms ahead of now gives %p', (ahead, expected) => {
      // With the clock frozen, the test and the rule read the same instant, so the margin is
      // exact.
      jest.useFakeTimers({ now: new Date('2025-03-01T12:00:00.000Z') });
      const time = new Date(Date.now() + ahead).toISOString();
      expect(messagesOf({ ...collection, interaction_time: time })).toEqual(expected);
    });
  });
});
