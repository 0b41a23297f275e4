/*
 * Checks the life of an account from sign-up through approval or decline to deletion, and what
 * each role may read and change about people on the way. Members act through their own clients,
 * and the outcome is then often read back with SQL to see what was really stored. The backend and
 * organisation are shared by all tests, so people created in one test remain for later ones. Tests
 * that expect exact lists depend on nobody being added to the organisation's club or placed under
 * its coordinator before them.
 */
import { randomUUID } from 'node:crypto';

import { startTestBackend, type TestBackend } from '../test/harness';
import { logCollection, makeOrganisation, notificationsOf, type Organisation } from './organisation';

let backend: TestBackend;
let org: Organisation;

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrganisation(backend);
});
afterAll(() => backend?.stop());

/**
 * Reads the stored profile through SQL, so a test can check a person whom the acting member may
 * not see. An unknown id gives undefined.
 */
async function profileOf(id: string) {
  const [row] = await backend.sql<{
    name: string;
    role: string;
    status: string;
    club_id: string | null;
    manager_id: string | null;
  }>(`select name, role, status, club_id, manager_id from public.profiles where id = $1`, [id]);
  return row;
}

describe('sign-up', () => {
  it('creates a pending volunteer profile named from the sign-up data', async () => {
    const { data, error } = await backend.anonClient().auth.signUp({
      email: 'new.person@example.org',
      password: 'a-long-password',
      options: { data: { name: '  Zoë Martin ' } },
    });
    expect(error).toBeNull();
    // Nothing here inserts a profile: signing up has to create it. The name loses its outer
    // spaces, from '  Zoë Martin ' to 'Zoë Martin', and role and status take their values without
    // being sent.
    expect(await profileOf(data.user!.id)).toEqual({
      name: 'Zoë Martin',
      role: 'volunteer',
      status: 'pending',
      club_id: null,
      manager_id: null,
    });
  });
});

describe('approve_signup', () => {
  // Each call makes a new person, because an approval uses up the pending status.
  const pending = () => backend.createUser({ status: 'pending', name: 'Pat Pending' });

  // The callers are functions because this table is built while the tests are being collected,
  // before beforeAll has filled org. Reading org.coordinator directly would fail there.
  it.each([
    ['a coordinator', () => org.coordinator, 'volunteer', 'AS401'],
    ['a volunteer', () => org.volunteer, 'volunteer', 'AS401'],
    ['a director, with a role that does not exist', () => org.director, 'captain', '22023'],
  ])('refuses %s', async (_, caller, role, code) => {
    const person = await pending();
    const { error } = await caller().client.rpc('approve_signup', { p_profile_id: person.id, p_role: role });
    expect(error).toMatchObject({ code, message: expect.any(String) });
    // The error alone is not enough: the person must also be left as they were.
    expect((await profileOf(person.id))?.status).toBe('pending');
  });

  it('refuses a person who is not pending with AS409', async () => {
    // The loner is already active. Sending 'leader' rather than their present role means that an
    // update slipping through would show in the role check below.
    const { error } = await org.director.client.rpc('approve_signup', { p_profile_id: org.loner.id, p_role: 'leader' });
    expect(error?.code).toBe('AS409');
    expect((await profileOf(org.loner.id))?.role).toBe('volunteer');
  });

  it('activates a pending person with role, club and manager, answers the profile and welcomes them', async () => {
    const person = await pending();
    const [club] = await backend.sql<{ id: string }>(
      `insert into public.clubs (name) values ('Other Club') returning id`,
    );
    const { data, error } = await org.director.client.rpc('approve_signup', {
      p_profile_id: person.id,
      p_role: 'volunteer',
      p_club_id: club!.id,
      p_manager_id: org.director.id,
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({
      id: person.id,
      status: 'active',
      role: 'volunteer',
      club_id: club!.id,
      manager_id: org.director.id,
    });
    // The whole list is compared, so exactly one notification may exist. Its payload carries the
    // role and the club, but not the manager.
    expect((await notificationsOf(backend, person.id)).map((n) => [n.type, n.payload])).toEqual([
      ['profile_activated', { role: 'volunteer', club_id: club!.id }],
    ]);
    // The first approval made the person active, so repeating it meets the same AS409 as for
    // anyone who is not pending.
    const again = await org.director.client.rpc('approve_signup', { p_profile_id: person.id, p_role: 'volunteer' });
    expect(again.error?.code).toBe('AS409');
  });

  it('leaves the club and manager out when they are not sent', async () => {
    const person = await pending();
    const { error } = await org.director.client.rpc('approve_signup', {
      p_profile_id: person.id,
      p_role: 'coordinator',
    });
    expect(error).toBeNull();
    // Parameters that are not sent end up as null in the profile rather than causing an error.
    expect(await profileOf(person.id)).toMatchObject({ role: 'coordinator', club_id: null, manager_id: null });
  });
});

describe('profiles', () => {
  // The lists are exact in both directions: a missing person fails as surely as an extra one. The
  // clubmate, for example, shares the volunteer's club but is absent from the coordinator's list,
  // because the coordinator manages only the volunteer.
  it.each([
    ['a volunteer sees only themselves', () => org.volunteer, () => [org.volunteer.id]],
    [
      'a coordinator sees themselves and the people they manage',
      () => org.coordinator,
      () => [org.coordinator.id, org.volunteer.id],
    ],
    [
      'a leader sees themselves and their club',
      () => org.leader,
      () => [org.leader.id, org.volunteer.id, org.clubmate.id],
    ],
  ])('%s', async (_, caller, expected) => {
    const { data } = await caller().client.from('profiles').select('id');
    // The select asks for no order, so both sides are sorted before they are compared.
    expect((data ?? []).map((row) => row.id).sort()).toEqual(expected().sort());
  });

  it('lets a director read every profile, pending ones included', async () => {
    const person = await backend.createUser({ status: 'pending' });
    const { data } = await org.director.client.from('profiles').select('id').eq('status', 'pending');
    // Only containment is checked, because the refused approvals above leave other pending people
    // behind.
    expect((data ?? []).map((row) => row.id)).toContain(person.id);
  });

  it('lets a pending person read their own row, which is how the waiting screen knows', async () => {
    const { user, client } = await backend.userClient({ status: 'pending' });
    // There is no filter on the id, so the single row also shows that a pending person sees nobody
    // else.
    const { data } = await client.from('profiles').select('id, status');
    expect(data).toEqual([{ id: user.id, status: 'pending' }]);
  });

  it('lets people change their own contact and home, not their role, status, club or manager', async () => {
    const home = await org.loner.client
      .from('profiles')
      .update({ home_lat: 49.3, home_lng: -123.2, home_address: '2 Test Ave' })
      .eq('id', org.loner.id)
      .select('id');
    expect(home.data).toEqual([{ id: org.loner.id }]);
    // Each column is tried in an update of its own. In one combined patch, a single refused column
    // would hide that another had become writable.
    for (const patch of [
      { role: 'director' },
      { status: 'pending' },
      { club_id: org.clubId },
      { manager_id: org.coordinator.id },
    ]) {
      const { error } = await org.loner.client.from('profiles').update(patch).eq('id', org.loner.id).select('id');
      expect(error?.code).toBe('42501');
    }
    const other = await org.loner.client
      .from('profiles')
      .update({ name: 'Hijacked' })
      .eq('id', org.clubmate.id)
      .select('id');
    // Another person's row is out of reach rather than forbidden, so the update matches nothing
    // and gives an empty list instead of 42501.
    expect(other.data).toEqual([]);
    expect((await profileOf(org.clubmate.id))?.name).toBe('Cam Clubmate');
  });

  it('lets a director decline a pending person, and a second decline changes nothing', async () => {
    const person = await backend.createUser({ status: 'pending' });
    // The filter on status makes the decline conditional. The first call turns pending into
    // inactive; the second finds no pending row, changes nothing and returns an empty list.
    const decline = () =>
      org.director.client
        .from('profiles')
        .update({ status: 'inactive' })
        .eq('id', person.id)
        .eq('status', 'pending')
        .select('*');
    expect((await decline()).data).toMatchObject([{ id: person.id, status: 'inactive' }]);
    expect((await decline()).data).toEqual([]);
  });
});

describe('people procedures', () => {
  it('get_profile_names names people whose rows the caller cannot read, for active callers only', async () => {
    // Neither person is in the volunteer's own profile list, so the names can only come through
    // the procedure.
    const ids = [org.director.id, org.loner.id];
    const { data } = await org.volunteer.client.rpc('get_profile_names', { ids });
    expect((data as { id: string; name: string }[]).sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { id: org.director.id, name: 'Dana Director' },
      { id: org.loner.id, name: 'Lou Loner' },
    ]);
    const { client } = await backend.userClient({ status: 'pending' });
    // A pending caller gets an empty list, not an error.
    expect((await client.rpc('get_profile_names', { ids })).data).toEqual([]);
  });

  it('get_public_volunteer_profile gives lifetime totals of an active person and nothing for others', async () => {
    // A club of its own keeps this person out of the leader's exact lists, and a new person keeps
    // the totals free of other visits.
    const [club] = await backend.sql<{ id: string }>(
      `insert into public.clubs (name) values ('Tally Club') returning id`,
    );
    const { user, client } = await backend.userClient({ name: 'Tally', club_id: club!.id });
    // Both visits go to the same clinic, so 4 and 6 pairs add up to 10 pairs in 2 visits but only
    // 1 distinct clinic.
    await logCollection(client, user.id, org.clinicId, 4);
    await logCollection(client, user.id, org.clinicId, 6);
    const { data } = await org.loner.client.rpc('get_public_volunteer_profile', { target_id: user.id });
    expect(data).toEqual([
      {
        id: user.id,
        name: 'Tally',
        role: 'volunteer',
        club_name: 'Tally Club',
        all_time_pairs: 10,
        all_time_visits: 2,
        distinct_clinics: 1,
      },
    ]);
    const pending = await backend.createUser({ status: 'pending' });
    expect((await org.loner.client.rpc('get_public_volunteer_profile', { target_id: pending.id })).data).toEqual([]);
  });

  // Unlike the profile lists above, callers are not part of their own answer: the leader gets the
  // two club members, the coordinator only the volunteer, and the volunteer nobody.
  it.each([
    ['a volunteer may assign nobody', () => org.volunteer, () => []],
    ['a coordinator may assign the people they manage', () => org.coordinator, () => [org.volunteer.id]],
    ['a leader may assign their club', () => org.leader, () => [org.clubmate.id, org.volunteer.id]],
  ])('assignable_volunteers: %s', async (_, caller, expected) => {
    const { data, error } = await caller().client.rpc('assignable_volunteers');
    expect(error).toBeNull();
    expect((data as { id: string }[]).map((row) => row.id).sort()).toEqual(expected().sort());
  });
});

describe('account deletion', () => {
  it('removes the personal data and keeps the collection records without the name', async () => {
    // The person first gets a visit, a drop-off, a pickup, a push token and a home pin, so that
    // the deletion has something to remove and something to keep.
    const { user, client } = await backend.userClient({ name: 'Leaving Soon', manager_id: org.coordinator.id });
    // The 3 pairs also serve as a marker: once volunteer_id is null, the visit is found again by
    // its clinic and this number.
    await logCollection(client, user.id, org.clinicId, 3);
    const [unit] = await backend.sql<{ id: string }>(
      `insert into public.map_pins (kind, label, lat, lng) values ('storage_center', 'Shelf', 49.2, -123.1) returning id`,
    );
    // Chosen here so that the drop-off can be found by id after its link to the person is gone.
    const dropoffId = randomUUID();
    expect(
      (
        await client.from('storage_dropoffs').insert({
          id: dropoffId,
          volunteer_id: user.id,
          map_pin_id: unit!.id,
          pairs: 1,
        })
      ).error,
    ).toBeNull();
    const pickup = await client
      .from('pickups')
      .insert({ volunteer_id: user.id, status: 'requested' })
      .select('id')
      .single();
    expect(
      (await client.rpc('claim_push_token', { p_token: 'device-token-leaving', p_platform: 'android' })).error,
    ).toBeNull();
    await backend.sql(
      `insert into public.map_pins (kind, label, lat, lng, profile_id) values ('volunteer_home', 'Leaving Soon', 49.2, -123.1, $1)`,
      [user.id],
    );

    // Only the auth row is deleted. Everything checked below has to follow from that inside the
    // database.
    await backend.sql(`delete from auth.users where id = $1`, [user.id]);

    const left = await backend.sql<{ table: string; count: number }>(
      `select 'profiles' as table, count(*)::int as count from public.profiles where id = $1
       union all select 'push_tokens', count(*)::int from public.push_tokens where user_id = $1
       union all select 'notifications', count(*)::int from public.notifications where user_id = $1
       union all select 'holdings', count(*)::int from public.volunteer_holdings where volunteer_id = $1
       union all select 'home pins', count(*)::int from public.map_pins where profile_id = $1`,
      [user.id],
    );
    // An empty list would also satisfy every(), but a count without grouping returns a row even
    // when nothing matches, so five rows are really checked.
    expect(left.every((row) => row.count === 0)).toBe(true);
    const [kept] = await backend.sql<{
      visits: number;
      dropoffs: number;
      pickup_status: string;
      pickup_volunteer: string | null;
    }>(
      `select (select count(*)::int from public.interactions where clinic_id = $1 and volunteer_id is null and pairs_collected = 3) as visits,
              (select count(*)::int from public.storage_dropoffs where id = $2 and volunteer_id is null) as dropoffs,
              (select status from public.pickups where id = $3) as pickup_status,
              (select volunteer_id from public.pickups where id = $3) as pickup_volunteer`,
      [org.clinicId, dropoffId, pickup.data!.id],
    );
    // The visit and the drop-off survive with volunteer_id set to null. The pickup was still
    // 'requested', so it survives too but ends up cancelled, with no volunteer.
    expect(kept).toEqual({ visits: 1, dropoffs: 1, pickup_status: 'cancelled', pickup_volunteer: null });
  });
});
