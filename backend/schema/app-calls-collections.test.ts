import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../test/harness';
import { addClinic, holdingOf, logCollection, makeOrganisation, type Organisation } from './organisation';

// Every call of the visit, pickup, holding, drop-off, assignment and cleaning-event screens, sent exactly
// as the app sends it, against a small organisation: the answer must have the shape the screens read.

let backend: TestBackend;
let org: Organisation;
let unit: string;

const PICKUP_SELECT =
  '*, volunteer:profiles!pickups_volunteer_id_fkey(id, name, club_id), coordinator:profiles!pickups_coordinator_id_fkey(id, name)';
const ASSIGNMENT_SELECT =
  '*, clinic:clinics!inner(id, name), assignee:profiles!assignments_assigned_to_fkey(id, name), ' +
  'claimer:profiles!assignments_claimed_by_fkey(id, name), creator:profiles!assignments_created_by_fkey(id, name)';
const ORG_LOG_SELECT =
  '*, clinic:clinics!inner(id, name), volunteer:profiles!interactions_volunteer_id_fkey!inner(id, name, club_id), ' +
  'editor:profiles!interactions_edited_by_fkey(id, name)';
const VISIT_COLUMNS = [
  'id',
  'clinic_id',
  'volunteer_id',
  'interaction_time',
  'visit_type',
  'pairs_collected',
  'photo_url',
  'box_status_after',
  'staff_contact_name',
  'staff_contact_role',
  'staff_contact_email',
  'notes',
  'edited_by',
];
const PICKUP_COLUMNS = [
  'id',
  'volunteer_id',
  'status',
  'requested_at',
  'scheduled_at',
  'completed_at',
  'coordinator_id',
  'pairs_collected',
  'notes',
  'created_at',
];
const ASSIGNMENT_COLUMNS = [
  'id',
  'clinic_id',
  'club_scope',
  'assigned_to',
  'claimed_by',
  'created_by',
  'due_by',
  'done_at',
  'status',
  'linked_interaction_id',
];
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);

type Answer = { data: unknown; error: { code?: string; message: string } | null };

async function ok<T = Record<string, unknown>>(request: PromiseLike<Answer>): Promise<T> {
  const { data, error } = await request;
  if (error) throw new Error(`${error.code}: ${error.message}`);
  return data as T;
}

// A select string joined with + is a plain string to the client's types, whose rows then type as an error, so
// these rows are read untyped.
const rowsOf = (data: unknown) => (data ?? []) as Record<string, unknown>[];
const volunteerName = (row: Record<string, unknown>) => (row.volunteer as { name: string }).name;

function expectColumns(row: unknown, columns: string[]) {
  expect(row).toEqual(expect.any(Object));
  expect(Object.keys(row as object)).toEqual(expect.arrayContaining(columns));
}

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrganisation(backend);
  const [row] = await backend.sql<{ id: string }>(
    `insert into private.map_pins (kind, label, lat, lng, keeper_profile_id) values ('storage_center', 'Depot', 49.2, -123.1, $1) returning id`,
    [org.coordinator.id],
  );
  unit = row!.id;
});
afterAll(() => backend?.stop());

/** Saves a visit the way the visit screen does: the twelve columns without a returned row, then the photo. */
async function saveVisit(
  client: SupabaseClient,
  volunteerId: string,
  clinicId: string,
  fields: Record<string, unknown> = {},
) {
  const id = randomUUID();
  const photoPath = `${id}/photo.jpg`;
  const row = {
    id,
    clinic_id: clinicId,
    volunteer_id: volunteerId,
    interaction_time: new Date().toISOString(),
    visit_type: 'collection',
    pairs_collected: 3,
    photo_url: photoPath,
    box_status_after: 'active',
    staff_contact_name: null,
    staff_contact_role: null,
    staff_contact_email: null,
    notes: null,
    ...fields,
  };
  const insert = await client.from('interactions').insert(row);
  return { id, photoPath, row, insert };
}

describe('visits', () => {
  let clinic: string;
  let visit: Awaited<ReturnType<typeof saveVisit>>;

  beforeAll(async () => {
    clinic = await addClinic(backend, 'Harbour Optical');
    visit = await saveVisit(org.volunteer.client, org.volunteer.id, clinic, { notes: 'first' });
    expect(visit.insert.error).toBeNull();
    await saveVisit(org.clubmate.client, org.clubmate.id, clinic, { visit_type: 'dry_visit', pairs_collected: null });
    await saveVisit(org.loner.client, org.loner.id, org.clinicId);
  });

  it("leaves out of a leader's organisation log the visits of people outside their scope", async () => {
    const { data, count } = await org.leader.client
      .from('interactions')
      .select(ORG_LOG_SELECT, { count: 'exact' })
      .order('interaction_time', { ascending: false })
      .range(0, 49);
    expect([...new Set(rowsOf(data).map(volunteerName))].sort()).toEqual(['Cam Clubmate', 'Val Volunteer']);
    expect(count).toBe(data!.length);
  });

  it("reads a clinic's visits, a volunteer's recent visits, one visit and the lifetime totals", async () => {
    const atClinic = await ok<Record<string, unknown>[]>(
      org.coordinator.client
        .from('interactions')
        .select('*')
        .eq('clinic_id', clinic)
        .order('interaction_time', { ascending: false })
        .range(0, 49),
    );
    expect(atClinic.map((r) => r.id)).toEqual([visit.id]);
    expect(Object.keys(atClinic[0]!)).not.toContain('clinic');
    const recent = await ok<Record<string, unknown>[]>(
      org.coordinator.client
        .from('interactions')
        .select('*, clinic:clinics(id, name)')
        .eq('volunteer_id', org.volunteer.id)
        .order('interaction_time', { ascending: false })
        .limit(10),
    );
    expect(recent.find((r) => r.id === visit.id)!.clinic).toEqual({ id: clinic, name: 'Harbour Optical' });
    const times = recent.map((r) => Date.parse(r.interaction_time as string));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const one = await ok(
      org.volunteer.client.from('interactions').select('*, clinic:clinics(id, name)').eq('id', visit.id).maybeSingle(),
    );
    expectColumns(one, [...VISIT_COLUMNS, 'clinic']);
    expect(
      await ok(
        org.clubmate.client.from('interactions').select('*, clinic:clinics(id, name)').eq('id', visit.id).maybeSingle(),
      ),
    ).toBeNull();
    const totals = await ok<{ pairs_collected: number | null; clinic_id: string }[]>(
      org.clubmate.client.from('interactions').select('pairs_collected, clinic_id').eq('volunteer_id', org.clubmate.id),
    );
    expect(totals).toEqual([{ pairs_collected: null, clinic_id: clinic }]);
  });

  it("answers a visit's history newest first with the person who changed it", async () => {
    await ok(org.coordinator.client.from('interactions').update({ notes: 'second' }).eq('id', visit.id).select('id'));
    await ok(org.coordinator.client.from('interactions').update({ notes: 'third' }).eq('id', visit.id).select('id'));
    // The coordinator reads it: the volunteer may not read the coordinator's profile, so for them the embed is null.
    const history = await ok<Record<string, unknown>[]>(
      org.coordinator.client
        .from('interactions_history')
        .select(
          'id, interaction_id, snapshot, changed_by, changed_at, changed_by_profile:profiles!interactions_history_changed_by_fkey(id, name)',
        )
        .eq('interaction_id', visit.id)
        .order('changed_at', { ascending: false }),
    );
    expect(history.map((h) => (h.snapshot as { notes: string }).notes)).toEqual(['second', 'first']);
    expect(history[0]!.changed_by_profile).toEqual({ id: org.coordinator.id, name: 'Cole Coordinator' });
  });

  it('logs a visit as the caller with the row back, and reads a row for a photo retry', async () => {
    const row = await ok(
      org.volunteer.client
        .from('interactions')
        .insert({
          clinic_id: clinic,
          volunteer_id: org.volunteer.id,
          interaction_time: new Date().toISOString(),
          visit_type: 'dry_visit',
          pairs_collected: null,
          box_status_after: 'full',
        })
        .select()
        .single(),
    );
    expectColumns(row, VISIT_COLUMNS);
    const forRetry = await ok(
      org.volunteer.client.from('interactions').select('id, photo_url, volunteer_id').eq('id', visit.id).maybeSingle(),
    );
    expect(forRetry).toEqual({ id: visit.id, photo_url: visit.photoPath, volunteer_id: org.volunteer.id });
    const profile = await ok(
      org.volunteer.client.from('profiles').select('*').eq('id', org.volunteer.id).maybeSingle(),
    );
    expect(profile.status).toBe('active');
  });

  it.each([
    ['a photo of exactly 15 MB', 'jpg', 'image/jpeg', 15_728_640, true],
    ['a photo one byte larger', 'jpg', 'image/jpeg', 15_728_641, false],
    ['a HEIC photo', 'heic', 'image/heic', 4, true],
    ['a JPEG re-uploaded over a row whose stored path ends in .png', 'png', 'image/jpeg', 4, true],
    ['a GIF', 'jpg', 'image/gif', 4, false],
  ])('takes or refuses %s in the visit bucket', async (_, ext, contentType, size, taken) => {
    const saved = await saveVisit(org.volunteer.client, org.volunteer.id, clinic);
    const path = `${saved.id}/photo.${ext}`;
    await backend.sql(`update public.interactions set photo_url = $1 where id = $2`, [path, saved.id]);
    const { error } = await org.volunteer.client.storage
      .from('interaction-photos')
      .upload(path, Buffer.alloc(size, 0xff), { contentType, upsert: true });
    expect(error === null).toBe(taken);
    const stored = await backend.sql<{ size: number }>(
      `select size from storage.objects where bucket_id = 'interaction-photos' and name = $1`,
      [path],
    );
    expect(stored.map((o) => Number(o.size))).toEqual(taken ? [size] : []);
  });

  it('finds the assignment a visit closed, with its clinic name', async () => {
    const [open] = await backend.sql<{ id: string }>(
      `insert into public.assignments (clinic_id, assigned_to, created_by, status) values ($1, $2, $3, 'open') returning id`,
      [clinic, org.volunteer.id, org.coordinator.id],
    );
    const closer = await saveVisit(org.volunteer.client, org.volunteer.id, clinic);
    const found = await ok(
      org.volunteer.client
        .from('assignments')
        .select('id, clinic:clinics!inner(name)')
        .eq('status', 'done')
        .eq('linked_interaction_id', closer.id)
        .maybeSingle(),
    );
    expect(found).toEqual({ id: open!.id, clinic: { name: 'Harbour Optical' } });
    expect(
      await ok(
        org.volunteer.client
          .from('assignments')
          .select('id, clinic:clinics!inner(name)')
          .eq('status', 'done')
          .eq('linked_interaction_id', randomUUID())
          .maybeSingle(),
      ),
    ).toBeNull();
  });
});

describe('pickups and holdings', () => {
  beforeAll(async () => {
    await logCollection(org.volunteer.client, org.volunteer.id, org.clinicId, 20);
    await logCollection(org.clubmate.client, org.clubmate.id, org.clinicId, 10);
  });

  const holding = (reader: SupabaseClient, volunteerId: string) =>
    ok<{ pairs_holding: number } | null>(
      reader.from('volunteer_holdings').select('pairs_holding').eq('volunteer_id', volunteerId).maybeSingle(),
    );

  it('requests a pickup as the caller, and a manager starts, reads and completes one within the holding', async () => {
    const requested = await ok(
      org.volunteer.client
        .from('pickups')
        .insert({
          volunteer_id: org.volunteer.id,
          status: 'requested',
          requested_at: new Date().toISOString(),
          notes: null,
        })
        .select()
        .single(),
    );
    expectColumns(requested, PICKUP_COLUMNS);
    const read = await ok(
      org.coordinator.client
        .from('pickups')
        .select('id, volunteer_id, status')
        .eq('id', requested.id as string)
        .maybeSingle(),
    );
    expect(read).toEqual({ id: requested.id, volunteer_id: org.volunteer.id, status: 'requested' });
    const held = await holdingOf(backend, org.volunteer.id);
    expect(await holding(org.coordinator.client, org.volunteer.id)).toEqual({ pairs_holding: held });
    const complete = () =>
      org.coordinator.client
        .from('pickups')
        .update({ status: 'completed', coordinator_id: org.coordinator.id, pairs_collected: 5, notes: null })
        .eq('id', requested.id as string)
        .in('status', ['requested', 'scheduled'])
        .select('id');
    expect(await ok(complete())).toEqual([{ id: requested.id }]);
    expect(await ok(complete())).toEqual([]);
    expect(await holdingOf(backend, org.volunteer.id)).toBe(held - 5);
    const started = await ok(
      org.leader.client
        .from('pickups')
        .insert({
          volunteer_id: org.clubmate.id,
          status: 'requested',
          requested_at: new Date().toISOString(),
          notes: 'at the meeting',
        })
        .select()
        .single(),
    );
    expect(started.volunteer_id).toBe(org.clubmate.id);
    const refused = await org.leader.client
      .from('pickups')
      .insert({
        volunteer_id: org.loner.id,
        status: 'requested',
        requested_at: new Date().toISOString(),
        notes: null,
      })
      .select()
      .single();
    expect(refused.error?.code).toBe('42501');
    expect(
      await ok(
        org.volunteer.client
          .from('pickups')
          .update({ status: 'cancelled' })
          .eq('id', started.id as string)
          .select('id'),
      ),
    ).toEqual([]);
    expect(
      await ok(
        org.clubmate.client
          .from('pickups')
          .update({ status: 'cancelled' })
          .eq('id', started.id as string)
          .select('id'),
      ),
    ).toEqual([{ id: started.id }]);
  });

  it("lists the caller's pickups by status, and the history with both people embedded", async () => {
    const mine = await ok<Record<string, unknown>[]>(
      org.volunteer.client
        .from('pickups')
        .select('*')
        .eq('volunteer_id', org.volunteer.id)
        .in('status', ['completed'])
        .order('created_at', { ascending: false }),
    );
    expect(mine.map((p) => p.status)).toEqual(['completed']);
    expect(Object.keys(mine[0]!)).not.toContain('volunteer');
    const history = await ok<Record<string, unknown>[]>(
      org.volunteer.client
        .from('pickups')
        .select(PICKUP_SELECT)
        .eq('volunteer_id', org.volunteer.id)
        .order('created_at', { ascending: false }),
    );
    expect(history[0]!.volunteer).toEqual({ id: org.volunteer.id, name: 'Val Volunteer', club_id: org.clubId });
    // A volunteer may not read their manager's profile: the coordinator embed is there, and null.
    expect(history[0]).toHaveProperty('coordinator', null);
    const managed = await ok<Record<string, unknown>[]>(
      org.coordinator.client
        .from('pickups')
        .select(PICKUP_SELECT)
        .eq('id', history[0]!.id as string),
    );
    expect(managed[0]!.coordinator).toEqual({ id: org.coordinator.id, name: 'Cole Coordinator' });
  });

  it('answers the three queue reads for a manager, and names hidden volunteers through get_profile_names', async () => {
    const [scheduled] = await backend.sql<{ id: string }>(
      `insert into public.pickups (volunteer_id, status, requested_at, scheduled_at) values ($1, 'scheduled', now(), now()) returning id`,
      [org.clubmate.id],
    );
    const cutoff = new Date(Date.now() - 1_209_600_000).toISOString();
    const [requested, inSchedule, completed] = await Promise.all([
      org.leader.client
        .from('pickups')
        .select(PICKUP_SELECT)
        .eq('status', 'requested')
        .order('requested_at', { ascending: false })
        .limit(50),
      org.leader.client
        .from('pickups')
        .select(PICKUP_SELECT)
        .eq('status', 'scheduled')
        .order('scheduled_at', { ascending: true })
        .limit(50),
      org.leader.client
        .from('pickups')
        .select(PICKUP_SELECT)
        .eq('status', 'completed')
        .gte('completed_at', cutoff)
        .order('completed_at', { ascending: false })
        .limit(50),
    ]);
    expect([requested.error, inSchedule.error, completed.error]).toEqual([null, null, null]);
    expect(inSchedule.data!.map((p) => p.id)).toEqual([scheduled!.id]);
    expect(completed.data!.map((p) => (p.volunteer as { name: string }).name)).toEqual(['Val Volunteer']);
    expect(await ok(org.leader.client.rpc('get_profile_names', { ids: [org.loner.id] }))).toEqual([
      { id: org.loner.id, name: 'Lou Loner' },
    ]);
  });

  it.each([
    ['the whole holding without a count', {}, 10, 0],
    ['the count it is given, with notes', { p_pairs: 4, p_notes: 'on the spot' }, 4, 6],
  ])('records a hand-off of %s and answers the pickup id', async (_, extra, taken, left) => {
    await backend.sql(`update public.volunteer_holdings set pairs_holding = 10 where volunteer_id = $1`, [
      org.clubmate.id,
    ]);
    const pickupId = await ok<string>(
      org.leader.client.rpc('record_handoff', { p_volunteer_id: org.clubmate.id, ...extra }),
    );
    const [pickup] = await backend.sql<{ pairs_collected: number; status: string }>(
      `select pairs_collected, status from public.pickups where id = $1`,
      [pickupId],
    );
    expect(pickup).toEqual({ pairs_collected: taken, status: 'completed' });
    expect(await holdingOf(backend, org.clubmate.id)).toBe(left);
  });

  it.each([
    ['a volunteer', () => org.volunteer.client, 'p_volunteer_id', '42501'],
    ['a manager asking for more than is held', () => org.leader.client, 'p_pairs', '22023'],
  ])('refuses a hand-off by %s', async (_, caller, which, code) => {
    const args =
      which === 'p_pairs'
        ? { p_volunteer_id: org.clubmate.id, p_pairs: 100000 }
        : { p_volunteer_id: org.clubmate.id, p_pairs: 1 };
    const { error } = await caller().rpc('record_handoff', args);
    expect(error?.code).toBe(code);
  });

  it('lists holdings for managers with the summary fields, refuses others with 42501, and takes a reset', async () => {
    const rows = await ok<Record<string, unknown>[]>(org.director.client.rpc('list_holdings'));
    expectColumns(
      rows.find((r) => r.volunteer_id === org.volunteer.id),
      ['volunteer_id', 'name', 'club_id', 'club_name', 'pairs_holding', 'last_interaction_at', 'last_pickup_at'],
    );
    expect((await org.volunteer.client.rpc('list_holdings')).error?.code).toBe('42501');
    const before = (await holding(org.coordinator.client, org.volunteer.id))?.pairs_holding ?? 0;
    const reset = await org.coordinator.client.from('holding_resets').insert({
      volunteer_id: org.volunteer.id,
      reset_by: org.coordinator.id,
      pairs_at_reset: before,
      reason: 'Counted at the depot',
    });
    expect(reset.error).toBeNull();
    expect(await holdingOf(backend, org.volunteer.id)).toBe(0);
    expect(await holding(org.loner.client, org.volunteer.id)).toBeNull();
  });
});

describe('drop-offs', () => {
  it('takes a drop-off without a row back, meets a repeat with 23505, and keeps its photo', async () => {
    await logCollection(org.loner.client, org.loner.id, org.clinicId, 6);
    const held = await holdingOf(backend, org.loner.id);
    const id = randomUUID();
    const row = {
      id,
      volunteer_id: org.loner.id,
      map_pin_id: unit,
      pairs: 4,
      note: 'left by the door',
      photo_url: `${id}/photo.jpg`,
    };
    expect((await org.loner.client.from('storage_dropoffs').insert(row)).error).toBeNull();
    expect((await org.loner.client.from('storage_dropoffs').insert(row)).error?.code).toBe('23505');
    expect(await holdingOf(backend, org.loner.id)).toBe(held - 4);
    await ok(
      org.loner.client.storage
        .from('dropoff-photos')
        .upload(row.photo_url, jpeg, { contentType: 'image/jpeg', upsert: true }),
    );
    for (const reader of [org.loner, org.coordinator]) {
      const signed = await ok<{ signedUrl: string }>(
        reader.client.storage.from('dropoff-photos').createSignedUrl(row.photo_url, 3600),
      );
      expect(signed.signedUrl).toContain(`/dropoff-photos/${row.photo_url}?token=`);
    }
    expect(
      await ok(
        org.loner.client.from('storage_dropoffs').select('id, photo_url, volunteer_id').eq('id', id).maybeSingle(),
      ),
    ).toEqual({ id, photo_url: row.photo_url, volunteer_id: org.loner.id });
    const missing = await org.loner.client.storage
      .from('dropoff-photos')
      .createSignedUrl(`${randomUUID()}/photo.jpg`, 3600);
    expect(missing.data).toBeNull();
  });

  it("lists the caller's drop-offs with the unit's label, and a unit's drop-offs for its keeper", async () => {
    const mine = await ok<Record<string, unknown>[]>(
      org.loner.client
        .from('storage_dropoffs')
        .select('id, pairs, note, created_at, map_pin_id, map_pins(label)')
        .eq('volunteer_id', org.loner.id)
        .order('created_at', { ascending: false })
        .limit(50),
    );
    expect(mine).toEqual([expect.objectContaining({ pairs: 4, map_pin_id: unit, map_pins: { label: 'Depot' } })]);
    const atUnit = await ok<Record<string, unknown>[]>(
      org.coordinator.client
        .from('storage_dropoffs')
        .select('id, pairs, note, created_at, volunteer_id')
        .eq('map_pin_id', unit)
        .order('created_at', { ascending: false })
        .limit(20),
    );
    expect(atUnit.map((d) => Object.keys(d).sort())).toEqual([['created_at', 'id', 'note', 'pairs', 'volunteer_id']]);
  });
});

describe('assignments', () => {
  let due: string;
  let undated: string;
  let done: string;
  let clinic: string;

  beforeAll(async () => {
    clinic = await addClinic(backend, 'Work Clinic');
    const insert = async (fields: string, values: unknown[]) =>
      (await backend.sql<{ id: string }>(`insert into public.assignments ${fields} returning id`, values))[0]!.id;
    due = await insert(
      `(clinic_id, club_scope, created_by, due_by, status) values ($1, $2, $3, '2030-01-02', 'open')`,
      [clinic, org.clubId, org.leader.id],
    );
    undated = await insert(`(clinic_id, created_by, status) values ($1, $2, 'open')`, [clinic, org.director.id]);
    done = await insert(`(clinic_id, assigned_to, created_by, status, done_at) values ($1, $2, $3, 'done', now())`, [
      clinic,
      org.volunteer.id,
      org.coordinator.id,
    ]);
  });

  it.each([
    ['every club scope', (q: ReturnType<typeof openWork>) => q, () => [due, undated]],
    ['the whole organisation', (q: ReturnType<typeof openWork>) => q.is('club_scope', null), () => [undated]],
    ['one club', (q: ReturnType<typeof openWork>) => q.eq('club_scope', org.clubId), () => [due]],
  ])('lists open, unassigned work for %s, dated first', async (_, narrow, ids) => {
    const rows = await ok<Record<string, unknown>[]>(
      narrow(openWork()).order('due_by', { ascending: true, nullsFirst: false }),
    );
    expect(rows.map((r) => r.id)).toEqual(ids());
    expectColumns(rows[0], ASSIGNMENT_COLUMNS);
  });
  function openWork() {
    return org.director.client.from('assignments').select('*').eq('status', 'open').is('assigned_to', null);
  }

  it('gives a volunteer their open work with the clinic and people embedded, and their recently done work', async () => {
    const open = await ok<Record<string, unknown>[]>(
      org.volunteer.client
        .from('assignments')
        .select(ASSIGNMENT_SELECT)
        .in('status', ['open', 'claimed'])
        .order('due_by', { ascending: true, nullsFirst: false }),
    );
    expect(open.map((r) => r.id)).toEqual([due, undated]);
    // The leader who made it is hidden from the volunteer by the profile rules, so the creator embed is null.
    expect(open[0]).toMatchObject({ clinic: { name: 'Work Clinic' }, assignee: null, claimer: null, creator: null });
    const recent = await ok<Record<string, unknown>[]>(
      org.volunteer.client
        .from('assignments')
        .select(ASSIGNMENT_SELECT)
        .eq('status', 'done')
        .or(`assigned_to.eq.${org.volunteer.id},claimed_by.eq.${org.volunteer.id}`)
        .order('done_at', { ascending: false })
        .limit(5),
    );
    expect(recent.map((r) => r.id)).toContain(done);
    expect(recent.every((r) => r.status === 'done')).toBe(true);
  });

  it('leaves out an assignment whose clinic the caller may not read', async () => {
    const hidden = await addClinic(backend, 'Hidden Proposal', { status: 'pending', proposed_by: org.director.id });
    const [row] = await backend.sql<{ id: string }>(
      `insert into public.assignments (clinic_id, created_by, status) values ($1, $2, 'open') returning id`,
      [hidden, org.director.id],
    );
    const plain = await ok<{ id: string }[]>(org.volunteer.client.from('assignments').select('id').eq('id', row!.id));
    const joined = await ok<{ id: string }[]>(
      org.volunteer.client.from('assignments').select(ASSIGNMENT_SELECT).eq('id', row!.id),
    );
    expect([plain.length, joined]).toEqual([1, []]);
    expect(
      await ok<unknown[]>(org.director.client.from('assignments').select(ASSIGNMENT_SELECT).eq('id', row!.id)),
    ).toHaveLength(1);
  });

  it("lists a coordinator's assignments by status then date, and reads one with its relations", async () => {
    const rows = await ok<Record<string, unknown>[]>(
      org.director.client
        .from('assignments')
        .select(ASSIGNMENT_SELECT)
        .eq('status', 'open')
        .is('club_scope', null)
        .eq('clinic_id', clinic)
        .order('status', { ascending: true })
        .order('due_by', { ascending: true, nullsFirst: false })
        .limit(200),
    );
    expect(rows.map((r) => r.id)).toEqual([undated]);
    const one = await ok(
      org.director.client.from('assignments').select(ASSIGNMENT_SELECT).eq('id', done).maybeSingle(),
    );
    expect([one.assignee, one.creator]).toEqual([
      { id: org.volunteer.id, name: 'Val Volunteer' },
      { id: org.coordinator.id, name: 'Cole Coordinator' },
    ]);
    expect(
      await ok(org.director.client.from('assignments').select(ASSIGNMENT_SELECT).eq('id', randomUUID()).maybeSingle()),
    ).toBeNull();
  });
});

describe('cleaning events', () => {
  const event = {
    title: 'Spring Clean',
    event_date: '2030-04-01',
    address: '2 Wash St',
    lat: 49.26,
    lng: -123.1,
    notes: null,
  };
  let eventId: string;

  beforeAll(async () => {
    const row = await ok<{ id: string; title: string }>(
      org.coordinator.client
        .from('cleaning_events')
        .insert({ ...event, created_by: org.coordinator.id, starts_at: '2030-04-01T17:00:00Z' })
        .select('id, title')
        .single(),
    );
    expect(row.title).toBe('Spring Clean');
    eventId = row.id;
  });

  it('assigns volunteers once each by upsert, counting only the new rows, and lists assignments', async () => {
    const assign = (ids: string[]) =>
      org.coordinator.client
        .from('cleaning_event_assignments')
        .upsert(
          ids.map((volunteer_id) => ({ cleaning_event_id: eventId, volunteer_id, assigned_by: org.coordinator.id })),
          { onConflict: 'cleaning_event_id,volunteer_id', ignoreDuplicates: true },
        )
        .select('id');
    expect(await ok<unknown[]>(assign([org.volunteer.id]))).toHaveLength(1);
    expect(await ok<unknown[]>(assign([org.volunteer.id, org.volunteer.id]))).toHaveLength(0);
    // Someone the coordinator does not manage refuses the whole batch.
    expect((await assign([org.volunteer.id, org.clubmate.id])).error?.code).toBe('42501');
    const visible = await ok<Record<string, unknown>[]>(
      org.coordinator.client.from('cleaning_event_assignments').select('id, cleaning_event_id, volunteer_id'),
    );
    expect(visible).toEqual([{ id: expect.any(String), cleaning_event_id: eventId, volunteer_id: org.volunteer.id }]);
    const mine = await ok<Record<string, unknown>[]>(
      org.volunteer.client
        .from('cleaning_event_assignments')
        .select('id, cleaning_event_id, event:cleaning_events!inner(title, event_date, status, address)')
        .eq('volunteer_id', org.volunteer.id),
    );
    expect(mine).toEqual([
      {
        id: expect.any(String),
        cleaning_event_id: eventId,
        event: { title: 'Spring Clean', event_date: '2030-04-01', status: 'upcoming', address: '2 Wash St' },
      },
    ]);
    const row = visible[0]!;
    expect(
      (
        await org.coordinator.client
          .from('cleaning_event_assignments')
          .delete()
          .eq('id', row.id as string)
      ).error,
    ).toBeNull();
    expect(
      await ok<unknown[]>(
        org.coordinator.client
          .from('cleaning_event_assignments')
          .select('id')
          .eq('id', row.id as string),
      ),
    ).toEqual([]);
    expect(await ok<unknown[]>(assign([org.volunteer.id]))).toHaveLength(1);
  });

  it('edits and reads an upcoming event for its gate, and refuses edits by someone else', async () => {
    const edit = (client: SupabaseClient) =>
      client
        .from('cleaning_events')
        .update({
          ...event,
          title: 'Spring Clean Day',
          starts_at: null,
          updated_at: new Date().toISOString(),
        })
        .eq('id', eventId)
        .eq('status', 'upcoming')
        .select('id');
    expect(await ok(edit(org.leader.client))).toEqual([]);
    expect(await ok(edit(org.coordinator.client))).toEqual([{ id: eventId }]);
    expect(
      await ok(
        org.coordinator.client
          .from('cleaning_events')
          .select('id, created_by, status, title, event_date, starts_at')
          .eq('id', eventId)
          .maybeSingle(),
      ),
    ).toEqual({
      id: eventId,
      created_by: org.coordinator.id,
      status: 'upcoming',
      title: 'Spring Clean Day',
      event_date: '2030-04-01',
      starts_at: null,
    });
  });

  it('records contributions: claims the event, reads the holdings, inserts the resets, then totals them', async () => {
    await logCollection(org.volunteer.client, org.volunteer.id, org.clinicId, 7);
    const claim = () =>
      org.coordinator.client
        .from('cleaning_events')
        .update({ status: 'completed', updated_at: new Date().toISOString() })
        .eq('id', eventId)
        .eq('status', 'upcoming')
        .select('id, title');
    expect(await ok(claim())).toEqual([{ id: eventId, title: 'Spring Clean Day' }]);
    expect(await ok(claim())).toEqual([]);
    const holdings = await ok<{ volunteer_id: string; pairs_holding: number }[]>(
      org.coordinator.client
        .from('volunteer_holdings')
        .select('volunteer_id, pairs_holding')
        .in('volunteer_id', [org.volunteer.id, org.loner.id]),
    );
    expect(holdings.map((h) => h.volunteer_id)).toEqual([org.volunteer.id]);
    const pairs = holdings[0]!.pairs_holding;
    const resets = await org.coordinator.client.from('holding_resets').insert([
      {
        volunteer_id: org.volunteer.id,
        reset_by: org.coordinator.id,
        pairs_at_reset: pairs,
        reason: 'Cleaning event: Spring Clean Day',
        cleaning_event_id: eventId,
      },
    ]);
    expect(resets.error).toBeNull();
    const totals = await ok<Record<string, unknown>[]>(org.coordinator.client.rpc('cleaning_event_totals'));
    expect(totals.find((t) => t.cleaning_event_id === eventId)).toEqual({
      cleaning_event_id: eventId,
      pairs_cleaned: pairs,
      contributor_count: 1,
    });
    expect(await ok(org.coordinator.client.rpc('cleaning_event_has_contributions', { p_event_id: eventId }))).toBe(
      true,
    );
    const events = await ok<Record<string, unknown>[]>(
      org.coordinator.client
        .from('cleaning_events')
        .select('id, title, event_date, starts_at, address, lat, lng, notes, status, created_by')
        .order('event_date', { ascending: false })
        .limit(500),
    );
    expect(events.find((e) => e.id === eventId)).toMatchObject({ status: 'completed', lat: 49.26 });
  });

  it('puts a claimed event back by id, cancels only an upcoming one, and deletes with an exact count', async () => {
    const other = await ok<{ id: string }>(
      org.coordinator.client
        .from('cleaning_events')
        .insert({ ...event, created_by: org.coordinator.id })
        .select('id, title')
        .single(),
    );
    await ok(
      org.coordinator.client
        .from('cleaning_events')
        .update({ status: 'completed', updated_at: new Date().toISOString() })
        .eq('id', other.id)
        .eq('status', 'upcoming')
        .select('id, title'),
    );
    expect(
      (
        await org.coordinator.client
          .from('cleaning_events')
          .update({ status: 'upcoming', updated_at: new Date().toISOString() })
          .eq('id', other.id)
      ).error,
    ).toBeNull();
    expect(await ok(org.coordinator.client.rpc('cleaning_event_has_contributions', { p_event_id: other.id }))).toBe(
      false,
    );
    const cancel = () =>
      org.coordinator.client
        .from('cleaning_events')
        .update({ status: 'cancelled', updated_at: new Date().toISOString() })
        .eq('id', other.id)
        .eq('status', 'upcoming')
        .select('id');
    expect(await ok(cancel())).toEqual([{ id: other.id }]);
    expect(await ok(cancel())).toEqual([]);
    const remove = () => org.coordinator.client.from('cleaning_events').delete({ count: 'exact' }).eq('id', other.id);
    expect((await remove()).count).toBe(1);
    expect((await remove()).count).toBe(0);
  });
});

describe('people sheets', () => {
  it("answers a volunteer's public profile with its lifetime figures", async () => {
    const rows = await ok<Record<string, unknown>[]>(
      org.loner.client.rpc('get_public_volunteer_profile', { target_id: org.volunteer.id }),
    );
    expectColumns(rows[0], ['name', 'role', 'club_name', 'all_time_pairs', 'all_time_visits', 'distinct_clinics']);
    expect(rows[0]!.club_name).toBe('Test Club');
  });
});
