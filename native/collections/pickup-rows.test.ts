/*
 * Checks the pure helpers behind the pickup screens without rendering anything: the order of the
 * own list, the status texts, the entry decision of a detail sheet and the trimming of optional
 * text. Small builders make partial records, and list items are flattened to short strings so that
 * a whole list can be compared at once.
 */
import type { MyDropoff } from '@/collections/data/dropoffs';
import { optionalText } from '@/collections/data/handoff-limits';
import type { Pickup, PickupStatus } from '@/collections/data/pickups';
import { detailSheetEntry } from '@/collections/detail-sheet-entry';
import { pickupStamp, pickupStatusLabel } from '@/collections/pickup-rows';
import { mineRows } from '@/collections/pickups-screen';

/**
 * Both timestamps default to null, so a test gets a dated stamp only by asking for one. The cast
 * lets the fixture leave out fields these helpers do not need.
 */
const pickup = (id: string, status: PickupStatus, fields: Partial<Pickup> = {}) =>
  ({
    id,
    status,
    requested_at: null,
    completed_at: null,
    volunteer_id: 'v',
    pairs_collected: null,
    ...fields,
  }) as Pickup;
const dropoff = (id: string) => ({ id }) as MyDropoff;
/**
 * Turns each item into one string. The ' (cancel)' suffix appears when a pickup row has a press
 * handler, which is how the tests see that cancelling is offered.
 */
const shape = (items: ReturnType<typeof mineRows>) =>
  items.map((item) =>
    item.kind === 'title'
      ? `# ${item.text}`
      : item.kind === 'pickup'
        ? `${item.pickup.id}${item.onPress ? ' (cancel)' : ''}`
        : item.kind === 'dropoff'
          ? `drop ${item.dropoff.id}`
          : item.kind,
  );

describe('the own pickups list', () => {
  it('puts the open pickups first, then the ten newest closed ones; only a requested one offers cancelling', () => {
    // Gives c0 to c11, even ones cancelled and odd ones completed. The open pickups are mixed in,
    // 'slot' at the very end, so the expected result shows them moved to the front, while c0 to c9
    // keep their order and c10 and c11 drop out.
    const closed = Array.from({ length: 12 }, (_, i) => pickup(`c${i}`, i % 2 ? 'completed' : 'cancelled'));
    const rows = mineRows(
      [closed[0]!, pickup('open', 'requested'), ...closed.slice(1), pickup('slot', 'scheduled')],
      [],
      () => {},
    );
    expect(shape(rows)).toEqual(['# Pickups', 'open (cancel)', 'slot', ...closed.slice(0, 10).map((p) => p.id)]);
  });

  it('shows only the drop-offs section when there are no pickups', () => {
    expect(shape(mineRows([], [dropoff('d1'), dropoff('d2')], () => {}))).toEqual([
      '# Drop-offs',
      'drop d1',
      'drop d2',
    ]);
  });
});

describe('pickup texts', () => {
  // The two empty stamps cover pickups whose timestamp is missing: no half-finished 'Requested'
  // text may appear.
  it.each([
    ['requested', { requested_at: new Date().toISOString() }, 'Requested Just now'],
    ['requested', {}, ''],
    ['completed', {}, ''],
    ['cancelled', {}, 'Cancelled'],
    ['scheduled', {}, 'Scheduled (legacy)'],
  ] as const)('stamps a %s pickup with %j as "%s"', (status, fields, stamp) => {
    expect(pickupStamp(pickup('p', status, fields))).toBe(stamp);
  });

  it('labels the known statuses and passes any other through', () => {
    expect(['requested', 'scheduled', 'completed', 'cancelled', 'lost'].map(pickupStatusLabel)).toEqual([
      'Requested',
      'Scheduled',
      'Completed',
      'Cancelled',
      'lost',
    ]);
  });
});

// A blank id leads back to the list only when there is no screen to return to. A malformed but
// non-blank id still renders, even without one.
it.each([
  [undefined, false, 'redirect-to-list'],
  ['  ', false, 'redirect-to-list'],
  ['', true, 'render'],
  ['not-a-uuid', false, 'render'],
])('a detail sheet opened with id %j (can go back: %s) is to %s', (id, canGoBack, decision) => {
  expect(detailSheetEntry(id, canGoBack)).toBe(decision);
});

it.each([
  [null, null],
  ['', null],
  ['   ', null],
  ['  at the meeting ', 'at the meeting'],
])('optionalText of %j is %j', (text, expected) => {
  expect(optionalText(text)).toBe(expected);
});
