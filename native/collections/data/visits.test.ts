/*
 * Runs the visit functions against a started test backend and checks their effect by reading rows
 * and storage objects back with SQL. One backend and one organisation serve the whole file, and
 * nothing is cleaned up between tests, so visits saved by one test are still there for the next.
 * Tests therefore use fresh ids, their own clinics or users, or a label in the notes to find their
 * own rows. Some totals in the log list tests include a visit saved by an earlier test there, so
 * those must run in order.
 */
import { randomUUID } from 'node:crypto';

import { createClient } from '@supabase/supabase-js';

import { nodeFetch, type TestBackend } from '@test/backend';
import { addClinic, type Organisation, startOrganisation } from '@test/organisation';
import type { VisitFormValues } from '@/collections/data/visit-schema';
import type { AppClient } from '@/lib/backend/backend-types';
import {
  VISIT_ALREADY_SAVED_DIFFERENTLY,
  createVisit,
  getInteraction,
  getMyLifetimeStats,
  listClinicInteractions,
  listInteractionHistory,
  listMyInteractionsFiltered,
  listOrgInteractionsFiltered,
  listRecentInteractionsForVolunteer,
  logInteraction,
  resolveInteractionPhoto,
  retryInteractionPhoto,
  type Interaction,
} from '@/collections/data/visits';
import { orgFilterBoundsUtc } from '@/lib/text/org-time';
import { PHOTO_TOO_LARGE, type PhotoUpload } from '@/lib/photos/photos';

let backend: TestBackend;
let org: Organisation;
beforeAll(async () => {
  ({ backend, org } = await startOrganisation());
}, 60_000);
// If start-up throws, backend is still undefined; the optional call keeps this hook from failing a
// second time.
afterAll(() => backend?.stop());

/**
 * Eight bytes long, which is the size the first test expects in storage. A later test compares
 * these same bytes with what the signed URL serves.
 */
const jpeg: PhotoUpload & { data: Uint8Array } = {
  data: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 0xff, 0xd9]),
  contentType: 'image/jpeg',
};

/**
 * The defaults make a valid collection, and the change is spread last so it wins. A change to a
 * dry visit must also set pairs_collected to null, or the form check refuses it.
 */
function valuesFor(clinicId: string, change: Partial<VisitFormValues> = {}): VisitFormValues {
  return {
    clinic_id: clinicId,
    visit_type: 'collection',
    interaction_time: new Date(Date.now() - 1000).toISOString(),
    pairs_collected: 7,
    has_photo: true,
    box_status_after: 'full',
    staff_contact_name: null,
    staff_contact_role: null,
    staff_contact_email: null,
    notes: null,
    ...change,
  };
}

/**
 * A volunteer's client whose network can be broken on purpose: `loseAnswer` lets the next matching request
 * reach the backend and then fails it as a dropped connection would; `refuse` fails it before it leaves.
 */
async function flakyVolunteer(fields: Record<string, unknown> = {}) {
  const user = await backend.createUser({ name: 'Flo Flaky', ...fields });
  // Shared between the fetch below and the two functions returned at the end, so a fault can be
  // added after the client is built.
  const faults: { match: RegExp; kind: 'lose' | 'refuse' }[] = [];
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: async (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        // The method is read from init alone; a request without one there is matched as a GET.
        const method = init?.method ?? 'GET';
        const fault = faults.find((f) => f.match.test(`${method} ${url}`));
        // Each fault is removed as it is matched, so it breaks one request and a retry of the same
        // call gets through.
        if (fault) faults.splice(faults.indexOf(fault), 1);
        if (fault?.kind === 'refuse') throw new TypeError('Network request failed');
        const response = await nodeFetch(input, init);
        if (fault?.kind === 'lose') throw new TypeError('Network request failed');
        return response;
      },
    },
  });
  // Sign-in uses the same fetch, but no fault has been added yet, so it cannot be broken by
  // accident.
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  return {
    user,
    client,
    loseAnswer: (match: RegExp) => faults.push({ match, kind: 'lose' }),
    refuse: (match: RegExp) => faults.push({ match, kind: 'refuse' }),
  };
}

// The backend client reports a dropped connection as an error answer, which createVisit throws as it is.
const LOST = { message: expect.stringContaining('Network request failed') };
/**
 * Tested against "METHOD url". Only a POST matches, so the GET that createVisit makes to read an
 * earlier row does not use up the fault.
 */
const INSERT = /^POST .*\/rest\/v1\/interactions/;
const UPLOAD = /^(POST|PUT) .*\/storage\/v1\/object\/interaction-photos\//;

async function rowsWithId(id: string) {
  return backend.sql<{ pairs_collected: number | null; photo_url: string; volunteer_id: string }>(
    'select pairs_collected, photo_url, volunteer_id from public.interactions where id = $1',
    [id],
  );
}
/**
 * Matches every object under the visit's folder, so a second photo stored under another name would
 * show up in the count.
 */
async function photoObjects(id: string) {
  return backend.sql<{ name: string; size: string }>(
    `select name, size from storage.objects where bucket_id = 'interaction-photos' and name like $1`,
    [`${id}/%`],
  );
}

describe('createVisit', () => {
  it('saves the row under the given id with the caller as volunteer, then the photo at "<id>/photo.jpg"', async () => {
    const id = randomUUID();
    const result = await createVisit(org.volunteer.client, id, valuesFor(org.clinicId), jpeg);
    expect(result).toEqual({ ok: true, interactionId: id, photoPath: `${id}/photo.jpg` });
    expect(await rowsWithId(id)).toEqual([
      { pairs_collected: 7, photo_url: `${id}/photo.jpg`, volunteer_id: org.volunteer.id },
    ]);
    // The size is typed as a string in the query result, hence the conversion before comparing.
    expect((await photoObjects(id)).map((o) => [o.name, Number(o.size)])).toEqual([[`${id}/photo.jpg`, 8]]);
    const [holding] = await backend.sql<{ pairs_holding: number }>(
      'select pairs_holding from public.volunteer_holdings where volunteer_id = $1',
      [org.volunteer.id],
    );
    // A lower bound and not exactly 7, because this volunteer is shared by the file and other
    // collections may add to the holding.
    expect(holding?.pairs_holding).toBeGreaterThanOrEqual(7);
  });

  it('retried with the same values after a lost answer, reports the visit saved with its photo once', async () => {
    const flaky = await flakyVolunteer();
    const id = randomUUID();
    const values = valuesFor(org.clinicId, { notes: 'Box behind the desk' });
    flaky.loseAnswer(INSERT);
    await expect(createVisit(flaky.client, id, values, jpeg)).rejects.toMatchObject(LOST);
    // The insert reached the backend although the caller saw an error. createVisit threw at that
    // point, so the photo had not been sent yet.
    expect(await rowsWithId(id)).toHaveLength(1);
    // This insert meets the stored row as a duplicate (23505). The stored details equal the sent
    // ones, so createVisit goes on to the upload and reports success.
    expect(await createVisit(flaky.client, id, values, jpeg)).toMatchObject({ ok: true, interactionId: id });
    // A third save finds both the row and the photo already in place and must still count as
    // saved.
    expect(await createVisit(flaky.client, id, values, jpeg)).toMatchObject({ ok: true });
    expect(await rowsWithId(id)).toHaveLength(1);
    expect(await photoObjects(id)).toHaveLength(1);
  });

  it('does not call changed details saved when an earlier attempt already stored the first ones', async () => {
    const flaky = await flakyVolunteer();
    const id = randomUUID();
    const values = valuesFor(org.clinicId, { pairs_collected: 5 });
    flaky.loseAnswer(INSERT);
    await expect(createVisit(flaky.client, id, values, jpeg)).rejects.toMatchObject(LOST);
    // The duplicate row holds 5 pairs and the form now says 50, so createVisit uploads the photo
    // first and only then throws.
    await expect(createVisit(flaky.client, id, { ...values, pairs_collected: 50 }, jpeg)).rejects.toThrow(
      VISIT_ALREADY_SAVED_DIFFERENTLY,
    );
    expect(await rowsWithId(id)).toEqual([expect.objectContaining({ pairs_collected: 5 })]);
    // The row still gets its photo, so it is not left without one.
    expect(await photoObjects(id)).toHaveLength(1);
  });

  it('leaves the row saved when the upload fails, and the retry then fills its photo', async () => {
    const flaky = await flakyVolunteer();
    const id = randomUUID();
    // The insert does not match this pattern, so the row is saved and only the upload fails.
    flaky.refuse(UPLOAD);
    const result = await createVisit(flaky.client, id, valuesFor(org.clinicId), jpeg);
    expect(result).toEqual({
      ok: 'photo-orphan',
      interactionId: id,
      photoPath: `${id}/photo.jpg`,
      message: expect.any(String),
    });
    expect(await rowsWithId(id)).toHaveLength(1);
    // The row already names the photo path, but no object is stored there, which is what orphaned
    // reports.
    expect(await resolveInteractionPhoto(flaky.client, `${id}/photo.jpg`)).toEqual({ signedUrl: null, orphaned: true });

    // The one fault was spent on the first upload, so this attempt reaches storage.
    expect(await retryInteractionPhoto(flaky.client, id, jpeg)).toEqual({ ok: true });
    const resolved = await resolveInteractionPhoto(flaky.client, `${id}/photo.jpg`);
    expect(resolved.orphaned).toBe(false);
    const served = await nodeFetch(resolved.signedUrl!);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(jpeg.data));
  });

  // The first case only states a size, 15 × 1024 × 1024 + 1 bytes, while its data stays eight
  // bytes long. createVisit inserts nothing until the photo details and the form have passed, so
  // each case must leave no row.
  it.each([
    ['a photo too large', valuesFor, { ...jpeg, sizeBytes: 15_728_641 }, PHOTO_TOO_LARGE],
    ['a GIF', valuesFor, { ...jpeg, contentType: 'image/gif' }, 'Unsupported image type'],
    ['a collection without a photo', (c: string) => valuesFor(c, { has_photo: false }), jpeg, 'A photo is required'],
  ])('refuses %s before anything is written', async (_, values, photo, message) => {
    const id = randomUUID();
    await expect(createVisit(org.volunteer.client, id, values(org.clinicId), photo)).rejects.toThrow(message);
    expect(await rowsWithId(id)).toEqual([]);
  });

  // The form values say nothing about the clinic's stance; createVisit asks the backend for it on
  // each save. A stance of false refuses collections but still takes dry visits, while null lets a
  // collection through.
  it('refuses a collection at a clinic that declines pickups as the backend says at save time', async () => {
    const declining = await addClinic(backend, 'Outreach Only', { accepts_pickup: false });
    const unsure = await addClinic(backend, 'Undecided', { accepts_pickup: null });
    await expect(createVisit(org.volunteer.client, randomUUID(), valuesFor(declining), jpeg)).rejects.toThrow(
      'This location does not donate glasses. Log a dry visit instead.',
    );
    const dry = valuesFor(declining, { visit_type: 'dry_visit', pairs_collected: null });
    expect(await createVisit(org.volunteer.client, randomUUID(), dry, jpeg)).toMatchObject({ ok: true });
    expect(await createVisit(org.volunteer.client, randomUUID(), valuesFor(unsure), jpeg)).toMatchObject({ ok: true });
  });

  // The photo and values are valid, so the call gets past those checks and is stopped by the
  // session lookup, before the insert.
  it('needs a signed-in caller', async () => {
    await expect(createVisit(backend.anonClient(), randomUUID(), valuesFor(org.clinicId), jpeg)).rejects.toThrow(
      'createVisit requires an authenticated user',
    );
  });
});

// These tests share the five visits added below, and the cursor test adds a sixth. The later
// counts of 6 visits, 3 clinics and 15 pairs include that one, so a test moved or run alone can
// see other totals.
describe('the log lists', () => {
  let me: { client: AppClient; id: string };
  let mine: string[];
  beforeAll(async () => {
    const { user, client } = await backend.userClient({ name: 'Paige Pager' });
    me = { client, id: user.id };
    const helene = await addClinic(backend, 'Clinique Hélène Côté');
    const harbour = await addClinic(backend, 'Harbour Optical');
    // Three visits at one instant, so the order between them falls to the id.
    const shared = '2025-06-01T19:00:00.000Z';
    // Ids are kept in the order added, not in list order: mine[0] is the first visit at Clinique
    // Hélène Côté.
    mine = [];
    // Rows go in by SQL, without a photo, so the time and type can be set directly. A collection
    // gets 2 pairs and a dry visit null.
    const add = async (clinic: string, time: string, type: 'collection' | 'dry_visit' = 'collection') => {
      const id = randomUUID();
      await backend.sql(
        `insert into public.interactions (id, clinic_id, volunteer_id, interaction_time, visit_type, pairs_collected, box_status_after)
         values ($1, $2, $3, $4, $5, $6, 'active')`,
        [id, clinic, me.id, time, type, type === 'collection' ? 2 : null],
      );
      mine.push(id);
    };
    await add(helene, shared);
    await add(harbour, shared);
    await add(harbour, shared, 'dry_visit');
    await add(helene, '2025-06-02T06:59:59.999Z'); // 23:59 on 1 June in Vancouver
    await add(harbour, '2025-06-02T07:00:00.000Z'); // midnight starting 2 June there
  });

  const ids = (rows: Interaction[]) => rows.map((r) => r.id);

  it("pages the caller's own visits newest first and by id, with an exact count, never repeating or skipping", async () => {
    const all = await listMyInteractionsFiltered(me.client, { limit: 50 });
    expect(all.totalCount).toBe(5);
    const times = all.rows.map((r) => Date.parse(r.interaction_time));
    // sort changes its array in place, so a copy is sorted; otherwise the list would be compared
    // with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const paged: string[] = [];
    // Offsets 0, 2 and 4 give pages of 2, 2 and 1 rows. The three visits that share a time fall on
    // the last two pages, so an order by time alone could repeat or skip one.
    for (let offset = 0; offset < 5; offset += 2) {
      paged.push(...ids((await listMyInteractionsFiltered(me.client, { limit: 2, offset })).rows));
    }
    expect(paged).toEqual(ids(all.rows));
    expect(all.rows[0]).toMatchObject({ clinic: { name: 'Harbour Optical' }, editor: null });
  });

  it('continues after a cursor, so a visit saved meanwhile does not push a row onto the next page twice', async () => {
    // Three rows reach one visit into the group that shares a time, so the cursor must use the id
    // as well as the time to find the other two.
    const first = await listMyInteractionsFiltered(me.client, { limit: 3 });
    // The new visit is dated about now, so it goes to the top of the list and would shift every
    // offset by one.
    await createVisit(me.client, randomUUID(), valuesFor(org.clinicId), jpeg);
    const last = first.rows.at(-1)!;
    const next = await listMyInteractionsFiltered(me.client, { limit: 3, after: last });
    // The 3 rows of the first page and the 2 after the cursor equal the full list of 6 without its
    // first row, the visit just saved.
    expect([...ids(first.rows), ...ids(next.rows)]).toEqual(
      ids((await listMyInteractionsFiltered(me.client)).rows).slice(1),
    );
    // The total is the first page's; a continuing page does not count every visit again.
    expect([first.totalCount, next.totalCount]).toEqual([5, null]);
  });

  // The search text is trimmed, so spaces alone add no filter and all 6 visits return. The select
  // joins clinics as an inner relation, so a name that does not match removes the visit itself and
  // not just its embedded clinic.
  it.each([
    ['accented letters in another case', 'HÉLÈNE', 2],
    ['part of a word', 'arbou', 3],
    ['only spaces, as no search', '   ', 6],
    ['a name no clinic has', 'Nowhere', 0],
  ])('searches clinic names by %s', async (_, clinicQuery, count) => {
    const page = await listMyInteractionsFiltered(me.client, { clinicQuery });
    expect([page.totalCount, page.rows.length]).toEqual([count, count]);
  });

  it('narrows by visit type, and needs a signed-in caller', async () => {
    expect((await listMyInteractionsFiltered(me.client, { visitType: 'dry_visit' })).totalCount).toBe(1);
    await expect(listMyInteractionsFiltered(backend.anonClient())).rejects.toThrow(
      'listMyInteractionsFiltered requires an authenticated user',
    );
  });

  it('counts lifetime totals with dry visits as visits of no pairs', async () => {
    // The four seeded collections give 4 × 2 = 8 pairs and the cursor test's visit 7 more, making
    // 15. The dry visit's null counts as 0 pairs but still as a visit.
    expect(await getMyLifetimeStats(me.client)).toEqual({ totalPairs: 15, totalVisits: 6, distinctClinics: 3 });
    // A new user has no rows, and the totals must then be zeros.
    const { client } = await backend.userClient();
    expect(await getMyLifetimeStats(client)).toEqual({ totalPairs: 0, totalVisits: 0, distinctClinics: 0 });
  });

  // The table is built before beforeAll has run, when org is still unset. Expected ids are
  // therefore functions of org, and the two filters that need an id are filled in by label inside
  // the test.
  it.each<[string, Parameters<typeof listOrgInteractionsFiltered>[1], (o: Organisation) => string[]]>([
    ['one volunteer', {}, (o) => [o.clubmate.id]],
    ['volunteers without a club', { clubId: null }, (o) => [o.loner.id]],
    ['one club', {}, (o) => [o.volunteer.id, o.clubmate.id]],
    ['an empty club id, as no club filter', { clubId: '' }, (o) => [o.volunteer.id, o.clubmate.id, o.loner.id]],
  ])("lists the organisation's visits for a director by %s", async (label, filter, expected) => {
    // Each case saves its own three visits and marks them with its label, so rows left by the
    // other cases can be set aside.
    for (const member of [org.volunteer, org.clubmate, org.loner]) {
      await createVisit(member.client, randomUUID(), valuesFor(org.clinicId, { notes: label }), jpeg);
    }
    const narrowed = {
      ...filter,
      ...(label === 'one volunteer' ? { volunteerId: org.clubmate.id } : {}),
      ...(label === 'one club' ? { clubId: org.clubId } : {}),
    };
    const page = await listOrgInteractionsFiltered(org.director.client, { ...narrowed, clinicQuery: 'Test Clinic' });
    const people = new Set(page.rows.filter((r) => r.notes === label).map((r) => r.volunteer_id));
    expect([...people].sort()).toEqual(expected(org).sort());
    // Holds only while all matching visits fit on one page of the default 50 rows; with more, the
    // count would exceed the page.
    expect(page.totalCount).toBe(page.rows.length);
    expect(Object.keys(page.rows[0]!.volunteer!)).toEqual(['id', 'name', 'club_id']);
  });

  it("keeps a leader's organisation log to their club's volunteers, in the page and in the count", async () => {
    const clinic = await addClinic(backend, 'Scope Optical');
    for (const member of [org.volunteer, org.clubmate, org.loner]) {
      await createVisit(member.client, randomUUID(), valuesFor(clinic), jpeg);
    }
    // The leader passes no club filter and the function adds none, so the narrowing to club
    // members comes from what the backend lets this caller read.
    const page = await listOrgInteractionsFiltered(org.leader.client, { clinicQuery: 'Scope Optical' });
    expect(page.rows.map((r) => r.volunteer?.name).sort()).toEqual(['Cam Clubmate', 'Val Volunteer']);
    expect(page.totalCount).toBe(2);
    // The director's count of 3 shows that the third visit was saved and was only out of the
    // leader's reach.
    const all = await listOrgInteractionsFiltered(org.director.client, { clinicQuery: 'Scope Optical' });
    expect(all.totalCount).toBe(3);
  });

  it('keeps to the organisation days asked for, reckoned in Vancouver', async () => {
    // In June Vancouver is seven hours behind UTC, so 1 June there ends just before 07:00 UTC on 2
    // June. The visit at 06:59:59.999 is kept and the one at 07:00 dropped, leaving four of the
    // five.
    const bounds = orgFilterBoundsUtc('2025-06-01', '2025-06-01');
    const page = await listOrgInteractionsFiltered(org.director.client, { fromDate: bounds.gte, toDate: bounds.lte });
    expect(page.rows.map((r) => r.interaction_time).sort()).toEqual([
      expect.stringMatching(/^2025-06-01T19:00:00/),
      expect.stringMatching(/^2025-06-01T19:00:00/),
      expect.stringMatching(/^2025-06-01T19:00:00/),
      expect.stringMatching(/^2025-06-02T06:59:59\.999/),
    ]);
  });

  it('reads one visit with its clinic, or null for an unknown or unreadable id', async () => {
    expect(await getInteraction(me.client, mine[0]!)).toMatchObject({
      id: mine[0],
      clinic: { name: 'Clinique Hélène Côté' },
    });
    expect(await getInteraction(me.client, randomUUID())).toBeNull();
    // This visit exists, but the caller may not read it. The answer is the same null as for an
    // unknown id, so the two cannot be told apart.
    expect(await getInteraction(org.loner.client, mine[0]!)).toBeNull();
  });

  it('resolves no stored path as no photo and not missing', async () => {
    // No path means there was no photo to find; orphaned is kept for a path whose object is
    // absent.
    expect(await resolveInteractionPhoto(me.client, null)).toEqual({ signedUrl: null, orphaned: false });
  });
});

describe('one clinic, one volunteer and one visit', () => {
  /** Visits at the given times, in that order, by one volunteer at one clinic; their ids in the same order. */
  async function visitsAt(clinicId: string, volunteerId: string, times: string[]): Promise<string[]> {
    const ids: string[] = [];
    for (const time of times) {
      const id = randomUUID();
      await backend.sql(
        `insert into public.interactions (id, clinic_id, volunteer_id, interaction_time, visit_type, box_status_after)
         values ($1, $2, $3, $4, 'dry_visit', 'active')`,
        [id, clinicId, volunteerId, time],
      );
      ids.push(id);
    }
    return ids;
  }

  it("lists a clinic's visits newest first, without an embedded clinic, in the range asked for", async () => {
    const clinic = await addClinic(backend, 'Range Optical');
    // The ids come back in the order the times were given, not by time, so the middle visit is
    // named last. Saving them out of order means insertion order cannot pass for the sorting.
    const [oldest, newest, middle] = await visitsAt(clinic, org.volunteer.id, [
      '2025-03-01T10:00:00.000Z',
      '2025-03-03T10:00:00.000Z',
      '2025-03-02T10:00:00.000Z',
    ]);
    const rows = await listClinicInteractions(org.coordinator.client, clinic);
    expect(rows.map((r) => r.id)).toEqual([newest, middle, oldest]);
    // The plain select leaves the clinic key out altogether, where an embedding read would have
    // it.
    expect(rows[0]).not.toHaveProperty('clinic');
    const page = await listClinicInteractions(org.coordinator.client, clinic, { limit: 1, offset: 1 });
    expect(page.map((r) => r.id)).toEqual([middle]);
  });

  it("lists a volunteer's ten most recent visits newest first, each with its clinic", async () => {
    // A new user has no other visits, so the lists below hold only what this test adds.
    const { user } = await backend.userClient({ name: 'Rita Recent' });
    const north = await addClinic(backend, 'North Optical');
    const south = await addClinic(backend, 'South Optical');
    // Eleven days, 1 to 11 April, one more than the default limit of 10, so the oldest must drop
    // out.
    const days = Array.from({ length: 11 }, (_, day) => `2025-04-${String(day + 1).padStart(2, '0')}T12:00:00.000Z`);
    // Saved newest first, so only the order asked for can list them by time.
    const later = await visitsAt(south, user.id, days.slice(6));
    // Puts the ids back in time order: the six at North Optical, then the five at South Optical
    // saved before them. Dropping the first and reversing then gives 11 April down to 2 April.
    const ids = [...(await visitsAt(north, user.id, days.slice(0, 6))), ...later];
    const recent = await listRecentInteractionsForVolunteer(org.director.client, user.id);
    expect(recent.map((r) => r.id)).toEqual(ids.slice(1).reverse());
    expect(recent[0]!.clinic).toEqual({ id: south, name: 'South Optical' });
    expect(recent.at(-1)!.clinic).toEqual({ id: north, name: 'North Optical' });
    const two = await listRecentInteractionsForVolunteer(org.director.client, user.id, { limit: 2 });
    expect(two.map((r) => r.id)).toEqual(ids.slice(-2).reverse());
  });

  it('lets its volunteer read a visit and nobody outside their scope', async () => {
    const [id] = await visitsAt(org.clinicId, org.volunteer.id, [new Date().toISOString()]);
    expect(await getInteraction(org.volunteer.client, id!)).toMatchObject({
      id,
      volunteer_id: org.volunteer.id,
      clinic: { id: org.clinicId, name: 'Test Clinic' },
    });
    // The clubmate shares the volunteer's club, which is not enough to read the visit.
    expect(await getInteraction(org.clubmate.client, id!)).toBeNull();
  });

  it("gives a visit's history newest first with the name of who changed it, when the reader may see them", async () => {
    const id = randomUUID();
    await createVisit(org.volunteer.client, id, valuesFor(org.clinicId, { notes: 'first' }), jpeg);
    // The edits go through the coordinator's own client, so the history can name them as the one
    // who made the change.
    for (const notes of ['second', 'third']) {
      const { error } = await org.coordinator.client.from('interactions').update({ notes }).eq('id', id);
      expect(error).toBeNull();
    }
    const history = await listInteractionHistory(org.coordinator.client, id);
    // Each entry holds the notes as they were before an edit: two edits leave "second" and
    // "first", while "third" is only in the visit itself.
    expect(history.map((h) => (h.snapshot as { notes: string }).notes)).toEqual(['second', 'first']);
    expect(history[0]).toMatchObject({
      interaction_id: id,
      changed_by: org.coordinator.id,
      changed_by_name: 'Cole Coordinator',
    });
    // The embedded profile is flattened into changed_by_name and must not leak out beside it.
    expect(history[0]).not.toHaveProperty('changed_by_profile');
    // The volunteer may not read the coordinator's profile, so the name is hidden from them.
    const theirs = await listInteractionHistory(org.volunteer.client, id);
    // Both entries are still listed for the volunteer; only the names are null.
    expect(theirs.map((h) => h.changed_by_name)).toEqual([null, null]);
    expect(await listInteractionHistory(org.coordinator.client, randomUUID())).toEqual([]);
  });

  it('logs a visit as the caller, whoever the fields name, and gives the saved row back', async () => {
    // The fields name the clubmate, but logInteraction spreads them first and then sets
    // volunteer_id from the session, so the caller's id wins.
    const row = await logInteraction(org.volunteer.client, {
      clinic_id: org.clinicId,
      volunteer_id: org.clubmate.id,
      visit_type: 'dry_visit',
      pairs_collected: null,
      box_status_after: 'full',
    });
    expect(row).toMatchObject({
      clinic_id: org.clinicId,
      volunteer_id: org.volunteer.id,
      visit_type: 'dry_visit',
      box_status_after: 'full',
      photo_url: null,
      edited_by: null,
    });
    expect(await rowsWithId(row.id)).toEqual([
      { pairs_collected: null, photo_url: null, volunteer_id: org.volunteer.id },
    ]);
    await expect(
      logInteraction(backend.anonClient(), {
        clinic_id: org.clinicId,
        visit_type: 'dry_visit',
        box_status_after: 'full',
      }),
    ).rejects.toThrow('logInteraction requires an authenticated user');
  });
});
