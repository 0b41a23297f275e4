/*
 * Runs the notification functions against a real test backend, so the database's row rules and
 * triggers take part in the results. Two volunteers are created once and the table is emptied
 * before each test. Rows are seeded and checked through direct SQL, while the functions under test
 * get a client signed in as the first volunteer, the second one's rows showing what must stay out
 * of reach. Some tests create further people of their own.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  CLEANING_EVENT_GONE_TYPES,
  CLEANING_EVENT_RESCHEDULED_TYPES,
  deleteNotification,
  deleteUndeliveredAnnouncementNotifications,
  deleteUndeliveredCleaningEventNotifications,
  getUnreadCount,
  listNotifications,
  markAllRead,
  markRead,
} from '@/lib/notifications/notifications';
import { startTestBackend, type TestBackend } from '@test/backend';

const ANNOUNCEMENT = 'a1a1a1a1-0000-4000-8000-000000000001';
const OTHER_ANNOUNCEMENT = 'a1a1a1a1-0000-4000-8000-000000000002';
const EVENT = 'e1e1e1e1-0000-4000-8000-000000000001';

let backend: TestBackend;
let me: { id: string };
let other: { id: string };
let mine: SupabaseClient;

/**
 * Seed options for one row; whatever is left out takes the defaults in insert.
 */
type Row = { type?: string; payload?: object; read?: boolean; pushed?: boolean; minutesAgo?: number };

/**
 * Writes a row by SQL for any user and returns its id. The read and pushed flags become the
 * current time or null, and minutesAgo moves created_at into the past so that a test can fix the
 * order of its rows.
 */
async function insert(userId: string, row: Row = {}): Promise<string> {
  const [inserted] = (await backend.sql(
    `insert into public.notifications (user_id, type, payload, read_at, pushed_at, created_at)
     values ($1, $2, $3::jsonb,
             case when $4 then now() end, case when $5 then now() end,
             now() - make_interval(mins => $6::int))
     returning id`,
    [
      userId,
      row.type ?? 'profile_activated',
      JSON.stringify(row.payload ?? { role: 'volunteer', club_id: null }),
      row.read ?? false,
      row.pushed ?? false,
      row.minutesAgo ?? 0,
    ],
  )) as { id: string }[];
  return inserted!.id;
}

/**
 * Ids of every row left in the table, whoever owns it. The final sort is JavaScript's own, so the
 * result compares directly with a list sorted by sort() in a test.
 */
async function remaining(): Promise<string[]> {
  const rows = (await backend.sql('select id from public.notifications order by id')) as { id: string }[];
  return rows.map((row) => row.id).sort();
}

// Starting the backend and creating users can be slow, hence the sixty-second limit.
beforeAll(async () => {
  backend = await startTestBackend();
  const people = await Promise.all([
    backend.createUser({ role: 'volunteer', status: 'active' }),
    backend.createUser({ role: 'volunteer', status: 'active' }),
  ]);
  [me, other] = [people[0]!, people[1]!];
  mine = await backend.signIn(people[0]!.email, people[0]!.password);
}, 60_000);

afterAll(async () => {
  // If startup failed, backend is still undefined and there is nothing to stop.
  await backend?.stop();
});

beforeEach(async () => {
  // Runs after the shared users exist, so notices raised while creating them are cleared too and
  // counts start from zero.
  await backend.sql('delete from public.notifications');
});

describe('listNotifications', () => {
  it('lists only the caller rows, newest first, 50 by default', async () => {
    // Creates 55 rows aged 0 to 54 minutes, five more than the default limit. Even ages are read
    // and odd ones unread, so the newest 50 hold both kinds.
    for (let minutesAgo = 0; minutesAgo < 55; minutesAgo += 1)
      await insert(me.id, { minutesAgo, read: minutesAgo % 2 === 0 });
    await insert(other.id);

    const rows = await listNotifications(mine);

    expect(rows).toHaveLength(50);
    expect(rows.every((row) => row.user_id === me.id)).toBe(true);
    const times = rows.map((row) => Date.parse(row.created_at));
    // The times are compared with a descending copy of themselves, which proves the order without
    // naming ids.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(rows.some((row) => row.read_at === null) && rows.some((row) => row.read_at !== null)).toBe(true);
    // Pins the exact column set, so a column added to or dropped from the table shows up here.
    expect(Object.keys(rows[0]!).sort()).toEqual(
      ['created_at', 'id', 'payload', 'pushed_at', 'read_at', 'type', 'user_id'].sort(),
    );
  });

  it('keeps to unread rows and to the limit asked for', async () => {
    const unread = [await insert(me.id, { minutesAgo: 1 }), await insert(me.id, { minutesAgo: 2 })];
    await insert(me.id, { read: true });
    await insert(other.id);

    // The one-minute-old row was inserted first and is also the newer one, so insertion order
    // equals the expected newest-first order.
    expect((await listNotifications(mine, { unreadOnly: true })).map((row) => row.id)).toEqual(unread);
    expect((await listNotifications(mine, { limit: 1 })).map((row) => row.id)).toHaveLength(1);
  });

  it('gives an empty list when there is nothing', async () => {
    await expect(listNotifications(mine)).resolves.toEqual([]);
  });
});

describe('reading and marking', () => {
  // Nothing is inserted here: changing the profile from pending to active makes the database write
  // the notice. A separate person is used because the shared volunteers are active from the start.
  it('reads a notice the backend made itself as it stands, and markRead answers that row, read', async () => {
    const person = await backend.createUser({ role: 'volunteer', status: 'pending' });
    await backend.sql(`update public.profiles set status = 'active' where id = $1`, [person.id]);
    const client = await backend.signIn(person.email, person.password);

    const [notice] = await listNotifications(client);
    expect(notice).toMatchObject({ user_id: person.id, type: 'profile_activated', read_at: null, pushed_at: null });
    expect(notice!.payload).toEqual(expect.objectContaining({ role: 'volunteer' }));
    await expect(getUnreadCount(client)).resolves.toBe(1);
    // Apart from read_at, the returned row must equal the one listed before.
    expect(await markRead(client, notice!.id)).toEqual({ ...notice, read_at: expect.any(String) });
    await expect(listNotifications(client, { unreadOnly: true })).resolves.toEqual([]);
  });

  it('marks one own row read and refuses another person row', async () => {
    const own = await insert(me.id);
    const theirs = await insert(other.id);

    const updated = await markRead(mine, own);
    expect(updated.id).toBe(own);
    // A minute of slack allows for a small difference between the database clock and this one.
    expect(Date.parse(updated.read_at ?? '')).toBeGreaterThan(Date.now() - 60_000);

    // The other person's row is not reachable for the update, so single() receives no row and
    // PostgREST answers with this code. The SQL read that follows confirms the row was left
    // untouched.
    await expect(markRead(mine, theirs)).rejects.toMatchObject({ code: 'PGRST116' });
    const [row] = (await backend.sql('select read_at from public.notifications where id = $1', [theirs])) as {
      read_at: unknown;
    }[];
    expect(row!.read_at).toBeNull();
  });

  it('marks all own unread rows read and answers how many', async () => {
    await insert(me.id);
    await insert(me.id);
    await insert(me.id, { read: true });
    const theirs = await insert(other.id);

    // Two of the three own rows were unread, so the first call answers 2. The second finds none
    // left and answers 0, not an error.
    await expect(markAllRead(mine)).resolves.toBe(2);
    await expect(markAllRead(mine)).resolves.toBe(0);
    await expect(getUnreadCount(mine)).resolves.toBe(0);
    const [row] = (await backend.sql('select read_at from public.notifications where id = $1', [theirs])) as {
      read_at: unknown;
    }[];
    expect(row!.read_at).toBeNull();
  });

  // The function sends no user filter, so a result of 1 with two unread rows of another person
  // present comes from the row rules.
  it('counts unread rows through the row rules alone', async () => {
    await expect(getUnreadCount(mine)).resolves.toBe(0);
    await insert(me.id);
    await insert(me.id, { read: true });
    await insert(other.id);
    await insert(other.id);
    await expect(getUnreadCount(mine)).resolves.toBe(1);
  });

  it('keeps the time a row was first read when it is marked read again', async () => {
    const own = await insert(me.id);
    const first = await markRead(mine, own);
    // The pause puts the two calls at different milliseconds; without it, an overwritten time
    // could equal the first by chance.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const again = await markRead(mine, own);
    expect(again.read_at).toBe(first.read_at);
    // Reads the stored value as JSON text, so both sides parse as the same kind of timestamp.
    const [row] = await backend.sql<{ read_at: string }>(
      `select to_json(read_at) #>> '{}' as read_at from public.notifications where id = $1`,
      [own],
    );
    expect(Date.parse(row!.read_at)).toBe(Date.parse(first.read_at!));
  });

  // Managers read other people's rows of many tables; the unread badge must still be their own.
  it.each(['director', 'coordinator', 'leader'] as const)(
    'counts only their own unread rows for a %s',
    async (role) => {
      const manager = await backend.userClient({ role, status: 'active' });
      await insert(manager.user.id);
      await insert(manager.user.id, { read: true });
      await insert(me.id);
      await insert(other.id);
      // The expected number is read from the table instead of being fixed at 1, so any notice the
      // backend itself wrote for this manager is included.
      const own = await backend.sql('select 1 from public.notifications where user_id = $1 and read_at is null', [
        manager.user.id,
      ]);
      // Guards against a comparison of zero with zero, which would prove nothing.
      expect(own.length).toBeGreaterThan(0);
      await expect(getUnreadCount(manager.client)).resolves.toBe(own.length);
    },
  );

  it('deletes an own row and leaves another person row', async () => {
    const own = await insert(me.id);
    const theirs = await insert(other.id);
    await deleteNotification(mine, own);
    // Deleting a row out of reach does not reject; it matches nothing, so only the remaining rows
    // show that it had no effect.
    await deleteNotification(mine, theirs);
    expect(await remaining()).toEqual([theirs]);
  });

  // Only these two functions resolve the session user themselves, and the error carries the name
  // they pass along.
  it.each([
    ['listNotifications', (client: SupabaseClient) => listNotifications(client)],
    ['markAllRead', (client: SupabaseClient) => markAllRead(client)],
  ])('%s needs a signed-in user', async (name, run) => {
    await expect(run(backend.anonClient())).rejects.toThrow(`${name} requires an authenticated user`);
  });
});

describe('withdrawing undelivered notifications', () => {
  it('deletes the unpushed rows of one announcement only', async () => {
    const payload = { announcement_id: ANNOUNCEMENT, title: 'Drive', audience: 'all' };
    await insert(me.id, { type: 'announcement_posted', payload, minutesAgo: 1 });
    await insert(me.id, { type: 'announcement_posted', payload, minutesAgo: 2 });
    // Each kept row misses exactly one condition: the first was already pushed, the second belongs
    // to another announcement, and the third has another type.
    const kept = [
      await insert(me.id, { type: 'announcement_posted', payload, pushed: true }),
      await insert(me.id, {
        type: 'announcement_posted',
        payload: { ...payload, announcement_id: OTHER_ANNOUNCEMENT },
      }),
      await insert(me.id, { type: 'cleaning_event_reminder', payload: { announcement_id: ANNOUNCEMENT } }),
    ];

    await expect(deleteUndeliveredAnnouncementNotifications(mine, ANNOUNCEMENT)).resolves.toBe(2);
    expect(await remaining()).toEqual(kept.sort());
    await expect(deleteUndeliveredAnnouncementNotifications(mine, ANNOUNCEMENT)).resolves.toBe(0);
  });

  // Each case gives the types to delete and the types that must survive, the latter in
  // alphabetical order because the check below sorts by type.
  it.each([
    ['an event that is gone', CLEANING_EVENT_GONE_TYPES, ['cleaning_event_cancelled']],
    [
      'a rescheduled event',
      CLEANING_EVENT_RESCHEDULED_TYPES,
      ['cleaning_event_assigned', 'cleaning_event_cancelled', 'cleaning_event_moved'],
    ],
  ])('deletes the unpushed rows of the listed types for %s', async (_label, types, keptTypes) => {
    const payload = { assignment_id: ANNOUNCEMENT, cleaning_event_id: EVENT, title: 'Beach', event_date: '2026-01-10' };
    // Seeds every type twice, once for the event and once under a different event id, which makes
    // eight unpushed rows.
    for (const type of [
      'cleaning_event_assigned',
      'cleaning_event_reminder',
      'cleaning_event_moved',
      'cleaning_event_cancelled',
    ]) {
      await insert(me.id, { type, payload });
      await insert(me.id, { type, payload: { ...payload, cleaning_event_id: OTHER_ANNOUNCEMENT } });
    }
    const pushed = await insert(me.id, { type: 'cleaning_event_reminder', payload, pushed: true });

    const deleted = await deleteUndeliveredCleaningEventNotifications(mine, EVENT, types);

    // The event has one unpushed row per type, so the count equals the number of types: three for
    // a gone event, one for a rescheduled one.
    expect(deleted).toBe(types.length);
    const rows = (await backend.sql(
      "select id, type from public.notifications where payload->>'cleaning_event_id' = $1 and pushed_at is null order by type",
      [EVENT],
    )) as { type: string }[];
    expect(rows.map((row) => row.type)).toEqual(keptTypes);
    expect(await remaining()).toContain(pushed);
    const others = await backend.sql("select id from public.notifications where payload->>'cleaning_event_id' = $1", [
      OTHER_ANNOUNCEMENT,
    ]);
    // All four rows of the other event id survive, whichever types were listed.
    expect(others).toHaveLength(4);
  });
});
