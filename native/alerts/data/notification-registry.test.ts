/*
 * Pins down how the registry turns a notification type and payload into a message and link, and
 * how strictly it parses payloads. The formatter is given partial, null and unknown input and must
 * still answer with readable text, whereas the parser must throw a `NotificationPayloadError` for
 * such input when it breaks the type's schema. Most checks are tables whose rows share one
 * assertion, so a new case is normally a new row.
 */
import {
  NOTIFICATION_REGISTRY,
  NOTIFICATION_TYPES,
  NotificationPayloadError,
  formatNotificationContent,
  isKnownNotificationType,
  parseNotificationPayload,
} from './notification-registry';

const A = '3f2b8c1e-5d4a-4b6c-9e8f-1a2b3c4d5e6f';
const B = '00000000-0000-0000-0000-000000000000';
/**
 * Uppercase hex digits, used to show that ids match in either letter case.
 */
const UPPER = 'C232AB00-9414-11EC-B3C8-9E6BDECED846';
/**
 * The two ids that cleaning event payloads share; cases add the other fields they need.
 */
const EVENT = { assignment_id: A, cleaning_event_id: B };

describe('formatNotificationContent', () => {
  // Each row gives the type, payload, expected message and expected link. For `pickup_requested`
  // the link turns on `initiated_by`: absent or null leads to the pickups page, an id leads to the
  // recipient's own pickups. Pair counts may be missing (0) or numeric strings ("2"), and 1 takes
  // the singular. The instant 02:30 UTC on 5 March must read 6:30 p.m. on 4 March, eight hours
  // behind, so the day changes too. `toString` and `__proto__` are names that plain objects
  // inherit, and must get the same fallback as an unknown type.
  it.each([
    ['assignment_directed', { assignment_id: A, clinic_id: A, due_by: null }, 'New assignment', '/assignments'],
    ['assignment_club', {}, 'New club assignment', '/assignments'],
    ['assignment_org_wide', {}, 'New org-wide assignment', '/assignments'],
    ['pickup_requested', null, 'A volunteer requested a pickup', '/pickups'],
    ['pickup_requested', { pickup_id: A, volunteer_id: A }, 'A volunteer requested a pickup', '/pickups'],
    ['pickup_requested', { pickup_id: A, initiated_by: null }, 'A volunteer requested a pickup', '/pickups'],
    ['pickup_requested', { pickup_id: A, initiated_by: B }, 'A pickup was requested for you', '/my-pickups'],
    ['pickup_scheduled', {}, 'Your pickup is scheduled', '/my-pickups'],
    ['pickup_completed', {}, 'Your pickup is complete', '/my-pickups'],
    ['pickup_cancelled', {}, 'Your pickup was cancelled', '/my-pickups'],
    [
      'storage_dropoff',
      { pairs: 12, volunteer_name: 'Noah Williams', pin_label: 'Mount Pleasant storage' },
      'Noah Williams dropped off 12 pairs at Mount Pleasant storage',
      '/',
    ],
    [
      'storage_dropoff',
      { pairs: 1, volunteer_name: null, pin_label: null },
      'A volunteer dropped off 1 pair at your storage unit',
      '/',
    ],
    ['storage_dropoff', {}, 'A volunteer dropped off 0 pairs at your storage unit', '/'],
    // Blank names and labels read as their fallbacks rather than leaving a hole in the sentence.
    [
      'storage_dropoff',
      { pairs: 3, volunteer_name: '', pin_label: '  ' },
      'A volunteer dropped off 3 pairs at your storage unit',
      '/',
    ],
    ['storage_dropoff', { pairs: '2' }, 'A volunteer dropped off 2 pairs at your storage unit', '/'],
    [
      'cleaning_event_assigned',
      { ...EVENT, title: ' Spring shine ' },
      'You are assigned to a cleaning event: Spring shine',
      '/assignments',
    ],
    ['cleaning_event_assigned', { title: '   ' }, 'You are assigned to a cleaning event', '/assignments'],
    [
      'cleaning_event_reminder',
      { title: 'Spring shine', starts_at: '2025-03-05T02:30:00Z' },
      'Reminder: Spring shine starts at 6:30 p.m.',
      '/assignments',
    ],
    [
      'cleaning_event_reminder',
      { title: '  ', starts_at: null },
      'Reminder: A cleaning event is today',
      '/assignments',
    ],
    ['cleaning_event_reminder', { title: 'X', starts_at: 'soon' }, 'Reminder: X starts at soon', '/assignments'],
    [
      'cleaning_event_moved',
      { title: 'Spring shine', starts_at: '2025-03-05T02:30:00Z', event_date: '2025-03-04' },
      'Spring shine moved to Mar 4, 2025, 6:30 p.m.',
      '/assignments',
    ],
    [
      'cleaning_event_moved',
      { title: 'Spring shine', starts_at: '', event_date: '2025-03-05' },
      'Spring shine moved to Wed, Mar 5, 2025',
      '/assignments',
    ],
    ['cleaning_event_moved', { title: null }, 'A cleaning event was rescheduled', '/assignments'],
    ['cleaning_event_cancelled', { title: 'Spring shine' }, 'Cancelled: Spring shine', '/assignments'],
    ['cleaning_event_cancelled', {}, 'A cleaning event you were assigned to was cancelled', '/assignments'],
    ['clinic_proposal_approved', { clinic_id: A }, 'Your clinic proposal was approved', `/clinics/${A}`],
    ['clinic_proposal_approved', {}, 'Your clinic proposal was approved', '/clinics/'],
    ['clinic_proposal_rejected', { clinic_id: A }, 'Your clinic proposal was not approved', '/notifications'],
    [
      'pending_clinic_review',
      { clinic_id: A, clinic_name: 'Denman Vision' },
      'New clinic awaiting review: Denman Vision',
      '/approvals?tab=clinics',
    ],
    ['pending_clinic_review', { clinic_name: '' }, 'New clinic awaiting review', '/approvals?tab=clinics'],
    ['profile_activated', {}, 'Welcome, you have full access.', '/'],
    ['announcement_posted', { title: 'Winter drive' }, 'New announcement: Winter drive', '/announcements'],
    ['announcement_posted', {}, 'New announcement', '/announcements'],
    ['something_new', { title: 'x' }, 'You have a new notification.', '/notifications'],
    ['toString', {}, 'You have a new notification.', '/notifications'],
    ['__proto__', null, 'You have a new notification.', '/notifications'],
  ])('%s %j reads %j and links %s', (type, payload, message, href) => {
    // Comparing the whole result also fails if the formatter returns a further defined field.
    expect(formatNotificationContent(type, payload)).toEqual({ message, href });
  });

  it('holds the 17 types in order, with only the rejected proposal suppressing its link', () => {
    // The order is part of the expectation, so adding, removing or moving a type requires this
    // list to change with it.
    expect(NOTIFICATION_TYPES).toEqual([
      'assignment_directed',
      'assignment_club',
      'assignment_org_wide',
      'pickup_requested',
      'pickup_scheduled',
      'pickup_completed',
      'pickup_cancelled',
      'storage_dropoff',
      'cleaning_event_assigned',
      'cleaning_event_reminder',
      'cleaning_event_moved',
      'cleaning_event_cancelled',
      'clinic_proposal_approved',
      'clinic_proposal_rejected',
      'pending_clinic_review',
      'profile_activated',
      'announcement_posted',
    ]);
    // `in` tests whether the key exists, not its value, so even an entry with `suppressHref:
    // false` would be listed here.
    expect(NOTIFICATION_TYPES.filter((type) => 'suppressHref' in NOTIFICATION_REGISTRY[type])).toEqual([
      'clinic_proposal_rejected',
    ]);
    expect(NOTIFICATION_REGISTRY.cleaning_event_moved.icon).toBe('\u{1F5D3}\uFE0F');
  });
});

/**
 * Leaves out `audience` on purpose of the schema: alone it is not a valid payload, and each case
 * adds the audience it tests.
 */
const ANNOUNCEMENT = { announcement_id: A, title: 'Drive' };

describe('parseNotificationPayload', () => {
  // These rows sit at the edges of the schemas: either requester alone, null where a field is
  // nullable, a count of zero, a dropoff without `photo_url`, and a `completed_at` holding only a
  // date, since date text is not checked for format. The output must equal the input, so parsing
  // may not convert or fill in values.
  it.each([
    ['pickup_requested', { pickup_id: A, volunteer_id: B }],
    ['pickup_requested', { pickup_id: A, initiated_by: UPPER }],
    ['pickup_completed', { pickup_id: A, completed_at: null, pairs_collected: null }],
    ['pickup_completed', { pickup_id: A, completed_at: '2025-03-05', pairs_collected: 0 }],
    [
      'storage_dropoff',
      { dropoff_id: A, map_pin_id: A, pin_label: null, volunteer_id: A, volunteer_name: null, pairs: 3 },
    ],
    ['cleaning_event_moved', { ...EVENT, title: null, event_date: '2025-03-05', starts_at: null }],
    ['profile_activated', { role: 'leader', club_id: null }],
    ['announcement_posted', { ...ANNOUNCEMENT, audience: 'all' }],
    ['announcement_posted', { ...ANNOUNCEMENT, audience: 'role', audience_role: 'volunteer' }],
    ['announcement_posted', { ...ANNOUNCEMENT, audience: 'club', audience_club_id: B }],
  ])('accepts %s %j as it is', (type, payload) => {
    expect(parseNotificationPayload(type, payload)).toEqual(payload);
  });

  // Unknown keys are no error: valibot's `object` leaves them out of its output.
  it('drops fields the type does not name', () => {
    expect(parseNotificationPayload('pickup_cancelled', { pickup_id: A, note: 'x', read: true })).toEqual({
      pickup_id: A,
    });
  });

  // The last column lists one key path per expected issue. `[[]]` means a single issue without a
  // path, which is what the exactly-one-requester rule and a null payload produce.
  // `[['audience_role']]` means one issue at that key. The number of issues is checked along with
  // their places, so a case also fails if a second rule reports something extra.
  it.each([
    ['both requesters', 'pickup_requested', { pickup_id: A, volunteer_id: A, initiated_by: B }, [[]]],
    ['neither requester', 'pickup_requested', { pickup_id: A }, [[]]],
    [
      'a null requester (optional, not nullable)',
      'pickup_requested',
      { pickup_id: A, volunteer_id: null },
      [['volunteer_id']],
    ],
    ['a missing completed_at', 'pickup_completed', { pickup_id: A, pairs_collected: 2 }, [['completed_at']]],
    [
      'a negative count',
      'pickup_completed',
      { pickup_id: A, completed_at: null, pairs_collected: -1 },
      [['pairs_collected']],
    ],
    [
      'a fractional count',
      'pickup_completed',
      { pickup_id: A, completed_at: null, pairs_collected: 2.5 },
      [['pairs_collected']],
    ],
    ['an id without hyphens', 'pickup_cancelled', { pickup_id: A.replaceAll('-', '') }, [['pickup_id']]],
    ['an unknown role', 'profile_activated', { role: 'admin', club_id: null }, [['role']]],
    ['an unknown audience', 'announcement_posted', { ...ANNOUNCEMENT, audience: 'everyone' }, [['audience']]],
    [
      'a role audience without its role',
      'announcement_posted',
      { ...ANNOUNCEMENT, audience: 'role' },
      [['audience_role']],
    ],
    [
      'a club audience without its club',
      'announcement_posted',
      { ...ANNOUNCEMENT, audience: 'club' },
      [['audience_club_id']],
    ],
    // The extra rule waits for the field rules: a bad id alone is reported.
    [
      'a bad id beside two requesters',
      'pickup_requested',
      { pickup_id: 'x', volunteer_id: A, initiated_by: A },
      [['pickup_id']],
    ],
    ['no payload at all', 'pickup_cancelled', null, [[]]],
  ])('refuses %s', (_, type, payload, paths) => {
    // The error is caught by hand because its `type` and `cause` are examined as well as its
    // message. If nothing is thrown, this stays undefined and the `toBeInstanceOf` check fails.
    let thrown: unknown;
    try {
      parseNotificationPayload(type, payload);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(NotificationPayloadError);
    const error = thrown as NotificationPayloadError;
    expect(error).toMatchObject({ name: 'NotificationPayloadError', type });
    // Only the prefix is compared here, leaving the wording of the individual issue to the message
    // table below.
    expect(error.message.startsWith(`Invalid payload for notification type "${type}": `)).toBe(true);
    // The parser keeps the validation failure as `cause`, so callers can reach the separate issues
    // behind the single message.
    const issues = (error.cause as { issues: { path?: { key: unknown }[] }[] }).issues;
    // Path items are reduced to their keys, and an issue without a path becomes an empty array to
    // match the table.
    expect(issues.map((issue) => issue.path?.map((item) => item.key) ?? [])).toEqual(paths);
  });

  it.each([
    [
      'pickup_requested',
      { pickup_id: A },
      'pickup_requested payload must carry exactly one of volunteer_id or initiated_by',
    ],
    ['announcement_posted', { ...ANNOUNCEMENT, audience: 'role' }, 'role-audience payload must carry audience_role'],
    ['announcement_posted', { ...ANNOUNCEMENT, audience: 'club' }, 'club-audience payload must carry audience_club_id'],
    ['pickup_cancelled', { pickup_id: 'nope' }, 'Invalid UUID format'],
  ])('%s %j fails with %j', (type, payload, message) => {
    // `toThrow` with a string looks for a substring, so these messages match despite the prefix
    // that names the type.
    expect(() => parseNotificationPayload(type, payload)).toThrow(message);
  });

  // `toString` would be found by a lookup that follows the prototype chain, so it shows that
  // inherited names do not count as known types.
  it.each(['toString', 'something_new', ''])('throws for the unknown type %j', (type) => {
    expect(isKnownNotificationType(type)).toBe(false);
    // Given an error object, `toThrow` compares messages rather than `type`. The expected message
    // is built by the same constructor, so the literal text in the next check is what fixes the
    // actual wording.
    expect(() => parseNotificationPayload(type, {})).toThrow(
      new NotificationPayloadError(type, 'unknown notification type'),
    );
    expect(() => parseNotificationPayload(type, {})).toThrow(
      `Invalid payload for notification type "${type}": unknown notification type`,
    );
  });
});
