import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../test/harness';
import { addClinic, makeOrganisation, type Organisation } from './organisation';

// The calls of the visit screens and the people sheets that no data function's own test covers yet, sent exactly
// as the app sends it, against a small organisation: the answer must have the shape the screens read.

let backend: TestBackend;
let org: Organisation;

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
