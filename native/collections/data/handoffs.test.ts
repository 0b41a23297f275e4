/*
 * Exercises the holdings functions and recordHandoff against a started test backend, through
 * clients signed in under different roles, then reads tables back by SQL to see what changed. One
 * backend and one organisation serve the whole run, so pair counts left by one test are still
 * there for the next; a test that depends on a shared member's count therefore sets it first.
 * Hand-off tests that care about the request itself use recordingLeader, whose client notes the
 * arguments and still lets the call through.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { nodeFetch, type TestBackend } from '@test/backend';
import { holdingOf, type Organisation, setHolding, startOrganisation } from '@test/organisation';
import { UserFacingError } from '@/lib/text/errors';

import { recordHandoff } from '@/collections/data/handoffs';
import {
  assertWithinHolding,
  getVolunteerHolding,
  listHoldings,
  OverDrainError,
  overDrainMessage,
  resetHolding,
} from '@/collections/data/holdings';

let backend: TestBackend;
let org: Organisation;

beforeAll(async () => {
  ({ backend, org } = await startOrganisation());
}, 60_000);
// The optional call covers a failed start: backend is then still undefined, and the cleanup adds
// no second error to the first.
afterAll(() => backend?.stop());

// A manager's client that also keeps the body of every procedure call, to see which arguments went out.
async function recordingLeader() {
  const user = await backend.createUser({ name: 'Rae Recorder', role: 'leader', club_id: org.clubId });
  const bodies: unknown[] = [];
  const client: SupabaseClient = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: async (input, init) => {
        // fetch may be given a Request, whose String() form does not contain its address, so the
        // url is read from it first. Other calls, such as the sign-in below, pass through
        // unrecorded.
        if (String(input instanceof Request ? input.url : input).includes('/rpc/record_handoff'))
          bodies.push(JSON.parse(String(init?.body)));
        // The request still goes out after being noted, so a test can check both the arguments and
        // their real effect on the holding.
        return nodeFetch(input, init);
      },
    },
  });
  await client.auth.signInWithPassword({ email: user.email, password: user.password });
  return { client, bodies };
}

describe('holdings', () => {
  it('reads 0 for a volunteer without a holdings row, and refuses any positive count with its message', async () => {
    const { user } = await backend.userClient({ name: 'Nia New', manager_id: org.coordinator.id });
    expect(await getVolunteerHolding(org.coordinator.client, user.id)).toBe(0);
    await expect(assertWithinHolding(org.coordinator.client, user.id, 0, () => 'unused')).resolves.toBe(0);
    // Catching turns the rejection into a value that several checks can share. Had the call
    // resolved, the value would be the number 0 and the class check would fail.
    const error = await assertWithinHolding(org.coordinator.client, user.id, 1, (h) => `only ${h}`).catch((e) => e);
    expect(error).toBeInstanceOf(OverDrainError);
    expect(error).toBeInstanceOf(UserFacingError);
    expect(error).toMatchObject({ name: 'OverDrainError', message: 'only 0', requested: 1, holding: 0 });
  });

  it('lists holdings for managers, filtered by club when asked, and refuses volunteers with its sentence', async () => {
    await setHolding(backend, org.volunteer.id, 4);
    const all = await listHoldings(org.director.client);
    expect(all.find((row) => row.volunteer_id === org.volunteer.id)).toEqual({
      volunteer_id: org.volunteer.id,
      name: 'Val Volunteer',
      club_id: org.clubId,
      club_name: 'Test Club',
      pairs_holding: 4,
      last_interaction_at: null,
      last_pickup_at: null,
    });
    const inClub = await listHoldings(org.director.client, { clubId: org.clubId });
    // A null clubId asks for people without a club, which differs from leaving the key out:
    // listHoldings looks for the key itself, not for a value.
    const noClub = await listHoldings(org.director.client, { clubId: null });
    // every() is true for an empty list, so the length is checked first.
    expect(inClub.length).toBeGreaterThan(0);
    expect(inClub.every((row) => row.club_id === org.clubId)).toBe(true);
    expect(noClub.map((row) => row.name)).toContain('Lou Loner');
    expect(noClub.every((row) => row.club_id === null)).toBe(true);
    // The sum holds while the director sees people of this one club or of none. A listed member of
    // a second club would be in neither filtered list and break it.
    expect(inClub.length + noClub.length).toBe(all.length);
    // Given an error object, toThrow compares the message and not the class.
    await expect(listHoldings(org.volunteer.client)).rejects.toThrow(
      new UserFacingError('Holdings are for directors, coordinators and club leaders'),
    );
  });

  it('resets a holding to zero, recording what it was, as the signed-in manager', async () => {
    await setHolding(backend, org.volunteer.id, 9);
    await resetHolding(org.coordinator.client, { volunteerId: org.volunteer.id, reason: 'Counted at the depot' });
    // resetHolding only inserts a row into holding_resets, so a zero here shows that the database
    // applied the reset.
    expect(await holdingOf(backend, org.volunteer.id)).toBe(0);
    const resets = await backend.sql(
      `select reset_by, pairs_at_reset, reason from public.holding_resets where volunteer_id = $1`,
      [org.volunteer.id],
    );
    // Compares the complete list of this volunteer's resets, so an earlier reset of the same
    // volunteer in this run would make it fail.
    expect(resets).toEqual([{ reset_by: org.coordinator.id, pairs_at_reset: 9, reason: 'Counted at the depot' }]);
    await expect(resetHolding(backend.anonClient(), { volunteerId: org.volunteer.id, reason: null })).rejects.toThrow(
      'resetHolding requires an authenticated user',
    );
  });
});

describe('recordHandoff', () => {
  it('hands off the whole holding when no count is given, sending neither count nor notes', async () => {
    const { client, bodies } = await recordingLeader();
    await setHolding(backend, org.clubmate.id, 12);
    const { pickupId } = await recordHandoff(client, { volunteerId: org.clubmate.id, pairsCollected: null });
    // The bodies were parsed from JSON, so a count sent as null would show up here as a key and
    // fail the comparison.
    expect(bodies).toEqual([{ p_volunteer_id: org.clubmate.id }]);
    expect(await holdingOf(backend, org.clubmate.id)).toBe(0);
    const [pickup] = await backend.sql(`select status, pairs_collected from public.pickups where id = $1`, [pickupId]);
    expect(pickup).toEqual({ status: 'completed', pairs_collected: 12 });
  });

  it('sends the count and notes it is given', async () => {
    const { client, bodies } = await recordingLeader();
    await setHolding(backend, org.clubmate.id, 12);
    await recordHandoff(client, { volunteerId: org.clubmate.id, pairsCollected: 5, notes: 'at the meeting' });
    expect(bodies).toEqual([{ p_volunteer_id: org.clubmate.id, p_pairs: 5, p_notes: 'at the meeting' }]);
    expect(await holdingOf(backend, org.clubmate.id)).toBe(7);
  });

  it('refuses a count above the holding before calling the backend', async () => {
    const { client, bodies } = await recordingLeader();
    await setHolding(backend, org.clubmate.id, 3);
    await expect(recordHandoff(client, { volunteerId: org.clubmate.id, pairsCollected: 4 })).rejects.toThrow(
      new OverDrainError(overDrainMessage(4, 3), 4, 3),
    );
    // 4 is above the 3 that the leader can read, so recordHandoff throws before its procedure call
    // and nothing is recorded.
    expect(bodies).toEqual([]);
    expect(await holdingOf(backend, org.clubmate.id)).toBe(3);
  });

  // The callers and volunteers are functions because this table is built while the tests are being
  // declared, before beforeAll has filled org. Each count is at most the 5 pairs set below, or
  // null, so the local check lets it pass and the refusal has to come from the backend.
  it.each([
    ['a volunteer outside the leader’s scope', () => org.leader, () => org.loner.id, 5],
    ['a volunteer outside the leader’s scope, whole holding', () => org.leader, () => org.loner.id, null],
    ['a caller who is a volunteer', () => org.volunteer, () => org.clubmate.id, 1],
  ])('refuses a hand-off for %s with its sentence and leaves the holding', async (_, caller, volunteer, count) => {
    await setHolding(backend, volunteer(), 5);
    await expect(recordHandoff(caller().client, { volunteerId: volunteer(), pairsCollected: count })).rejects.toThrow(
      new UserFacingError('You cannot hand off for this volunteer'),
    );
    expect(await holdingOf(backend, volunteer())).toBe(5);
  });

  it("shows the backend's own words when the volunteer holds nothing", async () => {
    // With no count given, recordHandoff skips its own holding check, so the sentence expected
    // below is the one the backend sent.
    await setHolding(backend, org.clubmate.id, 0);
    await expect(recordHandoff(org.leader.client, { volunteerId: org.clubmate.id })).rejects.toThrow(
      new UserFacingError('This volunteer is not holding any pairs to hand off'),
    );
  });

  // Six requests of 3 ask for 18 pairs out of 10. Three succeed, 10 to 7 to 4 to 1, and the last
  // pair cannot cover another 3. Requests that all read 10 at the start pass the local check, so
  // the backend has to refuse the surplus.
  it('lets hand-offs sent at once take no more than the holding, reporting every refused one', async () => {
    await setHolding(backend, org.clubmate.id, 10);
    const outcomes = await Promise.allSettled(
      Array.from({ length: 6 }, () =>
        recordHandoff(org.leader.client, { volunteerId: org.clubmate.id, pairsCollected: 3 }),
      ),
    );
    const taken = outcomes.filter((o) => o.status === 'fulfilled').length;
    const refused = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason as Error] : []));
    expect(taken).toBe(3);
    expect(refused).toHaveLength(3);
    // A refusal may come from the local check or from the backend, so the test asks for the shared
    // base class rather than OverDrainError.
    expect(refused.every((e) => e instanceof UserFacingError && /only holding [01]\./.test(e.message))).toBe(true);
    expect(await holdingOf(backend, org.clubmate.id)).toBe(1);
  });
});
