/*
 * Runs the profile functions against a real test backend, signed in as people of different roles,
 * so the backend's own access rules take part in the results. One backend serves the whole file,
 * and people made by one test stay for the next. Tests therefore look for their own ids, or set
 * every existing profile inactive before checking a whole list. recordingClient supplies the
 * signed-in clients and keeps the procedure calls they send, which lets a test check the exact
 * arguments or that no call was made.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { nodeFetch, startTestBackend, type TestBackend } from '@test/backend';
import {
  APPROVE_SIGNUP_REFUSAL,
  approveProfile,
  getProfile,
  getProfileNames,
  getPublicVolunteerProfile,
  listActiveManagers,
  listActiveUsers,
  listAssignableVolunteers,
  listInactiveVolunteers,
  listMembers,
  listPendingProfiles,
  rejectProfile,
  updateMember,
  updateOwnContact,
} from '@/lib/records/profiles';

let backend: TestBackend;
beforeAll(async () => {
  // Starting the backend gets 60 seconds in place of Jest's much shorter default.
  backend = await startTestBackend();
}, 60_000);
// The optional call matters when start-up failed: backend is then still undefined, and the
// clean-up should not add a second error.
afterAll(() => backend?.stop());

// A signed-in client that also records the body of every procedure call it makes.
async function recordingClient(options: Parameters<TestBackend['createUser']>[0]) {
  const user = await backend.createUser(options);
  const rpcBodies: { fn: string; body: unknown }[] = [];
  // No session is stored or refreshed, so several clients can be signed in as different people
  // within one test without sharing state.
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      // Sees each request the client makes and passes it on unchanged. Sign-in and table requests
      // do not match the procedure path, so rpcBodies holds procedure calls alone.
      fetch: async (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        const rpc = /\/rest\/v1\/rpc\/([a-z_]+)/.exec(url);
        // Recorded before the request is sent, so a call that the backend refuses is listed too.
        if (rpc) rpcBodies.push({ fn: rpc[1]!, body: init?.body ? JSON.parse(String(init.body)) : null });
        return nodeFetch(input, init);
      },
    },
  });
  // Signing in after the client is built puts the session on this client, and its later requests
  // run as that user.
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  return { user, client, rpcBodies };
}

/**
 * A function and not a shared value: each call makes a new director with an empty call record.
 */
const director = () => recordingClient({ role: 'director', status: 'active', name: 'Dana Director' });

describe('reading profiles', () => {
  it('getProfile gives the whole row, or null for an unknown id', async () => {
    const { user, client } = await recordingClient({ name: 'Vic Volunteer', home_lat: 49.28, home_lng: -123.12 });
    expect(await getProfile(client, user.id)).toMatchObject({
      id: user.id,
      email: user.email,
      name: 'Vic Volunteer',
      role: 'volunteer',
      status: 'active',
      club_id: null,
      manager_id: null,
      last_checkin_date: null,
      home_lat: 49.28,
      home_lng: -123.12,
      home_address: null,
    });
    // A well-formed id that belongs to nobody gives null; a malformed one is an error, as a later
    // test shows.
    expect(await getProfile(client, '00000000-0000-4000-8000-000000000000')).toBeNull();
  });

  it('getProfileNames drops repeats and empty ids, and makes no call when none is left', async () => {
    const { client, rpcBodies } = await director();
    const a = await backend.createUser({ name: 'Ana' });
    const b = await backend.createUser({ name: 'Ben' });

    expect(await getProfileNames(client, [])).toEqual(new Map());
    expect(await getProfileNames(client, ['', ''])).toEqual(new Map());
    // Both calls above returned an empty map without reaching the backend, so nothing has been
    // recorded yet.
    expect(rpcBodies).toEqual([]);

    const unknown = '00000000-0000-4000-8000-000000000001';
    const names = await getProfileNames(client, [a.id, a.id, '', b.id, unknown]);
    // Five ids go in and three go out: the repeat of a.id and the empty string are dropped, and
    // first-seen order is kept. The unknown id is still sent, and is then missing from the map.
    expect(rpcBodies).toEqual([{ fn: 'get_profile_names', body: { ids: [a.id, b.id, unknown] } }]);
    expect(names).toEqual(
      new Map([
        [a.id, 'Ana'],
        [b.id, 'Ben'],
      ]),
    );
  });

  it('getPublicVolunteerProfile gives the totals row, or null for an id the procedure does not know', async () => {
    const { client } = await director();
    // Inserted by direct SQL, as the clubs row is only set-up for the name lookup.
    const [club] = await backend.sql<{ id: string }>(
      `insert into public.clubs (name) values ('Totals Club') returning id`,
    );
    const vol = await backend.createUser({ name: 'Tot Als', club_id: club!.id });
    // Someone with no recorded activity gets zeros for the totals, not nulls.
    expect(await getPublicVolunteerProfile(client, vol.id)).toMatchObject({
      id: vol.id,
      name: 'Tot Als',
      role: 'volunteer',
      club_name: 'Totals Club',
      all_time_pairs: 0,
      all_time_visits: 0,
      distinct_clinics: 0,
    });
    expect(await getPublicVolunteerProfile(client, '00000000-0000-4000-8000-000000000002')).toBeNull();
  });

  it('throws the backend error unchanged', async () => {
    const { client } = await director();
    // 22P02 is PostgreSQL's code for text it cannot parse as the column's type. Matching on it
    // shows that the error object arrives without being wrapped.
    await expect(getProfile(client, 'not-a-uuid')).rejects.toMatchObject({ code: '22P02' });
  });
});

describe('approving and declining sign-ups', () => {
  it('approveProfile leaves absent or null club and manager out of the call', async () => {
    const { client, rpcBodies } = await director();
    const pending = await backend.createUser({ status: 'pending' });
    const row = await approveProfile(client, { id: pending.id, role: 'volunteer', clubId: null });
    // toEqual on the whole record shows that neither p_club_id nor p_manager_id was sent: a null,
    // unlike undefined, would survive JSON and fail the match.
    expect(rpcBodies).toEqual([{ fn: 'approve_signup', body: { p_profile_id: pending.id, p_role: 'volunteer' } }]);
    expect(row).toMatchObject({ id: pending.id, status: 'active', role: 'volunteer' });
  });

  it('approveProfile passes a club and manager when given', async () => {
    const { user: boss, client, rpcBodies } = await director();
    const [club] = await backend.sql<{ id: string }>("insert into clubs (name) values ('Kits Club') returning id");
    const pending = await backend.createUser({ status: 'pending' });
    await approveProfile(client, { id: pending.id, role: 'leader', clubId: club!.id, managerId: boss.id });
    expect(rpcBodies[0]!.body).toEqual({
      p_profile_id: pending.id,
      p_role: 'leader',
      p_club_id: club!.id,
      p_manager_id: boss.id,
    });
    // Read back through getProfile to show that the procedure stored both values, not just that
    // they were sent.
    expect(await getProfile(client, pending.id)).toMatchObject({ club_id: club!.id, manager_id: boss.id });
  });

  // Each row breaks one condition and meets the other: the coordinator's target is pending, and
  // the director's target is active. The code that comes back can then have one cause only.
  it.each([
    ['a coordinator approving', 'coordinator', 'pending', APPROVE_SIGNUP_REFUSAL.directorOnly],
    ['a director approving someone already active', 'director', 'active', APPROVE_SIGNUP_REFUSAL.notPending],
  ])('throws the refusal code for %s', async (_label, callerRole, targetStatus, code) => {
    const { client } = await recordingClient({ role: callerRole, status: 'active' });
    const target = await backend.createUser({ status: targetStatus });
    await expect(approveProfile(client, { id: target.id, role: 'volunteer' })).rejects.toMatchObject({ code });
  });

  it('rejectProfile declines a pending person once; a second decline fails and changes nothing', async () => {
    const { client } = await director();
    const pending = await backend.createUser({ status: 'pending', name: 'Pat Pending' });
    expect(await rejectProfile(client, pending.id)).toMatchObject({ id: pending.id, status: 'inactive' });
    // The first call has already moved the person to inactive, so the pending filter now matches
    // no row.
    await expect(rejectProfile(client, pending.id)).rejects.toThrow(
      'rejectProfile: profile is not pending (or not visible)',
    );

    // Someone already active must not be switched off through the decline path, so the status is
    // read again after the failure.
    const active = await backend.createUser({ status: 'active' });
    await expect(rejectProfile(client, active.id)).rejects.toThrow('not pending');
    expect(await getProfile(client, active.id)).toMatchObject({ status: 'active' });
  });

  it('listPendingProfiles lists pending people newest first with their sign-up columns', async () => {
    const { client } = await director();
    const older = await backend.createUser({ status: 'pending', created_at: '2025-01-01T00:00:00Z' });
    const newer = await backend.createUser({
      status: 'pending',
      name: 'Nia Newer',
      created_at: '2025-02-01T00:00:00Z',
    });
    const listed = await listPendingProfiles(client);
    const ids = listed.map((p) => p.id);
    // Compares positions and not the whole list, because pending people from earlier tests may be
    // listed as well.
    expect(ids.indexOf(newer.id)).toBeLessThan(ids.indexOf(older.id));
    // toEqual, unlike toMatchObject, also fails on extra columns, so the row is held to these
    // four.
    expect(listed.find((p) => p.id === newer.id)).toEqual({
      id: newer.id,
      email: newer.email,
      name: 'Nia Newer',
      created_at: expect.any(String),
    });
  });

  it('listPendingProfiles gives anyone but a director no one', async () => {
    // Guarantees that there is someone to hide; otherwise an empty list would prove nothing.
    await backend.createUser({ status: 'pending' });
    const { client } = await recordingClient({ role: 'coordinator', status: 'active' });
    // The refusal shows as an empty list and not as an error, so a caller cannot tell it from
    // having no sign-ups.
    expect(await listPendingProfiles(client)).toEqual([]);
  });
});

describe('own contact and members', () => {
  it('updateOwnContact changes only the caller and needs a signed-in user', async () => {
    const { user, client } = await recordingClient({ name: 'Old Name' });
    await updateOwnContact(client, { name: 'New Name' });
    expect(await getProfile(client, user.id)).toMatchObject({ name: 'New Name' });

    // The anonymous client has no session, so the user id lookup fails before any update is sent.
    await expect(updateOwnContact(backend.anonClient(), { name: 'x' })).rejects.toThrow(
      'updateOwnContact requires an authenticated user',
    );
  });

  it('updateMember returns the member columns, or null when no row changed', async () => {
    const { client } = await director();
    const member = await backend.createUser({ name: 'Mem Ber' });
    expect(await updateMember(client, member.id, { role: 'leader' })).toEqual(
      expect.objectContaining({ id: member.id, role: 'leader', status: 'active' }),
    );
    // With no options the user is an active volunteer. Their attempt to change someone else
    // matches no row, and the result is null without an error, the same as for the unknown id
    // below.
    const { client: volunteer } = await recordingClient({});
    expect(await updateMember(volunteer, member.id, { role: 'director' })).toBeNull();
    expect(await updateMember(client, '00000000-0000-4000-8000-000000000003', { role: 'leader' })).toBeNull();
  });
});

describe('people lists', () => {
  let dir: SupabaseClient;
  beforeAll(async () => {
    // Clears away the active people left by earlier tests, so the lists below can be compared
    // whole. It must come before the director is made, or that account would be inactive too.
    await backend.sql("update profiles set status = 'inactive'");
    dir = (await director()).client;
    await backend.createUser({ name: 'Zed Coordinator', role: 'coordinator' });
    await backend.createUser({ name: 'Amy Leader', role: 'leader' });
    // Has a manager's role but the wrong status: must be missing from the active lists and present
    // in listMembers.
    await backend.createUser({ name: 'Idle Manager', role: 'coordinator', status: 'inactive' });
    await backend.createUser({ name: 'Bea Volunteer' });
  });

  it('listActiveManagers gives active coordinators and leaders by name, as id and name', async () => {
    // Pairs each name with the row's keys, so one comparison checks order, membership and the
    // absence of other columns. Dana Director is active but is not listed as a manager.
    expect((await listActiveManagers(dir)).map((p) => [Object.keys(p).sort(), p.name])).toEqual([
      [['id', 'name'], 'Amy Leader'],
      [['id', 'name'], 'Zed Coordinator'],
    ]);
  });

  it('listActiveUsers gives active profiles by name; listMembers every status with member columns', async () => {
    expect((await listActiveUsers(dir)).map((p) => p.name)).toEqual([
      'Amy Leader',
      'Bea Volunteer',
      'Dana Director',
      'Zed Coordinator',
    ]);
    // Checks for one name only, since profiles from the earlier tests are still stored as inactive
    // and are listed too.
    const members = await listMembers(dir);
    expect(members.map((m) => m.name)).toContain('Idle Manager');
    expect(Object.keys(members[0]!).sort()).toEqual(
      ['club_id', 'created_at', 'email', 'id', 'manager_id', 'name', 'role', 'status'].sort(),
    );
  });

  it('listAssignableVolunteers gives id, name and club id of whom the caller may assign', async () => {
    const rows = await listAssignableVolunteers(dir);
    // arrayContaining leaves room for others whom the procedure lets a director assign.
    expect(rows.map((r) => r.name)).toEqual(expect.arrayContaining(['Amy Leader', 'Bea Volunteer']));
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(['club_id', 'id', 'name']);
  });
});

describe('listInactiveVolunteers', () => {
  let dir: SupabaseClient;
  let clubId: string;
  beforeAll(async () => {
    // Makes earlier volunteers inactive, so only the people added below can appear in the results.
    await backend.sql("update profiles set status = 'inactive'");
    dir = (await director()).client;
    clubId = (await backend.sql<{ id: string }>("insert into clubs (name) values ('East Van') returning id"))[0]!.id;
    // Defaults to an active volunteer; extra overrides that or adds a club.
    const add = (name: string, last: string | null, extra: Record<string, unknown> = {}) =>
      backend.createUser({ name, last_checkin_date: last, ...extra });
    await add('Never Came', null, { club_id: clubId });
    // The dates sit on both sides of each cut-off tested against 16 July, with one person exactly
    // on the 14th and one on the 16th.
    await add('Two Days Ago', '2025-07-14');
    await add('Three Days Ago', '2025-07-13', { club_id: clubId });
    await add('Org Yesterday', '2025-07-15');
    await add('UTC Today', '2025-07-16');
    await add('Also Never', null);
    // The last two are long overdue but must never be listed, one because of the role and the
    // other because of the status.
    await add('Leader Long Gone', '2020-01-01', { role: 'leader' });
    await add('Pending Long Gone', '2020-01-01', { status: 'pending' });
  });

  // 03:00 UTC on the 16th is still the evening of the 15th in the organisation's zone.
  function onUtcDate<T>(run: () => Promise<T>): Promise<T> {
    // Only the clock is faked. The timers and queues stay real because the request to the backend
    // depends on them and would otherwise hang.
    jest.useFakeTimers({
      now: new Date('2025-07-16T03:00:00Z'),
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'hrtime',
        'performance',
      ],
    });
    // Restores the real clock whether the run succeeds or fails.
    return run().finally(() => jest.useRealTimers());
  }

  // With 0 days the cut-off is 2025-07-16, and a check-in on that day is left out because the
  // comparison is strict. With 2.9 the fraction is dropped, the cut-off is 2025-07-14, and only
  // the 13th is earlier. People who never checked in come first, by name.
  it.each([
    [0, ['Also Never', 'Never Came', 'Three Days Ago', 'Two Days Ago', 'Org Yesterday']],
    [2.9, ['Also Never', 'Never Came', 'Three Days Ago']],
  ])('with %p days reckons the cut-off from the UTC date', async (days, expected) => {
    const rows = await onUtcDate(() => listInactiveVolunteers(dir, days));
    expect(rows.map((r) => r.name)).toEqual(expected);
  });

  it('names each club and leaves club_name null without one', async () => {
    const rows = await onUtcDate(() => listInactiveVolunteers(dir, 2));
    // Club names come from a second query, so this checks that they are joined to the right rows.
    expect(rows.find((r) => r.name === 'Never Came')).toEqual(
      expect.objectContaining({ club_id: clubId, club_name: 'East Van', role: 'volunteer', last_checkin_date: null }),
    );
    expect(rows.find((r) => r.name === 'Also Never')).toMatchObject({ club_id: null, club_name: null });
  });

  // The string '3' is refused as well: the check is on the type, with no conversion.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY, '3' as unknown as number])(
    'refuses %p days before any call',
    async (days) => {
      // No test backend is behind this client, so getting the argument error and not a connection
      // failure shows that the check runs first.
      await expect(listInactiveVolunteers(createClient('http://127.0.0.1:9', 'k'), days)).rejects.toThrow(
        'listInactiveVolunteers: days must be a non-negative number',
      );
    },
  );
});
