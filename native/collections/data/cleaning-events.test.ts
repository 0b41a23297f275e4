/*
 * Tests the cleaning event functions against a started backend: recording contributions, assigning
 * volunteers and managing events. The organisation is created once, so its volunteers' holdings
 * and assignments carry over from test to test. For that reason each recording test sets the
 * holdings it relies on, each test creates its own events, and shared lists are narrowed to those
 * events. After a refused recording, the event's status and its resets are read by SQL to show
 * that nothing was left behind.
 */
import { randomUUID } from 'node:crypto';

import { createClient } from '@supabase/supabase-js';

import { nodeFetch, type TestBackend } from '@test/backend';
import { holdingOf, type Organisation, setHolding, startOrganisation } from '@test/organisation';
import { UserFacingError } from '@/lib/text/errors';

import {
  assignVolunteers,
  cancelCleaningEvent,
  cleaningEventHasContributions,
  deleteCleaningEvent,
  getCleaningEventForGate,
  listVisibleCleaningAssignments,
  unassign,
  createCleaningEvent,
  listCleaningEvents,
  listMyCleaningAssignments,
  recordContributions,
  updateCleaningEvent,
} from '@/collections/data/cleaning-events';

let backend: TestBackend;
let org: Organisation;

beforeAll(async () => {
  ({ backend, org } = await startOrganisation());
}, 60_000);
afterAll(() => backend?.stop());

/**
 * Spread into both create and update calls, so that an edit sends the same location again and
 * changes only the fields a test names.
 */
const place = { address: '2 Wash St', lat: 49.26, lng: -123.1, notes: null };

/**
 * The creator matters in the scope and editing tests, so it can be replaced; otherwise the
 * director makes the event.
 */
const newEvent = (title = 'Spring Clean', eventDate = '2030-04-01', creator = org.director) =>
  createCleaningEvent(creator.client, { title, eventDate, ...place });

/** Resets count toward an event only for the volunteers it lists. */
const listOn = (eventId: string, volunteerIds: string[]) =>
  backend.sql(
    `insert into public.cleaning_event_assignments (cleaning_event_id, volunteer_id)
     select $1, unnest($2::uuid[]) on conflict do nothing`,
    [eventId, volunteerIds],
  );

/**
 * Gives undefined when no row has the id, which is why callers read the status with an optional
 * chain.
 */
const eventRow = async (id: string) =>
  (await backend.sql<{ status: string }>(`select status from public.cleaning_events where id = $1`, [id]))[0];
/**
 * Reads the table by SQL instead of a user's client, so the check does not depend on what a given
 * user may see.
 */
const resetsFor = (eventId: string) =>
  backend.sql<{ volunteer_id: string; pairs_at_reset: number; reason: string }>(
    `select volunteer_id, pairs_at_reset, reason from public.holding_resets where cleaning_event_id = $1`,
    [eventId],
  );

describe('recordContributions', () => {
  it('records one reset per volunteer, listed twice or not, and lists the totals', async () => {
    await setHolding(backend, org.volunteer.id, 6);
    await setHolding(backend, org.clubmate.id, 4);
    const { id } = await newEvent();
    await listOn(id, [org.volunteer.id, org.clubmate.id]);
    const result = await recordContributions(org.director.client, {
      eventId: id,
      volunteerIds: [org.volunteer.id, org.clubmate.id, org.volunteer.id],
    });
    // The volunteer's 6 pairs and the clubmate's 4 make 10. Counting the repeated id again would
    // give 16 pairs and three contributors.
    expect(result).toEqual({ contributorCount: 2, pairsCleaned: 10 });
    expect(await resetsFor(id)).toHaveLength(2);
    expect((await eventRow(id))?.status).toBe('completed');
    // Reads the totals back through the list as well, so they are checked as stored and not just
    // as returned by the recording call.
    const listed = (await listCleaningEvents(org.director.client)).find((event) => event.id === id);
    expect(listed).toMatchObject({ status: 'completed', pairs_cleaned: 10, contributor_count: 2 });
  });

  it.each([
    [
      'one volunteer',
      1,
      'One of those volunteers is not in your scope, so their holding could not be read. Nothing was recorded.',
    ],
    [
      'two volunteers',
      2,
      '2 of those volunteers are not in your scope, so their holdings could not be read. Nothing was recorded.',
    ],
  ])('puts the event back when %s outside the scope cannot be read', async (_, outside, message) => {
    await setHolding(backend, org.volunteer.id, 3);
    await setHolding(backend, org.clubmate.id, 3);
    await setHolding(backend, org.loner.id, 3);
    // The coordinator both creates and records the event, because the coordinator's scope is what
    // the test is about: it takes in the volunteer but not the loner or the clubmate.
    const { id } = await newEvent('Spring Clean', '2030-04-01', org.coordinator);
    // The first id is inside the scope and the others are outside. With outside = 1 the slice
    // keeps the volunteer and the loner; with 2 it keeps all three, which gives the plural
    // message.
    const volunteerIds = [org.volunteer.id, org.loner.id, org.clubmate.id].slice(0, outside + 1);
    await expect(recordContributions(org.coordinator.client, { eventId: id, volunteerIds })).rejects.toThrow(
      new UserFacingError(message),
    );
    expect((await eventRow(id))?.status).toBe('upcoming');
    expect(await resetsFor(id)).toEqual([]);
  });

  it('puts the event back and leaves no reset when the insert is refused', async () => {
    await setHolding(backend, org.volunteer.id, 5);
    await setHolding(backend, org.clubmate.id, 5);
    const { id } = await newEvent();
    await listOn(id, [org.volunteer.id, org.clubmate.id]);
    // Someone lowers a holding between the read and the insert, so the backend refuses the whole batch.
    const user = await backend.createUser({ name: 'Dee Director', role: 'director' });
    // A separate client is needed because its fetch is replaced, which lets the test act at an
    // exact moment inside recordContributions.
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: {
        fetch: async (input, init) => {
          const url = String(input instanceof Request ? input.url : input);
          // Only the POST that inserts the resets matches; reads pass straight through. By then
          // the holdings have been read as 5 each, so lowering the clubmate to 1 before the
          // request is sent makes the submitted figures out of date.
          if (url.includes('/rest/v1/holding_resets') && init?.method === 'POST')
            await setHolding(backend, org.clubmate.id, 1);
          return nodeFetch(input, init);
        },
      },
    });
    // The new client starts without a session, so it must sign in before it can act as a director.
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    await expect(
      recordContributions(client, { eventId: id, volunteerIds: [org.volunteer.id, org.clubmate.id] }),
    ).rejects.toMatchObject({ code: '22023' });
    expect((await eventRow(id))?.status).toBe('upcoming');
    expect(await resetsFor(id)).toEqual([]);
    // The volunteer's own figure was still correct, yet it is also unrecorded: one stale row makes
    // the whole insert fail, and the holding stays at 5.
    expect(await holdingOf(backend, org.volunteer.id)).toBe(5);
  });

  it('refuses an event that is no longer upcoming, and changes nothing', async () => {
    await setHolding(backend, org.volunteer.id, 2);
    const { id } = await newEvent();
    // Cancelling returns true when it changes the event. The repeat further down returns false,
    // since the event is no longer upcoming.
    expect(await cancelCleaningEvent(org.director.client, id)).toBe(true);
    await expect(
      recordContributions(org.director.client, { eventId: id, volunteerIds: [org.volunteer.id] }),
    ).rejects.toThrow('This cleaning event is not open for recording (already recorded or cancelled).');
    expect((await eventRow(id))?.status).toBe('cancelled');
    expect(await cancelCleaningEvent(org.director.client, id)).toBe(false);
    // Editing a cancelled event reports false, whereas recording on it throws.
    expect(
      await updateCleaningEvent(org.director.client, {
        eventId: id,
        title: 'x',
        eventDate: '2030-01-01',
        startsAt: null,
        ...place,
      }),
    ).toBe(false);
  });

  it('cuts the reason to 300 characters', async () => {
    await setHolding(backend, org.volunteer.id, 1);
    // The prefix "Cleaning event: " has 16 characters, so with 290 more the reason would be 306
    // long. The cut at 300 drops the last six.
    const { id } = await newEvent('T'.repeat(290));
    await listOn(id, [org.volunteer.id]);
    await recordContributions(org.director.client, { eventId: id, volunteerIds: [org.volunteer.id] });
    const [reset] = await resetsFor(id);
    expect(reset!.reason).toBe(('Cleaning event: ' + 'T'.repeat(290)).slice(0, 300));
    expect(reset!.reason).toHaveLength(300);
  });
});

describe('assigning volunteers', () => {
  it('counts only new assignments, and lists them for the volunteer by date', async () => {
    const later = await newEvent('Summer Clean', '2030-07-01');
    const sooner = await newEvent('Winter Clean', '2030-01-15');
    // The same id twice in one call makes one assignment, and the repeated call below adds none,
    // so its count is 0.
    expect(
      await assignVolunteers(org.director.client, {
        eventId: later.id,
        volunteerIds: [org.volunteer.id, org.volunteer.id],
      }),
    ).toEqual({ assignedCount: 1 });
    expect(
      await assignVolunteers(org.director.client, { eventId: later.id, volunteerIds: [org.volunteer.id] }),
    ).toEqual({ assignedCount: 0 });
    // The earlier event is assigned last, so the expected order can come only from the event date
    // and not from the order of assignment.
    await assignVolunteers(org.director.client, { eventId: sooner.id, volunteerIds: [org.volunteer.id] });
    // Events of the other tests list this volunteer too.
    const mine = (await listMyCleaningAssignments(org.volunteer.client)).filter((a) =>
      [later.id, sooner.id].includes(a.cleaning_event_id),
    );
    expect(mine.map((a) => a.title)).toEqual(['Winter Clean', 'Summer Clean']);
    // toEqual compares the whole row, so an extra or missing field fails the test too.
    expect(mine[0]).toEqual({
      id: expect.any(String),
      cleaning_event_id: sooner.id,
      title: 'Winter Clean',
      event_date: '2030-01-15',
      status: 'upcoming',
      address: '2 Wash St',
    });
    expect(await listMyCleaningAssignments(backend.anonClient())).toEqual([]);
  });
});

describe('managing events', () => {
  it('edits an upcoming event for its maker only, and reads it for the gate', async () => {
    // The event begins with a start time so that the edit, which passes null, can be seen to clear
    // it.
    const { id } = await createCleaningEvent(org.coordinator.client, {
      title: 'Autumn Clean',
      eventDate: '2030-10-01',
      startsAt: '2030-10-01T17:00:00Z',
      ...place,
    });
    const edit = { eventId: id, title: 'Autumn Clean Day', eventDate: '2030-10-02', startsAt: null, ...place };
    // Someone other than the maker gets false and no error. This attempt comes before the maker's
    // identical edit, which then returns true.
    expect(await updateCleaningEvent(org.leader.client, edit)).toBe(false);
    expect(await updateCleaningEvent(org.coordinator.client, edit)).toBe(true);
    expect(await getCleaningEventForGate(org.coordinator.client, id)).toEqual({
      id,
      created_by: org.coordinator.id,
      status: 'upcoming',
      title: 'Autumn Clean Day',
      event_date: '2030-10-02',
      starts_at: null,
    });
    expect(await getCleaningEventForGate(org.coordinator.client, randomUUID())).toBeNull();
  });

  it('tells whether an event has contributions, and deletes with an exact count', async () => {
    await setHolding(backend, org.volunteer.id, 2);
    const recorded = await newEvent();
    // An event with nothing recorded serves as the contrast for the contributions check, and is
    // then the one deleted.
    const empty = await newEvent();
    await listOn(recorded.id, [org.volunteer.id]);
    await recordContributions(org.director.client, { eventId: recorded.id, volunteerIds: [org.volunteer.id] });
    expect(await cleaningEventHasContributions(org.director.client, recorded.id)).toBe(true);
    expect(await cleaningEventHasContributions(org.director.client, empty.id)).toBe(false);
    expect(await deleteCleaningEvent(org.director.client, empty.id)).toBe(true);
    // The second delete finds no row, so the result tells whether something was really removed.
    expect(await deleteCleaningEvent(org.director.client, empty.id)).toBe(false);
  });

  it('lists the assignments a manager sees with names, refuses someone outside the scope, and unassigns', async () => {
    const { id } = await newEvent('Scoped Clean', '2030-09-01', org.coordinator);
    // One id is inside the coordinator's scope and one is outside, and the whole call is refused.
    // The next call still counts 1 for the volunteer inside, which shows that the refused call had
    // not assigned them.
    await expect(
      assignVolunteers(org.coordinator.client, { eventId: id, volunteerIds: [org.volunteer.id, org.clubmate.id] }),
    ).rejects.toMatchObject({ code: '42501' });
    expect(await assignVolunteers(org.coordinator.client, { eventId: id, volunteerIds: [org.volunteer.id] })).toEqual({
      assignedCount: 1,
    });
    const visible = (await listVisibleCleaningAssignments(org.coordinator.client)).filter(
      (row) => row.cleaning_event_id === id,
    );
    expect(visible).toEqual([
      {
        id: expect.any(String),
        cleaning_event_id: id,
        volunteer_id: org.volunteer.id,
        volunteer_name: 'Val Volunteer',
      },
    ]);
    // Takes the id of the assignment row, not that of the volunteer or the event, so the row has
    // to be listed first.
    await unassign(org.coordinator.client, visible[0]!.id);
    expect(
      (await listVisibleCleaningAssignments(org.coordinator.client)).filter((row) => row.cleaning_event_id === id),
    ).toEqual([]);
  });
});
