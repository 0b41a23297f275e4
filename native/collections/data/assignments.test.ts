/*
 * Checks the assignment reads against a started test backend, calling them as different users to
 * see what each one gets. The organisation, one clinic and three assignments are created once and
 * shared, and some tests add rows that stay for the later ones. Rows are inserted by SQL, while
 * the functions under test go through a user's or an anonymous client.
 */
import { randomUUID } from 'node:crypto';

import { type TestBackend } from '@test/backend';
import { addClinic, type Organisation, startOrganisation } from '@test/organisation';

import {
  findAssignmentClosedByInteraction,
  getAssignmentWithRelations,
  listAssignmentsForCoordinator,
  listAssignmentsForVolunteer,
  listOpenAssignments,
  listRecentlyCompletedForVolunteer,
} from '@/collections/data/assignments';

let backend: TestBackend;
let org: Organisation;
let clinic: string;
let due: string;
let undated: string;
let done: string;

/**
 * The caller supplies both the column list and the values clause, so each row sets just the
 * columns it needs. An insert of one row returns one id, hence the non-null assertion.
 */
const insert = async (fields: string, values: unknown[]) =>
  (await backend.sql<{ id: string }>(`insert into public.assignments ${fields} returning id`, values))[0]!.id;

beforeAll(async () => {
  ({ backend, org } = await startOrganisation());
  clinic = await addClinic(backend, 'Work Clinic');
  // The three rows differ in what the filters and sorting look at: this one has a club and a date,
  // the next has neither, and the last is finished and assigned to the volunteer.
  due = await insert(`(clinic_id, club_scope, created_by, due_by, status) values ($1, $2, $3, '2030-01-02', 'open')`, [
    clinic,
    org.clubId,
    org.leader.id,
  ]);
  undated = await insert(`(clinic_id, created_by, status) values ($1, $2, 'open')`, [clinic, org.director.id]);
  done = await insert(`(clinic_id, assigned_to, created_by, status, done_at) values ($1, $2, $3, 'done', now())`, [
    clinic,
    org.volunteer.id,
    org.coordinator.id,
  ]);
}, 60_000);
// If the setup failed, backend is still undefined, and the optional call avoids a second error on
// top of the first.
afterAll(() => backend?.stop());

describe('assignments', () => {
  // The table is built before beforeAll runs, when the ids are still unset. The expected ids are
  // therefore functions, and 'club' is a marker swapped for the real id inside the test.
  it.each([
    ['every club scope', {}, () => [due, undated]],
    ['the whole organisation', { clubId: null }, () => [undated]],
    ['one club', { clubId: 'club' }, () => [due]],
  ])('lists open, unassigned work for %s, dated first', async (_, options, ids) => {
    const clubId = 'clubId' in options ? (options.clubId === 'club' ? org.clubId : null) : undefined;
    // With no club filter the key must be left out altogether, because the function tests for its
    // presence; { clubId: undefined } would count as a filter.
    const rows = await listOpenAssignments(org.director.client, clubId === undefined ? {} : { clubId });
    expect(rows.map((r) => r.id)).toEqual(ids());
  });

  it('gives a volunteer their open work with the clinic embedded, and the work they finished', async () => {
    const open = await listAssignmentsForVolunteer(org.volunteer.client);
    expect(open.map((r) => r.id)).toEqual([due, undated]);
    // The leader who made it is hidden from the volunteer by the profile rules.
    expect(open[0]).toMatchObject({ clinic: { id: clinic, name: 'Work Clinic' }, assignee: null, creator: null });
    expect((await listRecentlyCompletedForVolunteer(org.volunteer.client)).map((r) => r.id)).toEqual([done]);
    expect(await listRecentlyCompletedForVolunteer(org.clubmate.client)).toEqual([]);
    expect(await listRecentlyCompletedForVolunteer(backend.anonClient())).toEqual([]);
  });

  it('leaves out work at a clinic the caller may not read', async () => {
    const hidden = await addClinic(backend, 'Hidden Proposal', { status: 'pending', proposed_by: org.director.id });
    // This open row remains in the database, and the director can read it. The list of open work
    // above expects exactly two rows for the director, so that test has to run first.
    const id = await insert(`(clinic_id, created_by, status) values ($1, $2, 'open')`, [hidden, org.director.id]);
    expect((await listAssignmentsForVolunteer(org.volunteer.client)).map((r) => r.id)).not.toContain(id);
    expect(await getAssignmentWithRelations(org.volunteer.client, id)).toBeNull();
    expect((await getAssignmentWithRelations(org.director.client, id))?.clinic.name).toBe('Hidden Proposal');
  });

  it.each([
    ['all statuses and clubs', { status: 'all', club_id: 'all' }, () => [done, due, undated]],
    ['open work for the whole organisation', { status: 'open', club_id: null }, () => [undated]],
    ['done work', { status: 'done' }, () => [done]],
  ] as const)("lists a coordinator's view of %s, by status then date", async (_, filters, ids) => {
    // The clinic filter keeps out rows that other tests add at their own clinics.
    const rows = await listAssignmentsForCoordinator(org.director.client, { ...filters, clinic_id: clinic });
    expect(rows.map((r) => r.id)).toEqual(ids());
  });

  it('reads one with its people, and finds the assignment a visit closed', async () => {
    const one = await getAssignmentWithRelations(org.director.client, done);
    expect([one?.assignee, one?.creator]).toEqual([
      { id: org.volunteer.id, name: 'Val Volunteer' },
      { id: org.coordinator.id, name: 'Cole Coordinator' },
    ]);
    expect(await getAssignmentWithRelations(org.director.client, randomUUID())).toBeNull();
    // A visit at a clinic closes the volunteer's open assignment there.
    const other = await addClinic(backend, 'Closing Clinic');
    const open = await insert(`(clinic_id, assigned_to, created_by, status) values ($1, $2, $3, 'open')`, [
      other,
      org.volunteer.id,
      org.coordinator.id,
    ]);
    const visitId = randomUUID();
    // Nothing in the test updates the assignment. The lookup below succeeds only if this insert
    // made the backend mark it done and link it to visitId.
    await backend.sql(
      `insert into public.interactions (id, clinic_id, volunteer_id, interaction_time, visit_type, box_status_after)
       values ($1, $2, $3, now(), 'dry_visit', 'active')`,
      [visitId, other, org.volunteer.id],
    );
    expect(await findAssignmentClosedByInteraction(org.volunteer.client, visitId)).toEqual({
      id: open,
      clinic_name: 'Closing Clinic',
    });
    expect(await findAssignmentClosedByInteraction(org.volunteer.client, randomUUID())).toBeNull();
  });
});
