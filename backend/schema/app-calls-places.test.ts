import type { SupabaseClient } from '@supabase/supabase-js';

import { nodeFetch, startTestBackend, type TestBackend } from '../test/harness';
import { addClinic, holdingOf, logCollection, makeOrganisation, type Organisation } from './organisation';

// Every call the map, clinic and place screens make, sent exactly as the app sends it, against a small
// organisation: the answer must have the shape the screens read.

let backend: TestBackend;
let org: Organisation;
let pendingClinic: string;
let unit: string;

const CLINIC_COLUMNS = [
  'id',
  'name',
  'address',
  'phone',
  'email',
  'notes',
  'lat',
  'lng',
  'status',
  'proposed_by',
  'approved_by',
  'approved_at',
  'created_at',
  'updated_at',
  'staff_contacts',
  'accepts_pickup',
  'box_placed',
  'partner_org',
  'ready_for_collection_at',
  'ready_marked_by',
  'last_interaction_at',
];
const PIN_COLUMNS = [
  'id',
  'kind',
  'label',
  'keeper_profile_id',
  'lat',
  'lng',
  'address',
  'owner_name',
  'owner_contact',
  'notes',
  'created_by',
];
const PERSON_COLUMNS = ['id', 'name', 'role', 'lat', 'lng', 'home_address', 'pairs_holding', 'has_requested_pickup'];
const PENDING_RICH =
  'id, name, address, phone, email, lat, lng, notes, status, proposed_by, approved_by, approved_at, created_at, updated_at, ' +
  'staff_contacts, accepts_pickup, box_placed, partner_org, proposer:profiles!clinics_proposed_by_fkey(id, name)';

type Answer = { data: unknown; error: { code?: string; message: string } | null; count?: number | null };

async function ok<T = Record<string, unknown>>(request: PromiseLike<Answer>): Promise<T> {
  const { data, error } = await request;
  if (error) throw new Error(`${error.code}: ${error.message}`);
  return data as T;
}

function expectColumns(row: unknown, columns: string[]) {
  expect(row).toEqual(expect.any(Object));
  expect(Object.keys(row as object).sort()).toEqual(expect.arrayContaining(columns));
}

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrganisation(backend);
  pendingClinic = await addClinic(backend, 'Awaiting Optical', { status: 'pending', proposed_by: org.volunteer.id });
  await logCollection(org.volunteer.client, org.volunteer.id, org.clinicId, 4);
  const [row] = await backend.sql<{ id: string }>(
    `insert into private.map_pins (kind, label, lat, lng, owner_name, owner_contact, keeper_profile_id)
     values ('storage_center', 'Harbour Unit', 49.29, -123.11, 'Harbour Co', '604-555-0100', $1) returning id`,
    [org.coordinator.id],
  );
  unit = row!.id;
  await backend.sql(
    `insert into private.map_pins (kind, label, lat, lng, profile_id) values ('volunteer_home', 'Val Volunteer', 49.25, -123.1, $1)`,
    [org.volunteer.id],
  );
  await backend.sql(
    `insert into public.assignments (clinic_id, status, created_by) values ($1, 'open', $2), ($1, 'claimed', $2), ($1, 'done', $2)`,
    [org.clinicId, org.director.id],
  );
});
afterAll(() => backend?.stop());

describe('clinic reads', () => {
  it.each([
    [
      'the active list, by name',
      (c: SupabaseClient) => c.from('clinics').select('*').eq('status', 'active').order('name', { ascending: true }),
    ],
    [
      'the clinics in bounds, bounds inclusive',
      (c: SupabaseClient) =>
        c
          .from('clinics')
          .select('*')
          .eq('status', 'active')
          .gte('lat', 49.26)
          .lte('lat', 49.26)
          .gte('lng', -123.11)
          .lte('lng', -123.11),
    ],
  ])('%s answers whole clinic rows with numeric points', async (_, call) => {
    const rows = await ok<Record<string, unknown>[]>(call(org.loner.client));
    expect(rows.map((r) => r.id)).toContain(org.clinicId);
    expect(rows.every((r) => r.status === 'active')).toBe(true);
    expectColumns(rows[0], CLINIC_COLUMNS);
    expect([typeof rows[0]!.lat, typeof rows[0]!.lng]).toEqual(['number', 'number']);
  });

  it('answers one clinic, or null for an id that matches none', async () => {
    const one = await ok(org.loner.client.from('clinics').select('*').eq('id', org.clinicId).maybeSingle());
    expectColumns(one, CLINIC_COLUMNS);
    expect(
      await ok(org.loner.client.from('clinics').select('*').eq('id', crypto.randomUUID()).maybeSingle()),
    ).toBeNull();
    expect(
      await ok(org.loner.client.from('clinics').select('accepts_pickup').eq('id', org.clinicId).maybeSingle()),
    ).toEqual({ accepts_pickup: true });
  });

  it('lists pending clinics newest first with the proposer embedded through its key', async () => {
    const rows = await ok<Record<string, unknown>[]>(
      org.coordinator.client
        .from('clinics')
        .select(PENDING_RICH)
        .eq('status', 'pending')
        .order('created_at', { ascending: false }),
    );
    const row = rows.find((r) => r.id === pendingClinic);
    expect(row?.proposer).toEqual({ id: org.volunteer.id, name: 'Val Volunteer' });
    expect(Object.keys(row!)).toHaveLength(19);
  });

  it('answers the clinic ids with open or claimed work, not the done ones', async () => {
    const rows = await ok<{ clinic_id: string }[]>(
      org.director.client.from('assignments').select('clinic_id').in('status', ['open', 'claimed']),
    );
    expect(rows).toEqual([{ clinic_id: org.clinicId }, { clinic_id: org.clinicId }]);
  });
});

describe('clinic summaries', () => {
  it.each([
    [
      'get_last_clinic_collector',
      { p_clinic_id: () => org.clinicId },
      ['volunteer_name', 'collector_type', 'interaction_time', 'club_name'],
    ],
    [
      'clinic_activity_summary',
      { p_clinic_id: () => org.clinicId },
      ['volunteer_id', 'volunteer_name', 'visits', 'pairs_collected', 'last_visit'],
    ],
    [
      'clinic_visit_history',
      { p_clinic_id: () => org.clinicId, p_limit: () => 50 },
      ['id', 'interaction_time', 'visit_type', 'pairs_collected', 'volunteer_name', 'volunteer_id', 'notes'],
    ],
  ])('%s answers rows with the fields the sheet maps', async (fn, args, fields) => {
    const params = Object.fromEntries(Object.entries(args).map(([k, v]) => [k, v()]));
    const rows = await ok<Record<string, unknown>[]>(org.coordinator.client.rpc(fn, params));
    expect(rows).toHaveLength(1);
    expectColumns(rows[0], fields);
    expect(rows[0]!.volunteer_name).toBe('Val Volunteer');
  });

  it('cuts the history at p_limit, newest first, and answers no last collector for an unknown clinic', async () => {
    const clinic = await addClinic(backend, 'Twice Visited');
    await logCollection(org.volunteer.client, org.volunteer.id, clinic, 1);
    await logCollection(org.clubmate.client, org.clubmate.id, clinic, 2);
    const history = (limit: number) =>
      ok<{ volunteer_name: string }[]>(
        org.director.client.rpc('clinic_visit_history', { p_clinic_id: clinic, p_limit: limit }),
      );
    expect((await history(1)).map((r) => r.volunteer_name)).toEqual(['Cam Clubmate']);
    expect((await history(50)).map((r) => r.volunteer_name)).toEqual(['Cam Clubmate', 'Val Volunteer']);
    expect(
      await ok(org.coordinator.client.rpc('get_last_clinic_collector', { p_clinic_id: crypto.randomUUID() })),
    ).toEqual([]);
  });
});

describe('ids the app sends unchecked', () => {
  it.each([
    ['the last collector', (c: SupabaseClient) => c.rpc('get_last_clinic_collector', { p_clinic_id: 'not-a-clinic' })],
    ['one clinic', (c: SupabaseClient) => c.from('clinics').select('*').eq('id', 'not-a-clinic').maybeSingle()],
  ])("fail for %s with the database's own error for a malformed id", async (_, call) => {
    const { data, error } = await call(org.volunteer.client);
    expect([data, error?.code]).toEqual([null, '22P02']);
  });
});

describe('clinic writes', () => {
  const proposal = {
    name: 'New Sight',
    address: '3 Lens Rd',
    phone: '604-555-0142',
    email: null,
    lat: 49.27,
    lng: -123.13,
    notes: null,
    accepts_pickup: true,
    box_placed: null,
    partner_org: null,
  };

  it('takes a proposal with its first status and proposer, and answers the whole row', async () => {
    const row = await ok(
      org.volunteer.client
        .from('clinics')
        .insert({ ...proposal, status: 'pending', proposed_by: org.volunteer.id })
        .select()
        .single(),
    );
    expectColumns(row, CLINIC_COLUMNS);
    expect([row.status, row.proposed_by]).toEqual(['pending', org.volunteer.id]);
    const declining = await ok(
      org.volunteer.client
        .from('clinics')
        .insert({
          ...proposal,
          name: 'No Pickups Here',
          accepts_pickup: false,
          partner_org: 'Other Org',
          status: 'active',
          proposed_by: org.volunteer.id,
        })
        .select()
        .single(),
    );
    expect(declining.status).toBe('active');
  });

  it('approves a pending clinic once; a second approval answers null', async () => {
    const clinic = await addClinic(backend, 'Approve Once', { status: 'pending', proposed_by: org.volunteer.id });
    const approve = () =>
      org.coordinator.client
        .from('clinics')
        .update({ status: 'active', approved_by: org.coordinator.id, approved_at: new Date().toISOString() })
        .eq('id', clinic)
        .eq('status', 'pending')
        .select()
        .maybeSingle();
    const first = await ok(approve());
    expectColumns(first, CLINIC_COLUMNS);
    expect(first.approved_by).toBe(org.coordinator.id);
    expect(await ok(approve())).toBeNull();
  });

  it('rejects an active clinic as a single row, and refuses a rejection that matches nothing with PGRST116', async () => {
    const clinic = await addClinic(backend, 'Reject Active');
    const row = await ok(
      org.coordinator.client.from('clinics').update({ status: 'inactive' }).eq('id', clinic).select().single(),
    );
    expect(row.status).toBe('inactive');
    const { error } = await org.volunteer.client
      .from('clinics')
      .update({ status: 'inactive' })
      .eq('id', org.clinicId)
      .select()
      .single();
    expect(error?.code).toBe('PGRST116');
  });

  it("edits a clinic with the caller's patch and sets and clears the ready flag", async () => {
    const clinic = await addClinic(backend, 'Edit Me');
    const edited = await ok(
      org.leader.client
        .from('clinics')
        .update({ phone: '604-555-0111', email: null, notes: 'Side door', box_placed: true, accepts_pickup: true })
        .eq('id', clinic)
        .select()
        .maybeSingle(),
    );
    expect([edited.phone, edited.notes, edited.box_placed]).toEqual(['604-555-0111', 'Side door', true]);
    const now = new Date().toISOString();
    const ready = await ok(
      org.leader.client
        .from('clinics')
        .update({ ready_for_collection_at: now, ready_marked_by: org.leader.id })
        .eq('id', clinic)
        .select()
        .maybeSingle(),
    );
    expect([Date.parse(ready.ready_for_collection_at as string), ready.ready_marked_by]).toEqual([
      Date.parse(now),
      org.leader.id,
    ]);
    const cleared = await ok(
      org.leader.client
        .from('clinics')
        .update({ ready_for_collection_at: null, ready_marked_by: null })
        .eq('id', clinic)
        .select()
        .maybeSingle(),
    );
    expect([cleared.ready_for_collection_at, cleared.ready_marked_by]).toEqual([null, null]);
    expect(
      await ok(
        org.volunteer.client
          .from('clinics')
          .update({ ready_for_collection_at: now, ready_marked_by: org.volunteer.id })
          .eq('id', clinic)
          .select()
          .maybeSingle(),
      ),
    ).toBeNull();
  });
});

describe('pins, people and homes', () => {
  it.each([
    ['a manager', () => org.coordinator, ['Harbour Unit', 'Val Volunteer']],
    ['a volunteer without a home pin', () => org.loner, ['Harbour Unit']],
  ])('lists the pins by label for %s with every column', async (_, reader, labels) => {
    const rows = await ok<Record<string, unknown>[]>(
      reader().client.from('map_pins').select('*').order('label', { ascending: true }),
    );
    expect(rows.map((r) => r.label)).toEqual(labels);
    rows.forEach((r) => expectColumns(r, PIN_COLUMNS));
  });

  it('answers one pin, or null for an id that matches none', async () => {
    expectColumns(await ok(org.loner.client.from('map_pins').select('*').eq('id', unit).maybeSingle()), PIN_COLUMNS);
    expect(
      await ok(org.loner.client.from('map_pins').select('*').eq('id', crypto.randomUUID()).maybeSingle()),
    ).toBeNull();
  });

  it('lists map people by name and answers one person', async () => {
    const rows = await ok<Record<string, unknown>[]>(
      org.coordinator.client.from('map_people_view').select('*').order('name', { ascending: true }),
    );
    expect(rows.map((r) => r.name)).toEqual([...rows.map((r) => r.name as string)].sort());
    const val = rows.find((r) => r.id === org.volunteer.id);
    expectColumns(val, PERSON_COLUMNS);
    expect([val!.pairs_holding, val!.has_requested_pickup]).toEqual([
      await holdingOf(backend, org.volunteer.id),
      false,
    ]);
    const one = await ok(
      org.coordinator.client.from('map_people_view').select('*').eq('id', org.volunteer.id).maybeSingle(),
    );
    expect(one).toEqual(val);
  });

  it("saves the caller's home and answers the changed id; another person's row is not changed", async () => {
    const home = { home_lat: 49.21, home_lng: -123.01, home_address: '9 Home Rd' };
    expect(await ok(org.loner.client.from('profiles').update(home).eq('id', org.loner.id).select('id'))).toEqual([
      { id: org.loner.id },
    ]);
    expect(await ok(org.loner.client.from('profiles').update(home).eq('id', org.clubmate.id).select('id'))).toEqual([]);
  });

  it('adds a storage unit as the manager and changes its keeper; the keeper of a home pin does not change', async () => {
    const created = await ok(
      org.leader.client
        .from('map_pins')
        .insert({
          kind: 'storage_center',
          label: 'Depot',
          keeper_profile_id: org.clubmate.id,
          lat: 49.3,
          lng: -123.2,
          address: '1 Depot Way',
          owner_name: null,
          notes: null,
          created_by: org.leader.id,
        })
        .select()
        .single(),
    );
    expectColumns(created, PIN_COLUMNS);
    const keeper = () =>
      org.leader.client
        .from('map_pins')
        .update({ keeper_profile_id: org.leader.id })
        .eq('id', created.id as string)
        .eq('kind', 'storage_center')
        .select()
        .maybeSingle();
    expect((await ok(keeper())).keeper_profile_id).toBe(org.leader.id);
    const [home] = await backend.sql<{ id: string }>(`select id from private.map_pins where kind = 'volunteer_home'`);
    expect(
      await ok(
        org.leader.client
          .from('map_pins')
          .update({ keeper_profile_id: org.leader.id })
          .eq('id', home!.id)
          .eq('kind', 'storage_center')
          .select()
          .maybeSingle(),
      ),
    ).toBeNull();
  });

  it('lists active people by name for the keeper menu', async () => {
    const rows = await ok<Record<string, unknown>[]>(
      org.leader.client.from('profiles').select('*').eq('status', 'active').order('name').limit(1000),
    );
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.status === 'active')).toBe(true);
  });
});

describe('clubs', () => {
  beforeAll(async () => {
    await backend.sql(`update public.profiles set last_checkin_date = '2024-11-20' where id = $1`, [org.volunteer.id]);
    await backend.sql(`insert into public.clubs (name) values ('Pointless Club')`);
  });

  it('lists the active clubs with a point for the map, and their leaders by name', async () => {
    const rows = await ok<Record<string, unknown>[]>(
      org.volunteer.client
        .from('clubs')
        .select('id, name, address, lat, lng, leader_id')
        .eq('status', 'active')
        .not('lat', 'is', null)
        .not('lng', 'is', null)
        .order('name', { ascending: true }),
    );
    expect(rows).toEqual([
      { id: org.clubId, name: 'Test Club', address: null, lat: 49.26, lng: -123.15, leader_id: org.leader.id },
    ]);
    expect(await ok(org.volunteer.client.rpc('get_profile_names', { ids: [org.leader.id] }))).toEqual([
      { id: org.leader.id, name: 'Lee Leader' },
    ]);
    const options = await ok<unknown[]>(
      org.volunteer.client.from('clubs').select('id, name, leader_id').eq('status', 'active').order('name'),
    );
    expect(options.map((o) => Object.keys(o as object))).toEqual([
      ['id', 'name', 'leader_id'],
      ['id', 'name', 'leader_id'],
    ]);
  });

  it('embeds the leader as one person and the members as a list through the named keys', async () => {
    const rows = await ok<Record<string, unknown>[]>(
      org.director.client
        .from('clubs')
        .select(
          '*, leader:profiles!clubs_leader_id_fkey(id, name), members:profiles!profiles_club_id_fk(id, last_checkin_date)',
        )
        .order('status', { ascending: true })
        .order('name', { ascending: true }),
    );
    const club = rows.find((r) => r.id === org.clubId)!;
    expect(club.leader).toEqual({ id: org.leader.id, name: 'Lee Leader' });
    expect((club.members as { id: string }[]).map((m) => m.id).sort()).toEqual(
      [org.leader.id, org.volunteer.id, org.clubmate.id].sort(),
    );
    expect(rows.find((r) => r.name === 'Pointless Club')).toMatchObject({ leader: null, members: [] });
    const one = await ok(
      org.director.client
        .from('clubs')
        .select(
          '*, leader:profiles!clubs_leader_id_fkey(id, name), members:profiles!profiles_club_id_fk(id, name, role, last_checkin_date)',
        )
        .eq('id', org.clubId)
        .maybeSingle(),
    );
    expect((one.members as Record<string, unknown>[]).find((m) => m.id === org.volunteer.id)).toEqual({
      id: org.volunteer.id,
      name: 'Val Volunteer',
      role: 'volunteer',
      last_checkin_date: '2024-11-20',
    });
  });

  it('creates, edits and reads clubs as the app writes them', async () => {
    const created = await ok(
      org.director.client.from('clubs').insert({ name: 'Fresh Club', address: '4 Club St' }).select().single(),
    );
    expect(created).toMatchObject({ name: 'Fresh Club', address: '4 Club St', status: 'active' });
    const updated = await ok(
      org.director.client
        .from('clubs')
        .update({ name: 'Fresher Club' })
        .eq('id', created.id as string)
        .select()
        .single(),
    );
    expect(updated.name).toBe('Fresher Club');
    expect(
      await ok(org.leader.client.from('clubs').update({ address: '5 Club St' }).eq('id', org.clubId).select('id')),
    ).toEqual([{ id: org.clubId }]);
    expect(
      await ok(
        org.leader.client
          .from('clubs')
          .update({ address: '6 Club St' })
          .eq('id', created.id as string)
          .select('id'),
      ),
    ).toEqual([]);
    const { error } = await org.leader.client
      .from('clubs')
      .update({ name: 'Taken Over' })
      .eq('id', created.id as string)
      .select()
      .single();
    expect(error?.code).toBe('PGRST116');
    const list = await ok<{ name: string }[]>(
      org.volunteer.client.from('clubs').select('*').order('name', { ascending: true }),
    );
    expect(list.map((c) => c.name)).toEqual(['Fresher Club', 'Pointless Club', 'Test Club']);
    expect((await ok(org.volunteer.client.from('clubs').select('*').eq('id', org.clubId).maybeSingle())).name).toBe(
      'Test Club',
    );
  });
});

describe('address lookup', () => {
  const lookup = (path: string, token?: string) =>
    nodeFetch(`${backend.url}/api/geocode/${path}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
  const token = async () => (await org.volunteer.client.auth.getSession()).data.session!.access_token;

  it('answers suggestions with an address and a point, and a reverse lookup with an address', async () => {
    const suggestions = await (await lookup(`autocomplete?q=${encodeURIComponent('Main St')}`, await token())).json();
    expect(Array.isArray(suggestions.suggestions)).toBe(true);
    for (const s of suggestions.suggestions)
      expect([typeof s.address, typeof s.lat, typeof s.lng]).toEqual(['string', 'number', 'number']);
    const reverse = await (await lookup('reverse?lat=49.2827&lng=-123.1207', await token())).json();
    expect(typeof reverse.address === 'string' || reverse.address === null).toBe(true);
  });

  it('refuses a lookup without a signed-in caller', async () => {
    expect((await lookup('autocomplete?q=Main')).status).toBe(401);
  });
});
