/*
 * Runs the club reads and writes against one test backend shared by the whole file, as members
 * with different rights. The tests build on each other: clubs inserted by the first are expected
 * by name in the second, and later tests add more, so order matters and a test may not pass alone.
 * A counting client checks how leader names are fetched, while the administration tests compare
 * how refused edits are reported.
 */
import { createClient } from '@supabase/supabase-js';

import { type Organisation, startOrganisation } from '@test/organisation';
import { nodeFetch, type TestBackend } from '@test/backend';
import {
  createClub,
  getClub,
  getClubWithMembers,
  listClubPlacementOptions,
  listClubs,
  listClubsWithStats,
  listMapClubs,
  updateClub,
  updateClubDetails,
} from '@/places/data/clubs';

let backend: TestBackend;
let org: Organisation;
beforeAll(async () => {
  ({ backend, org } = await startOrganisation());
}, 60_000);
afterAll(() => backend?.stop());

// A client of `member` that counts its calls of the names procedure.
async function countingNames(member: { user: { email: string; password: string } }) {
  const nameCalls: unknown[] = [];
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: async (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        // Only calls of the names procedure are kept, with their parsed bodies, so a test can
        // check both how many were made and which ids they carried.
        if (url.includes('/rpc/get_profile_names')) nameCalls.push(JSON.parse(String(init?.body)));
        return nodeFetch(input, init);
      },
    },
  });
  await client.auth.signInWithPassword({ email: member.user.email, password: member.user.password });
  return { client, nameCalls };
}

describe('clubs on the map', () => {
  it('lists active clubs with a point, by name, with their leaders named once', async () => {
    // Each extra club covers one case: no point, inactive, or no leader. Alpha shares its leader
    // with Test Club, which sets up the repeated id checked below.
    await backend.sql(
      `insert into public.clubs (name, lat, lng, leader_id, status) values
         ('Alpha Club', 49.1, -123.2, $1, 'active'),
         ('No Point Club', null, null, $1, 'active'),
         ('Gone Club', 49.3, -123.3, null, 'inactive'),
         ('Unled Club', 49.4, -123.4, null, 'active')`,
      [org.leader.id],
    );
    const { client, nameCalls } = await countingNames(org.volunteer);
    const clubs = await listMapClubs(client);
    expect(clubs).toEqual([
      { id: expect.any(String), name: 'Alpha Club', address: null, lat: 49.1, lng: -123.2, leader_name: 'Lee Leader' },
      { id: org.clubId, name: 'Test Club', address: null, lat: 49.26, lng: -123.15, leader_name: 'Lee Leader' },
      { id: expect.any(String), name: 'Unled Club', address: null, lat: 49.4, lng: -123.4, leader_name: null },
    ]);
    // Two listed clubs have the same leader, so the id is gathered twice but sent once, in a
    // single call. The club without a leader adds nothing.
    expect(nameCalls).toEqual([{ ids: [org.leader.id] }]);
  });

  it('gives placement options for every active club, with or without a point', async () => {
    const options = await listClubPlacementOptions(org.volunteer.client);
    // Relies on the clubs inserted by the previous test, and on running before the next ones add
    // theirs. The club without a point appears here, since this list doesn't filter on
    // coordinates.
    expect(options.map((o) => o.name)).toEqual(['Alpha Club', 'No Point Club', 'Test Club', 'Unled Club']);
    expect(options.find((o) => o.name === 'Unled Club')).toEqual({
      id: expect.any(String),
      name: 'Unled Club',
      leader_id: null,
      leader_name: null,
    });
  });
});

describe('club administration reads and writes', () => {
  it('counts members and finds their latest check-in', async () => {
    await backend.sql(`update public.profiles set last_checkin_date = '2024-03-01' where id = $1`, [org.leader.id]);
    await backend.sql(`update public.profiles set last_checkin_date = '2024-11-20' where id = $1`, [org.volunteer.id]);
    await backend.sql(`insert into public.clubs (name) values ('Empty Club')`);
    // The latest check-in is found by comparing date strings, which works because year-month-day
    // text sorts by time: '2024-11-20' is greater than '2024-03-01'. Members without a date are
    // skipped but still counted.
    const clubs = await listClubsWithStats(org.director.client);
    expect(clubs.find((c) => c.id === org.clubId)).toMatchObject({
      leader: { id: org.leader.id, name: 'Lee Leader' },
      member_count: 3,
      last_activity_at: '2024-11-20',
    });
    // With no members the loop never runs, so the activity stays null.
    expect(clubs.find((c) => c.name === 'Empty Club')).toMatchObject({ member_count: 0, last_activity_at: null });
    const one = await getClubWithMembers(org.director.client, org.clubId);
    expect(one?.members.find((m) => m.id === org.volunteer.id)).toEqual({
      id: org.volunteer.id,
      name: 'Val Volunteer',
      role: 'volunteer',
      last_checkin_date: '2024-11-20',
    });
  });

  it('creates, edits and reads clubs; refused edits throw or answer false', async () => {
    const created = await createClub(org.director.client, { name: 'Fresh Club', address: '4 Club St' });
    // No status was passed in, so 'active' comes from the database and reaches the caller through
    // the returned row.
    expect(created).toMatchObject({ name: 'Fresh Club', status: 'active' });
    expect((await updateClub(org.director.client, created.id, { name: 'Fresher Club' })).name).toBe('Fresher Club');
    expect(await updateClubDetails(org.leader.client, org.clubId, { address: '5 Club St' })).toBe(true);
    // The leader may edit their own club but not this one. The update matches no row and raises no
    // error, so the empty result becomes false.
    expect(await updateClubDetails(org.leader.client, created.id, { address: '6 Club St' })).toBe(false);
    // The same refusal through `updateClub` throws, because `single()` demands exactly one row.
    await expect(updateClub(org.leader.client, created.id, { name: 'Taken' })).rejects.toMatchObject({
      code: 'PGRST116',
    });
    expect((await listClubs(org.volunteer.client)).map((c) => c.name)).toContain('Fresher Club');
    // Reads back the address the leader saved above, as a different member.
    expect((await getClub(org.volunteer.client, org.clubId))?.address).toBe('5 Club St');
    expect(await getClub(org.volunteer.client, '00000000-0000-4000-8000-000000000000')).toBeNull();
  });
});
