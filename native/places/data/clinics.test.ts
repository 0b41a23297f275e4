/*
 * Runs the clinic reads and writes against one test backend, started once for the file, signing in
 * as different members so that the backend's own access rules decide what each may see or change.
 * Nothing here resets rows between tests, so clinics added early are still there later, and checks
 * on shared lists look for particular ids, names or properties. Two helper clients support this:
 * one records the requests it sends, the other has no session. The summary tests depend on two
 * collections logged in their own setup, in a fixed order.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { addClinic, logCollection, type Organisation, startOrganisation } from '@test/organisation';
import { nodeFetch, type TestBackend } from '@test/backend';
import { randomUuid } from '@/lib/records/ids';
import { getOpenAssignmentClinicIds } from '@/places/data/assignments';
import {
  approveClinic,
  clinicAcceptsPickup,
  getClinic,
  getClinicActivitySummary,
  getClinicsInBounds,
  getLastCollector,
  listActiveClinics,
  listClinicVisitHistory,
  listPendingClinicsRich,
  proposeClinic,
  rejectClinic,
  setClinicReadyFlag,
  updateClinic,
  type ClinicProposal,
} from '@/places/data/clinics';

/**
 * Both are assigned in the setup hook, so they are still undefined while the describe bodies and
 * test tables are evaluated. Read them only inside hooks, tests or functions called from there.
 */
let backend: TestBackend;
let org: Organisation;
beforeAll(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ backend, org } = await startOrganisation());
}, 60_000);
// Teardown also runs when startup failed. The optional call then does nothing, so the startup
// error isn't joined by a second one about an undefined backend.
afterAll(() => backend?.stop());

/**
 * Well formed on purpose: the database accepts it as a UUID and finds no row. A malformed id would
 * produce a cast error instead, which is a different case below.
 */
const UNKNOWN = '00000000-0000-4000-8000-00000000abcd';

// A client signed in as `member` that records each request path it sends.
async function recording(member: { user: { email: string; password: string } }) {
  const requests: string[] = [];
  const rpcBodies: unknown[] = [];
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: async (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        // Keeps what follows the REST prefix, so a procedure call is recorded as
        // `rpc/get_last_clinic_collector`. Sign-in goes to the auth path and isn't recorded, which
        // lets a test expect an empty list after signing in.
        if (url.includes('/rest/v1/')) requests.push(url.replace(/^.*\/rest\/v1\//, ''));
        // A call without a body is recorded as null, so the entries stay in step with the calls
        // made.
        if (url.includes('/rpc/')) rpcBodies.push(init?.body ? JSON.parse(String(init.body)) : null);
        return nodeFetch(input, init);
      },
    },
  });
  const { error } = await client.auth.signInWithPassword({ email: member.user.email, password: member.user.password });
  // A failed sign-in stops the test here; otherwise it would go on without a session and fail
  // later for a misleading reason.
  if (error) throw error;
  return { client, requests, rpcBodies };
}

/**
 * A function, not a ready client, because the backend's address is unknown until setup has run.
 */
const signedOut = (): SupabaseClient =>
  createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: nodeFetch },
  });

/**
 * Accepting pickups makes this proposal start as pending. Tests spread it and override only the
 * fields they are about.
 */
const proposal: ClinicProposal = {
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

describe('reading clinics', () => {
  it('lists active clinics by name with whole rows, and reads one or null', async () => {
    await addClinic(backend, 'Aardvark Optical');
    await addClinic(backend, 'Zed Pending', { status: 'pending' });
    const rows = await listActiveClinics(org.loner.client);
    const names = rows.map((r) => r.name);
    // The default sort compares code units, while the database sorts by its collation. The two
    // agree for names in the present style; a lowercase or punctuated name added to this file
    // could make them differ.
    expect(names).toEqual([...names].sort());
    expect(names).toContain('Aardvark Optical');
    expect(names).not.toContain('Zed Pending');
    expect(rows.find((r) => r.id === org.clinicId)).toMatchObject({
      name: 'Test Clinic',
      lat: 49.26,
      lng: -123.11,
      status: 'active',
      accepts_pickup: true,
      ready_for_collection_at: null,
    });
    expect(await getClinic(org.loner.client, org.clinicId)).toMatchObject({ id: org.clinicId });
    expect(await getClinic(org.loner.client, UNKNOWN)).toBeNull();
  });

  it('takes the bounds inclusively and leaves inactive clinics out', async () => {
    // The box is shrunk to the clinic's own point, 49.26 by -123.11, so a strict comparison on any
    // of the four sides would lose the clinic.
    const inside = await getClinicsInBounds(org.loner.client, {
      south: 49.26,
      north: 49.26,
      west: -123.11,
      east: -123.11,
    });
    expect(inside.map((c) => c.id)).toContain(org.clinicId);
    expect(inside.every((c) => c.status === 'active')).toBe(true);
    expect(await getClinicsInBounds(org.loner.client, { south: 10, north: 11, west: 10, east: 11 })).toEqual([]);
  });

  it.each([
    ['accepting', true, true],
    ['null', null, true],
    ['declining', false, false],
  ])('answers whether a %s clinic accepts pickups', async (_, accepts, answer) => {
    // A null stance counts as accepting; only an explicit false gives false.
    const id = await addClinic(backend, `Stance ${String(accepts)}`, { accepts_pickup: accepts });
    expect(await clinicAcceptsPickup(org.volunteer.client, id)).toBe(answer);
  });

  it('answers true for a missing clinic and for a read that fails', async () => {
    expect(await clinicAcceptsPickup(org.volunteer.client, UNKNOWN)).toBe(true);
    // The malformed id makes the read itself fail, and the answer is still true: this reader
    // doesn't throw, unlike `getClinic` with the same kind of id.
    expect(await clinicAcceptsPickup(org.volunteer.client, 'not-a-uuid')).toBe(true);
  });

  it('throws the backend error of a failed read unchanged', async () => {
    // `getClinic` passes the id on unchecked, so Postgres rejects the text as an invalid UUID with
    // 22P02, and the error object is rethrown with its code intact.
    await expect(getClinic(org.volunteer.client, 'not-a-clinic')).rejects.toMatchObject({ code: '22P02' });
  });

  it('lists pending clinics newest first with their proposer', async () => {
    const first = await addClinic(backend, 'Pending One', { status: 'pending', proposed_by: org.volunteer.id });
    // The pause keeps the two creation times apart. With equal times the newest-first order would
    // be undefined.
    await new Promise((r) => setTimeout(r, 5));
    const second = await addClinic(backend, 'Pending Two', { status: 'pending', proposed_by: org.clubmate.id });
    const rows = await listPendingClinicsRich(org.coordinator.client);
    const ids = rows.map((r) => r.id);
    expect(ids.indexOf(second)).toBeLessThan(ids.indexOf(first));
    expect(rows.find((r) => r.id === first)?.proposer).toEqual({ id: org.volunteer.id, name: 'Val Volunteer' });
  });

  it('answers the clinics with open or claimed work once each, in the order first met', async () => {
    const a = await addClinic(backend, 'Work A');
    const b = await addClinic(backend, 'Work B');
    const c = await addClinic(backend, 'Work C');
    // Clinic A gets an open and a claimed assignment, B a claimed one and C a finished one. A must
    // therefore appear once, B once and C not at all.
    await backend.sql(
      `insert into public.assignments (clinic_id, status, created_by)
       values ($1, 'open', $4), ($2, 'claimed', $4), ($1, 'claimed', $4), ($3, 'done', $4)`,
      [a, b, c, org.director.id],
    );
    const ids = await getOpenAssignmentClinicIds(org.director.client);
    // Narrowed to this test's clinics, so work belonging to others can't disturb the order check;
    // the next line checks uniqueness over the full answer.
    expect(ids.filter((id) => [a, b, c].includes(id))).toEqual([a, b]);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('clinic summaries', () => {
  let visited: string;
  beforeAll(async () => {
    visited = await addClinic(backend, 'Twice Visited');
    // The order matters: Cam's collection comes second, which makes him the last collector and
    // puts him first in the history. The differing amounts, 1 and 2, tell the visits apart.
    await logCollection(org.volunteer.client, org.volunteer.id, visited, 1);
    await logCollection(org.clubmate.client, org.clubmate.id, visited, 2);
  });

  it('maps the last collector, or null when there is none', async () => {
    expect(await getLastCollector(org.coordinator.client, visited)).toMatchObject({
      name: 'Cam Clubmate',
      collectorType: expect.any(String),
      date: expect.any(String),
      clubName: 'Test Club',
    });
    expect(await getLastCollector(org.coordinator.client, UNKNOWN)).toBeNull();
  });

  it('sends a malformed id to the last-collector procedure and throws its error', async () => {
    const { client, requests } = await recording(org.coordinator);
    await expect(getLastCollector(client, 'not-a-clinic')).rejects.toMatchObject({ code: '22P02' });
    // Exactly one request shows that the id isn't screened locally here, unlike in the summary,
    // history and update functions, which return early on a malformed id.
    expect(requests).toEqual(['rpc/get_last_clinic_collector']);
  });

  it('maps the activity summary and the visit history, newest first, with the limit sent', async () => {
    const activity = await getClinicActivitySummary(org.coordinator.client, visited);
    // Sorted before comparing, so this says nothing about the order in which the summary lists
    // volunteers.
    expect(activity.map((a) => [a.volunteerName, a.visits, a.pairsCollected]).sort()).toEqual([
      ['Cam Clubmate', 1, 2],
      ['Val Volunteer', 1, 1],
    ]);
    const { client, rpcBodies } = await recording(org.coordinator);
    const history = await listClinicVisitHistory(client, visited);
    expect(history.map((h) => [h.volunteerName, h.pairsCollected, h.visitType])).toEqual([
      ['Cam Clubmate', 2, 'collection'],
      ['Val Volunteer', 1, 'collection'],
    ]);
    expect(history[0]).toEqual({
      id: expect.any(String),
      interactionTime: expect.any(String),
      visitType: 'collection',
      pairsCollected: 2,
      volunteerName: 'Cam Clubmate',
      volunteerId: org.clubmate.id,
      notes: null,
    });
    expect((await listClinicVisitHistory(client, visited, { limit: 1 })).length).toBe(1);
    // The first call gave no options and falls back to 50; the second sends its own limit, so the
    // cut is made by the procedure and not after the rows arrive.
    expect(rpcBodies).toEqual([
      { p_clinic_id: visited, p_limit: 50 },
      { p_clinic_id: visited, p_limit: 1 },
    ]);
  });

  it('answers empty for an id that is no UUID, without a request', async () => {
    const { client, requests } = await recording(org.coordinator);
    expect(await getClinicActivitySummary(client, 'nope')).toEqual([]);
    expect(await listClinicVisitHistory(client, 'nope')).toEqual([]);
    expect(await updateClinic(client, 'nope', { notes: 'x' })).toBeNull();
    expect(requests).toEqual([]);
  });
});

describe('clinic writes', () => {
  it('proposes with the computed status and the caller, whatever the fields carry', async () => {
    // The cast lets extra columns past the type. `proposeClinic` spreads the fields first and
    // writes status and proposer after them, so the computed values win; reversing that order
    // would let a volunteer's proposal start as active.
    const sneaky = { ...proposal, status: 'active', proposed_by: org.director.id } as ClinicProposal;
    const row = await proposeClinic(org.volunteer.client, randomUuid(), sneaky);
    expect([row.status, row.proposed_by, row.name]).toEqual(['pending', org.volunteer.id, 'New Sight']);
    const declining = await proposeClinic(org.volunteer.client, randomUuid(), {
      ...proposal,
      name: 'No Pickups',
      accepts_pickup: false,
      partner_org: 'Other Org',
    });
    expect(declining.status).toBe('active');
  });

  it('answers a proposal sent again under the same id with the row already saved, making no second clinic', async () => {
    const id = randomUuid();
    const first = await proposeClinic(org.volunteer.client, id, { ...proposal, name: 'Retried Once' });
    // The second insert hits the duplicate key, after which the stored row is read and returned
    // because its proposer is the caller.
    const again = await proposeClinic(org.volunteer.client, id, { ...proposal, name: 'Retried Once' });
    expect(again.id).toBe(first.id);
    const rows = await backend.sql<{ n: string }>(
      "select count(*) as n from public.clinics where name = 'Retried Once'",
    );
    expect(Number(rows[0]?.n)).toBe(1);
    // Someone else's id is not theirs to answer with: the duplicate stays an error.
    await expect(proposeClinic(org.coordinator.client, id, proposal)).rejects.toMatchObject({ code: '23505' });
  });

  it.each([
    ['proposeClinic', (c: SupabaseClient) => proposeClinic(c, randomUuid(), proposal)],
    ['approveClinic', (c: SupabaseClient) => approveClinic(c, UNKNOWN)],
    ['setClinicReadyFlag', (c: SupabaseClient) => setClinicReadyFlag(c, UNKNOWN, true)],
  ])('%s refuses without a signed-in user', async (name, call) => {
    // The client is created here, once the backend exists. The session check comes before any
    // query, so the unknown id plays no part in the refusal.
    await expect(call(signedOut())).rejects.toThrow(`${name} requires an authenticated user`);
  });

  it('approves a pending clinic once and refuses an active one', async () => {
    const id = await addClinic(backend, 'Approve Once', { status: 'pending', proposed_by: org.volunteer.id });
    const approved = await approveClinic(org.coordinator.client, id);
    expect([approved.status, approved.approved_by]).toEqual(['active', org.coordinator.id]);
    expect(Math.abs(Date.parse(approved.approved_at!) - Date.now())).toBeLessThan(60_000);
    // The update also filters on pending status, so a second approval matches no row and throws.
    // The re-read below confirms that the first approval time wasn't overwritten.
    await expect(approveClinic(org.coordinator.client, id)).rejects.toThrow('Clinic not found or no longer pending');
    expect((await getClinic(org.coordinator.client, id))?.approved_at).toBe(approved.approved_at);
  });

  it('rejects an active clinic, and throws when nothing matches', async () => {
    const id = await addClinic(backend, 'Reject Active');
    // Rejection has no status filter, so an active clinic can be made inactive too.
    expect((await rejectClinic(org.coordinator.client, id)).status).toBe('inactive');
    // The clinic exists, but this volunteer's update returns no row, and `single()` reports that
    // as PGRST116.
    await expect(rejectClinic(org.volunteer.client, org.clinicId)).rejects.toMatchObject({ code: 'PGRST116' });
  });

  it('sets and clears the ready flag as the caller, and refuses a reader who may not', async () => {
    const id = await addClinic(backend, 'Ready Me');
    const ready = await setClinicReadyFlag(org.leader.client, id, true);
    expect(ready.ready_marked_by).toBe(org.leader.id);
    expect(Math.abs(Date.parse(ready.ready_for_collection_at!) - Date.now())).toBeLessThan(60_000);
    const cleared = await setClinicReadyFlag(org.leader.client, id, false);
    // Clearing empties both columns, so no marker's name outlives the flag.
    expect([cleared.ready_for_collection_at, cleared.ready_marked_by]).toEqual([null, null]);
    await expect(setClinicReadyFlag(org.volunteer.client, id, true)).rejects.toThrow(
      'setClinicReadyFlag: clinic not found or not updatable',
    );
    // The volunteer can read the clinic, so the refusal above concerned the write alone, and it
    // left the flag cleared.
    expect((await getClinic(org.volunteer.client, id))?.ready_for_collection_at).toBeNull();
  });

  it("edits with the caller's patch, and answers null where the rules refuse", async () => {
    const id = await addClinic(backend, 'Edit Me');
    const edited = await updateClinic(org.leader.client, id, { phone: '604-555-0111', notes: 'Side door' });
    expect([edited?.phone, edited?.notes]).toEqual(['604-555-0111', 'Side door']);
    // A refused edit looks like a missing row: no error, just null. Callers have to check for it.
    expect(await updateClinic(org.volunteer.client, id, { notes: 'mine' })).toBeNull();
  });
});
