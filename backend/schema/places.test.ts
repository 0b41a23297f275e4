/*
 * Exercises the access rules and side effects around clinics, clubs, map pins and stored photos
 * against a real test backend. One organisation is built up front and shared, so rows and
 * notifications pile up from test to test; tests therefore make their own clinics or filter by id.
 * Members act through their own clients, while backend.sql prepares rows and inspects what was
 * stored. Two groups add their own setup on top, and the photo group depends on its order, since a
 * path must be tried for signing before it is uploaded to.
 */
import { randomUUID } from 'node:crypto';

import { startTestBackend, type TestBackend } from '../test/harness';
import { addClinic, logCollection, makeOrganisation, notificationsOf, type Organisation } from './organisation';

let backend: TestBackend;
let org: Organisation;

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrganisation(backend);
});
// The optional call keeps a failed start from raising a second error here, as backend is then
// still undefined.
afterAll(() => backend?.stop());

/**
 * Holds the columns that the cases have in common. The caller supplies status, accepts_pickup and
 * proposed_by, and can override a default such as box_placed because fields are spread last.
 */
const proposal = (fields: Record<string, unknown>) => ({
  name: 'Proposed Optical',
  address: '10 Test Rd',
  phone: '604-555-0199',
  email: null,
  lat: 49.27,
  lng: -123.13,
  notes: null,
  box_placed: true,
  partner_org: null,
  ...fields,
});

describe('clinic proposals', () => {
  it('wait as pending for review, and the reviewers hear of them', async () => {
    const { data, error } = await org.volunteer.client
      .from('clinics')
      .insert(proposal({ accepts_pickup: true, status: 'pending', proposed_by: org.volunteer.id }))
      .select()
      .single();
    expect(error).toBeNull();
    // Filtering by clinic id leaves out notices about other clinics. Comparing with a one-element
    // list then proves that each reviewer was told exactly once, so a duplicate notice fails as
    // well as a missing one.
    for (const reviewer of [org.director, org.coordinator, org.leader]) {
      const told = (await notificationsOf(backend, reviewer.id, 'pending_clinic_review')).filter(
        (n) => n.payload.clinic_id === data!.id,
      );
      expect(told.map((n) => n.payload)).toEqual([{ clinic_id: data!.id, clinic_name: 'Proposed Optical' }]);
    }
    // Counts the matching rows a member can read, so 1 means the clinic is visible and 0 means
    // hidden. A pending clinic is visible to its proposer and the coordinator but not to the
    // loner.
    const seenBy = async (member: Organisation['volunteer']) =>
      ((await member.client.from('clinics').select('id').eq('id', data!.id)).data ?? []).length;
    expect([await seenBy(org.volunteer), await seenBy(org.coordinator), await seenBy(org.loner)]).toEqual([1, 1, 0]);
  });

  // The last column is the expected error code, with null for an accepted insert. The accepted
  // case also clears box_placed, which the shared defaults set to true.
  it.each([
    [
      'a proposal that accepts pickups cannot go straight on the map',
      { accepts_pickup: true, status: 'active' },
      '42501',
    ],
    [
      "a proposal in someone else's name is refused",
      { accepts_pickup: true, status: 'pending', proposedByClubmate: true },
      '42501',
    ],
    [
      'a clinic that declines pickups goes on the map at once',
      { accepts_pickup: false, box_placed: null, status: 'active' },
      null,
    ],
  ])('%s', async (_, fields, code) => {
    // The flag is not a column, so it must be taken out before the insert. The table uses a flag
    // because it is built before beforeAll has filled org, when no member id exists yet.
    const { proposedByClubmate, ...columns } = fields as Record<string, unknown>;
    const { error } = await org.volunteer.client
      .from('clinics')
      .insert(proposal({ ...columns, proposed_by: proposedByClubmate ? org.clubmate.id : org.volunteer.id }))
      .select('id');
    expect(error?.code ?? null).toBe(code);
  });

  it('are approved or rejected by managers only, and the proposer is told', async () => {
    const approveMe = await addClinic(backend, 'Approve Me', { status: 'pending', proposed_by: org.volunteer.id });
    const rejectMe = await addClinic(backend, 'Reject Me', { status: 'pending', proposed_by: org.volunteer.id });
    // The filter on pending status makes approval a one-time step: once someone has approved the
    // clinic, the same update matches no row for the next person.
    const approve = (member: Organisation['volunteer']) =>
      member.client
        .from('clinics')
        .update({ status: 'active', approved_by: member.id, approved_at: new Date().toISOString() })
        .eq('id', approveMe)
        .eq('status', 'pending')
        .select('id');
    // The order of these three calls matters. The volunteer is turned away with an empty result,
    // the leader approves, and the director then gets an empty result because the clinic is
    // already active, not for lack of rights.
    expect((await approve(org.volunteer)).data).toEqual([]);
    expect((await approve(org.leader)).data).toEqual([{ id: approveMe }]);
    expect((await approve(org.director)).data).toEqual([]);
    const reject = await org.coordinator.client
      .from('clinics')
      .update({ status: 'inactive' })
      .eq('id', rejectMe)
      .select('id');
    expect(reject.data).toEqual([{ id: rejectMe }]);
    const told = await notificationsOf(backend, org.volunteer.id);
    // The exact list of two works because no other test here settles a proposal made by this
    // volunteer. The type prefix drops unrelated notices, and the order follows the two decisions
    // above.
    expect(told.filter((n) => n.type.startsWith('clinic_proposal')).map((n) => [n.type, n.payload])).toEqual([
      ['clinic_proposal_approved', { clinic_id: approveMe, clinic_name: 'Approve Me' }],
      ['clinic_proposal_rejected', { clinic_id: rejectMe, clinic_name: 'Reject Me' }],
    ]);
  });

  it('lets a manager mark a clinic ready, and nobody set its last visit time', async () => {
    const clinic = await addClinic(backend, 'Ready Soon');
    const byVolunteer = await org.volunteer.client
      .from('clinics')
      .update({ ready_for_collection_at: new Date().toISOString(), ready_marked_by: org.volunteer.id })
      .eq('id', clinic)
      .select('id');
    expect(byVolunteer.data).toEqual([]);
    const byManager = await org.coordinator.client
      .from('clinics')
      .update({
        ready_for_collection_at: new Date().toISOString(),
        ready_marked_by: org.coordinator.id,
        last_interaction_at: '2020-01-01T00:00:00Z',
      })
      .eq('id', clinic)
      .select('ready_marked_by, last_interaction_at');
    // The forged visit time is dropped without failing the update: the ready mark in the same
    // request is stored, while last_interaction_at stays null instead of becoming the 2020 date.
    expect(byManager.data).toEqual([{ ready_marked_by: org.coordinator.id, last_interaction_at: null }]);
  });
});

describe('clinic summaries', () => {
  it('answer the last collector, the activity by volunteer and the visit history of a clinic', async () => {
    const clinic = await addClinic(backend, 'Busy Clinic');
    // The order of these calls is part of the expected results. Logging 5, then 2, then 3 makes
    // the clubmate the last collector and the 3 pairs the newest visit.
    await logCollection(org.volunteer.client, org.volunteer.id, clinic, 5);
    await logCollection(org.clubmate.client, org.clubmate.id, clinic, 2);
    await logCollection(org.clubmate.client, org.clubmate.id, clinic, 3);
    // The loner took no part in these visits, which shows that the summaries are open beyond the
    // people who made them.
    const caller = org.loner.client;
    const last = await caller.rpc('get_last_clinic_collector', { p_clinic_id: clinic });
    expect(last.data).toEqual([
      {
        volunteer_name: 'Cam Clubmate',
        collector_type: 'volunteer',
        interaction_time: expect.any(String),
        club_name: 'Test Club',
      },
    ]);
    const summary = await caller.rpc('clinic_activity_summary', { p_clinic_id: clinic });
    // Both volunteers total 5 pairs (2 + 3 against a single 5), so the amount cannot explain the
    // order. The clubmate comes first with more visits and also the most recent one.
    expect(summary.data).toEqual([
      {
        volunteer_id: org.clubmate.id,
        volunteer_name: 'Cam Clubmate',
        visits: 2,
        pairs_collected: 5,
        last_visit: expect.any(String),
      },
      {
        volunteer_id: org.volunteer.id,
        volunteer_name: 'Val Volunteer',
        visits: 1,
        pairs_collected: 5,
        last_visit: expect.any(String),
      },
    ]);
    const history = await caller.rpc('clinic_visit_history', { p_clinic_id: clinic, p_limit: 2 });
    // Newest comes first and the limit cuts off the oldest: of 5, 2 and 3, a limit of 2 leaves 3
    // and 2.
    expect((history.data as { pairs_collected: number }[]).map((row) => row.pairs_collected)).toEqual([3, 2]);
    // For a pending clinic that the caller cannot see, the history is an empty list.
    const pending = await addClinic(backend, 'Hidden Pending', { status: 'pending', proposed_by: org.volunteer.id });
    expect((await caller.rpc('clinic_visit_history', { p_clinic_id: pending, p_limit: 50 })).data).toEqual([]);
  });

  // The last column holds the notes expected on the volunteer's visit and on the clubmate's, in
  // that order. Readers are functions because org is still unset when the table is built.
  it.each([
    ['a volunteer nobody manages', () => org.loner, [null, null]],
    ['another volunteer, with their own note', () => org.clubmate, [null, 'Clubmate note']],
    ['the visit’s volunteer', () => org.volunteer, ['Volunteer note', null]],
    ['their coordinator', () => org.coordinator, ['Volunteer note', null]],
    ['their leader', () => org.leader, ['Volunteer note', 'Clubmate note']],
  ])('give a visit’s notes in the history only to whoever may read the visit: %s', async (_label, reader, notes) => {
    // A fresh clinic for each case keeps the history at exactly two visits.
    const clinic = await addClinic(backend, 'Noted Clinic');
    // Gives a time that many minutes ago. The volunteer's visit is one minute old and the
    // clubmate's two, which fixes the newest-first order that the comparison relies on.
    const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    await backend.sql(
      `insert into public.interactions (clinic_id, volunteer_id, interaction_time, visit_type, box_status_after, notes)
       values ($1, $2, $4, 'dry_visit', 'active', 'Volunteer note'), ($1, $3, $5, 'dry_visit', 'active', 'Clubmate note')`,
      [clinic, org.volunteer.id, org.clubmate.id, at(1), at(2)],
    );
    const { data } = await reader().client.rpc('clinic_visit_history', { p_clinic_id: clinic, p_limit: 10 });
    // Both visits and both names come back for each reader; a reader without the right to a note
    // gets null in its place, not a shorter list.
    expect(
      (data as { volunteer_name: string; notes: string | null }[]).map((row) => [row.volunteer_name, row.notes]),
    ).toEqual([
      ['Val Volunteer', notes[0]],
      ['Cam Clubmate', notes[1]],
    ]);
  });
});

describe('clubs', () => {
  it('show active clubs to everyone active and every club to managers', async () => {
    const [closed] = await backend.sql<{ id: string }>(
      `insert into public.clubs (name, status) values ('Closed Club', 'inactive') returning id`,
    );
    // Counts how many of the two named clubs a member can read, ignoring clubs made by other
    // tests. The loner gets 1, the open club, while the leader and director get 2.
    const seenBy = async (member: Organisation['volunteer']) =>
      ((await member.client.from('clubs').select('id').in('id', [org.clubId, closed!.id])).data ?? []).length;
    expect([await seenBy(org.loner), await seenBy(org.leader), await seenBy(org.director)]).toEqual([1, 2, 2]);
  });

  it('are created by directors, and a leader edits their own club but not who leads it', async () => {
    expect(
      (await org.coordinator.client.from('clubs').insert({ name: 'Rogue Club' }).select().single()).error?.code,
    ).toBe('42501');
    // The insert sends no status, so the active value seen here is filled in by the database. A
    // partial match is used because the row has further columns.
    expect((await org.director.client.from('clubs').insert({ name: 'New Club' }).select().single()).data).toMatchObject(
      { name: 'New Club', status: 'active' },
    );
    const details = await org.leader.client
      .from('clubs')
      .update({ address: '5 Club Lane' })
      .eq('id', org.clubId)
      .select('id');
    expect(details.data).toEqual([{ id: org.clubId }]);
    // The same leader has just edited this row, so the refusal concerns the changed leader_id and
    // not access to the club as a whole.
    const takeover = await org.leader.client
      .from('clubs')
      .update({ leader_id: org.clubmate.id })
      .eq('id', org.clubId)
      .select('id');
    expect(takeover.error?.code).toBe('42501');
    // Clubs and profiles are linked by two foreign keys, so each embed names the one it follows.
    // The loner can read the club but none of the profiles, which turns the single leader into
    // null and the members into an empty list.
    const leader = await org.loner.client
      .from('clubs')
      .select('leader:profiles!clubs_leader_id_fkey(id, name), members:profiles!profiles_club_id_fk(id)')
      .eq('id', org.clubId)
      .single();
    expect(leader.data).toEqual({ leader: null, members: [] });
  });
});

describe('map pins', () => {
  let unit: string;
  beforeAll(async () => {
    // The unit is stored in private.map_pins but the tests below read it through the public
    // map_pins, which is what member clients query. Owner contact is set here so that hiding it
    // can be observed.
    const [row] = await backend.sql<{ id: string }>(
      `insert into private.map_pins (kind, label, lat, lng, owner_name, owner_contact)
       values ('storage_center', 'Corner Unit', 49.2, -123.1, 'Corner Store', '604-555-0123') returning id`,
    );
    unit = row!.id;
    await backend.sql(
      `insert into public.map_pins (kind, label, lat, lng, profile_id) values ('volunteer_home', 'Val Volunteer', 49.25, -123.1, $1)`,
      [org.volunteer.id],
    );
    await backend.sql(
      `insert into public.map_pins (kind, label, lat, lng, profile_id) values ('volunteer_home', 'Cam Clubmate', 49.27, -123.12, $1)`,
      [org.clubmate.id],
    );
  });

  it.each([
    ['a volunteer nobody manages sees storage units only', () => org.loner, []],
    ['a volunteer sees their own home too', () => org.volunteer, ['Val Volunteer']],
    ['a leader sees the homes of their club', () => org.leader, ['Cam Clubmate', 'Val Volunteer']],
    ['a coordinator sees the homes of the people they manage', () => org.coordinator, ['Val Volunteer']],
    ['a director sees every home', () => org.director, ['Cam Clubmate', 'Val Volunteer']],
  ])('%s', async (_, reader, homes) => {
    const { data } = await reader().client.from('map_pins').select('kind, label').order('label');
    // A lower bound and not an exact count, since other tests in this file add storage units too.
    expect((data ?? []).filter((row) => row.kind === 'storage_center').length).toBeGreaterThan(0);
    // The homes are compared in label order, which the query asks for, so Cam comes before Val
    // whatever order they were inserted in.
    expect((data ?? []).filter((row) => row.kind === 'volunteer_home').map((row) => row.label)).toEqual(homes);
  });

  it.each([
    ['a volunteer', () => org.volunteer, null],
    ['a volunteer nobody manages', () => org.loner, null],
    ['a director', () => org.director, '604-555-0123'],
    ['a coordinator', () => org.coordinator, '604-555-0123'],
    ['a leader', () => org.leader, '604-555-0123'],
  ])('shows a storage unit to %s with the owner contact %p and every other column', async (_, reader, contact) => {
    const { data, error } = await reader().client.from('map_pins').select('*').eq('id', unit).single();
    expect(error).toBeNull();
    // The whole row is compared, so a column added to map_pins fails this test until it is listed
    // here. Volunteers still receive the owner_contact key, with null as its value, and they do
    // see owner_name.
    expect(data).toEqual({
      id: unit,
      kind: 'storage_center',
      label: 'Corner Unit',
      keeper_profile_id: null,
      lat: 49.2,
      lng: -123.1,
      address: null,
      owner_name: 'Corner Store',
      owner_contact: contact,
      notes: null,
      created_by: null,
      profile_id: null,
      created_at: expect.any(String),
    });
  });

  // Selecting all columns straight after the insert checks that the manager gets the complete new
  // row back. Columns left out of the insert, such as owner_contact and profile_id, come back as
  // null.
  it.each([
    ['a director', () => org.director],
    ['a coordinator', () => org.coordinator],
    ['a leader', () => org.leader],
  ])('gives %s the storage unit they add back whole', async (_, manager) => {
    const { client, id } = manager();
    const { data, error } = await client
      .from('map_pins')
      .insert({
        kind: 'storage_center',
        label: 'Added Unit',
        keeper_profile_id: org.volunteer.id,
        lat: 49.28,
        lng: -123.12,
        address: '5 Shelf Lane',
        owner_name: 'Shelf Co',
        notes: 'Back door',
        created_by: id,
      })
      .select('*')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      id: expect.any(String),
      kind: 'storage_center',
      label: 'Added Unit',
      keeper_profile_id: org.volunteer.id,
      lat: 49.28,
      lng: -123.12,
      address: '5 Shelf Lane',
      owner_name: 'Shelf Co',
      owner_contact: null,
      notes: 'Back door',
      created_by: id,
      profile_id: null,
      created_at: expect.any(String),
    });
    // Confirms that an insert made through the public name ends up in private.map_pins under the
    // same id that the client received.
    const [stored] = await backend.sql<{ label: string }>(`select label from private.map_pins where id = $1`, [
      data!.id,
    ]);
    expect(stored?.label).toBe('Added Unit');
  });

  it('lets only managers add storage units, as themselves', async () => {
    // Has no created_by, because each attempt below adds the id of the member making it. The
    // volunteer's refusal therefore is not caused by naming someone else.
    const unitRow = {
      kind: 'storage_center',
      label: 'New Unit',
      keeper_profile_id: null,
      lat: 49.3,
      lng: -123.2,
      address: null,
      owner_name: null,
      notes: null,
    };
    const byVolunteer = await org.volunteer.client
      .from('map_pins')
      .insert({ ...unitRow, created_by: org.volunteer.id })
      .select()
      .single();
    expect(byVolunteer.error?.code).toBe('42501');
    const byManager = await org.coordinator.client
      .from('map_pins')
      .insert({ ...unitRow, created_by: org.coordinator.id })
      .select()
      .single();
    expect(byManager.data).toMatchObject({ label: 'New Unit', created_by: org.coordinator.id });
    // A volunteer cannot appoint themselves keeper either. The update raises no error to check
    // for; it simply matches no row, and the empty list shows that.
    const keeper = await org.volunteer.client
      .from('map_pins')
      .update({ keeper_profile_id: org.volunteer.id })
      .eq('id', unit)
      .eq('kind', 'storage_center')
      .select();
    expect(keeper.data).toEqual([]);
  });
});

describe('photo buckets', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
  let visitId: string;
  let path: string;

  beforeAll(async () => {
    // The id is chosen before the insert so that the photo path can contain it and be saved in the
    // same row. The visit has to name its photo before the upload tests run.
    visitId = randomUUID();
    path = `${visitId}/photo.jpg`;
    const { error } = await org.volunteer.client.from('interactions').insert({
      id: visitId,
      clinic_id: org.clinicId,
      volunteer_id: org.volunteer.id,
      interaction_time: new Date().toISOString(),
      visit_type: 'dry_visit',
      pairs_collected: null,
      box_status_after: 'active',
      photo_url: path,
    });
    expect(error).toBeNull();
  });

  // Has to run before the upload test further down, which fills this same path. The visit row
  // names the photo already, but no object exists behind it yet.
  it('sign no URL for a photo that was never uploaded', async () => {
    const { data, error } = await org.volunteer.client.storage.from('interaction-photos').createSignedUrl(path, 60);
    expect(data).toBeNull();
    expect(error).not.toBeNull();
  });

  // Each case breaks one condition: the wrong person, a file name the visit does not record, or an
  // unknown visit. The second shows that sharing the visit's folder is not enough.
  it.each([
    ["someone else's visit", () => org.clubmate, () => path],
    ['a path that is not a visit photo', () => org.volunteer, () => `${visitId}/other.jpg`],
    ['a visit that does not exist', () => org.volunteer, () => `${randomUUID()}/photo.jpg`],
  ])('refuse an upload under %s', async (_, uploader, target) => {
    const { error } = await uploader()
      .client.storage.from('interaction-photos')
      .upload(target(), jpeg, { contentType: 'image/jpeg', upsert: true });
    expect(error).not.toBeNull();
  });

  it("take the volunteer's own photo, overwritten on retry, readable by those who may read the visit", async () => {
    // The second pass uploads to a path that is already taken, as a retry would, and must succeed
    // as an overwrite.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const { error } = await org.volunteer.client.storage
        .from('interaction-photos')
        .upload(path, jpeg, { contentType: 'image/jpeg', upsert: true });
      expect(error).toBeNull();
    }
    // Turns a refused signing into null, so that readers and non-readers can be compared in the
    // same way. The clubmate gets null despite belonging to the same club as the volunteer.
    const signedBy = async (member: Organisation['volunteer']) =>
      (await member.client.storage.from('interaction-photos').createSignedUrl(path, 60)).data?.signedUrl ?? null;
    expect(await signedBy(org.volunteer)).toEqual(expect.any(String));
    expect(await signedBy(org.coordinator)).toEqual(expect.any(String));
    expect(await signedBy(org.clubmate)).toBeNull();
    expect(await signedBy(org.loner)).toBeNull();
  });

  // The limit is 15 × 1024 × 1024 = 15,728,640 bytes and is itself accepted; one more byte is
  // refused. The .png case shows that the declared content type counts, not the path's extension.
  it.each([
    ['a photo of exactly 15 MB', 'jpg', 'image/jpeg', 15_728_640, true],
    ['a photo one byte larger', 'jpg', 'image/jpeg', 15_728_641, false],
    ['a HEIC photo', 'heic', 'image/heic', 4, true],
    ['a JPEG over a stored path that ends in .png', 'png', 'image/jpeg', 4, true],
    ['a GIF', 'jpg', 'image/gif', 4, false],
  ])('take or refuse %s for a visit', async (_, ext, contentType, size, taken) => {
    const id = randomUUID();
    const photoPath = `${id}/photo.${ext}`;
    // Each case gets its own visit that already names the path, so a refusal can only come from
    // the file's size or type.
    await backend.sql(
      `insert into public.interactions (id, clinic_id, volunteer_id, visit_type, box_status_after, photo_url)
       values ($1, $2, $3, 'dry_visit', 'active', $4)`,
      [id, org.clinicId, org.volunteer.id, photoPath],
    );
    const { error } = await org.volunteer.client.storage
      .from('interaction-photos')
      .upload(photoPath, Buffer.alloc(size, 0xff), { contentType, upsert: true });
    expect(error === null).toBe(taken);
    const stored = await backend.sql<{ size: number }>(
      `select size from storage.objects where bucket_id = 'interaction-photos' and name = $1`,
      [photoPath],
    );
    // A refused upload must leave no object behind, not just return an error. Sizes go through
    // Number so that the comparison does not depend on how the driver returns them.
    expect(stored.map((o) => Number(o.size))).toEqual(taken ? [size] : []);
  });

  it("keep drop-off photos to the drop-off's volunteer and those who may read it", async () => {
    // The loner is made keeper of this unit, which is the tie to the drop-off that the signing
    // check below relies on.
    const [unit] = await backend.sql<{ id: string }>(
      `insert into public.map_pins (kind, label, lat, lng, keeper_profile_id) values ('storage_center', 'Keeper Unit', 49.2, -123.1, $1)
       returning id`,
      [org.loner.id],
    );
    // Gives the clubmate 5 pairs, so dropping off 1 stays within their holding. The conflict
    // clause covers a holdings row that earlier collections may have left.
    await backend.sql(
      `insert into public.volunteer_holdings (volunteer_id, pairs_holding) values ($1, 5)
                       on conflict (volunteer_id) do update set pairs_holding = 5`,
      [org.clubmate.id],
    );
    const dropoffId = randomUUID();
    const dropPath = `${dropoffId}/photo.jpg`;
    // The drop-off row is saved with its photo path before any upload, the same order that visits
    // follow.
    expect(
      (
        await org.clubmate.client.from('storage_dropoffs').insert({
          id: dropoffId,
          volunteer_id: org.clubmate.id,
          map_pin_id: unit!.id,
          pairs: 1,
          photo_url: dropPath,
        })
      ).error,
    ).toBeNull();
    const bucket = (member: Organisation['volunteer']) => member.client.storage.from('dropoff-photos');
    expect(
      (await bucket(org.volunteer).upload(dropPath, jpeg, { contentType: 'image/jpeg', upsert: true })).error,
    ).not.toBeNull();
    expect(
      (await bucket(org.clubmate).upload(dropPath, jpeg, { contentType: 'image/jpeg', upsert: true })).error,
    ).toBeNull();
    // The keeper can open the photo without having made the drop-off, whereas the volunteer, with
    // no tie to it, gets no URL.
    expect((await bucket(org.loner).createSignedUrl(dropPath, 60)).data?.signedUrl).toEqual(expect.any(String));
    expect((await bucket(org.volunteer).createSignedUrl(dropPath, 60)).data).toBeNull();
  });
});
