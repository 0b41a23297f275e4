/*
 * Runs the pickup functions against a real test backend, signed in as different members of one
 * organisation, and checks the stored rows and holdings with SQL. Most tests share that
 * organisation and leave their rows behind, so each sets the holding it depends on and looks up
 * its own pickup by id. The history test needs pickups that earlier tests inserted. The queue test
 * starts its own backend because it compares whole lists.
 */
import { startTestBackend, type TestBackend } from '@test/backend';
import {
  holdingOf,
  logCollection,
  makeOrganisation,
  type Organisation,
  setHolding,
  startOrganisation,
} from '@test/organisation';
import { UserFacingError } from '@/lib/text/errors';

import { OverDrainError } from '@/collections/data/holdings';
import {
  cancelPickup,
  completePickup,
  getMyPickupsHistory,
  initiatePickup,
  listMyPickups,
  listPickupsQueue,
  requestPickup,
  UNKNOWN_VOLUNTEER_NAME,
  withVolunteerNames,
} from '@/collections/data/pickups';

let backend: TestBackend;
let org: Organisation;

// Starting the backend gets up to 60 seconds, set on this hook alone.
beforeAll(async () => {
  ({ backend, org } = await startOrganisation());
}, 60_000);
// `backend` is still undefined if the start failed; the `?.` keeps this hook from adding a second
// error on top of the first.
afterAll(() => backend?.stop());

/**
 * Reads by SQL instead of through a member's client, so the check does not depend on the functions
 * under test. An unknown id gives undefined.
 */
async function pickupRow(id: string) {
  const [row] = await backend.sql<{ status: string; pairs_collected: number | null; notes: string | null }>(
    `select status, pairs_collected, notes from public.pickups where id = $1`,
    [id],
  );
  return row;
}

/** An open pickup of the coordinator's volunteer in the given status, as the backend would hold it. */
async function pickupIn(status: string, notes: string | null = null) {
  // `$2` appears twice, and the casts give it one type in both places. Only a scheduled pickup
  // gets `scheduled_at`. Tests also pass 'completed' and 'cancelled', and those rows get no
  // coordinator or completion time from this insert.
  const [row] = await backend.sql<{ id: string }>(
    `insert into public.pickups (volunteer_id, status, requested_at, scheduled_at, notes)
     values ($1, $2::text, now(), case when $2::text = 'scheduled' then now() end, $3) returning id`,
    [org.volunteer.id, status, notes],
  );
  return row!.id;
}

describe('requesting and starting pickups', () => {
  it('requests a pickup as the signed-in volunteer, with the notes or null', async () => {
    const row = await requestPickup(org.loner.client, { notes: 'by the front desk' });
    expect(row).toMatchObject({ volunteer_id: org.loner.id, status: 'requested', notes: 'by the front desk' });
    expect((await requestPickup(org.loner.client)).notes).toBeNull();
    // Counts the two requests made just above, so the loner must have no other requested pickup
    // before this test. It also shows that `requestPickup` does not itself refuse a second open
    // request.
    expect(await listMyPickups(org.loner.client, { statuses: ['requested'] })).toHaveLength(2);
  });

  it('refuses a request from nobody signed in, and leaves a manager outside their scope to the row rules', async () => {
    await expect(requestPickup(backend.anonClient())).rejects.toThrow('requestPickup requires an authenticated user');
    // 42501 is PostgreSQL's code for insufficient privilege. `initiatePickup` rethrows the
    // database error as it is; the sentence for users is added only by the hook around it.
    await expect(initiatePickup(org.leader.client, { volunteerId: org.loner.id })).rejects.toMatchObject({
      code: '42501',
    });
    const started = await initiatePickup(org.leader.client, { volunteerId: org.clubmate.id, notes: 'at the meeting' });
    expect(started).toMatchObject({ volunteer_id: org.clubmate.id, status: 'requested', notes: 'at the meeting' });
  });
});

describe('completing a pickup', () => {
  it.each([
    ['requested', true],
    ['scheduled', true],
    ['completed', false],
    ['cancelled', false],
  ])('a %s pickup can be completed: %s', async (status, completable) => {
    // With 5 pairs held, a count of 1 always fits, so the status alone decides the outcome.
    await setHolding(backend, org.volunteer.id, 5);
    const id = await pickupIn(status);
    const attempt = completePickup(org.coordinator.client, id, {
      coordinatorId: org.coordinator.id,
      pairsCollected: 1,
    });
    if (completable) await expect(attempt).resolves.toEqual({ id });
    else await expect(attempt).rejects.toThrow(new UserFacingError('Pickup not found or not completable'));
    // A refused attempt must leave the status as it was, not merely throw.
    expect((await pickupRow(id))?.status).toBe(completable ? 'completed' : status);
  });

  it('refuses the second of two completions and an unknown pickup', async () => {
    await setHolding(backend, org.volunteer.id, 5);
    const id = await pickupIn('requested');
    // A function rather than a promise, so each call sends a fresh completion of the same pickup.
    const complete = () => completePickup(org.coordinator.client, id, { coordinatorId: org.coordinator.id });
    await complete();
    await expect(complete()).rejects.toThrow('Pickup not found or not completable');
    // An id that matches no row takes the same path as a finished pickup: the read returns null
    // and the user-facing error follows.
    await expect(
      completePickup(org.coordinator.client, '6f1c2b1e-8a44-4a8e-9f43-2c1f0c4f7a10', {
        coordinatorId: org.coordinator.id,
      }),
    ).rejects.toBeInstanceOf(UserFacingError);
  });

  // Walks the edge of a holding of 10: 9 leaves 1, 10 leaves 0, and 11 is refused with all 10
  // still held. The zero case shows that 0 is a real count: it completes the pickup and takes
  // nothing.
  it.each([
    ['one below the holding', 9, 'completed', 1],
    ['the whole holding', 10, 'completed', 0],
    ['one above the holding', 11, 'requested', 10],
    ['zero', 0, 'completed', 10],
  ])('with a count of %s', async (_, count, status, left) => {
    await setHolding(backend, org.volunteer.id, 10);
    const id = await pickupIn('requested');
    const attempt = completePickup(org.coordinator.client, id, {
      coordinatorId: org.coordinator.id,
      pairsCollected: count,
    });
    if (status === 'completed') await attempt;
    else {
      // Turning the rejection into a value allows both its class and its fields to be checked. Had
      // the attempt succeeded, the value would be an `{ id }` object and the class check would
      // fail.
      const error = await attempt.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(OverDrainError);
      expect(error).toMatchObject({
        message: 'Cannot record 11 pairs. This volunteer is only holding 10.',
        requested: 11,
        holding: 10,
      });
    }
    // After a refusal the count is still null, so neither the status nor the count was written.
    expect(await pickupRow(id)).toMatchObject({ status, pairs_collected: status === 'completed' ? count : null });
    expect(await holdingOf(backend, org.volunteer.id)).toBe(left);
  });

  // With the count left out, the backend records the whole holding of 7. Null notes leave the
  // volunteer's text in place, while the second pickup shows that real notes replace it.
  it('without a count sends none and collects what the backend decides, keeping the request notes', async () => {
    await setHolding(backend, org.volunteer.id, 7);
    const id = await pickupIn('requested', 'two bags behind the counter');
    await completePickup(org.coordinator.client, id, { coordinatorId: org.coordinator.id, notes: null });
    expect(await pickupRow(id)).toEqual({
      status: 'completed',
      pairs_collected: 7,
      notes: 'two bags behind the counter',
    });
    const other = await pickupIn('requested', 'old note');
    // The first completion collected all 7 pairs, so the holding is set again; otherwise the count
    // of 2 could exceed it.
    await setHolding(backend, org.volunteer.id, 3);
    await completePickup(org.coordinator.client, other, {
      coordinatorId: org.coordinator.id,
      pairsCollected: 2,
      notes: 'counted twice',
    });
    expect(await pickupRow(other)).toMatchObject({ pairs_collected: 2, notes: 'counted twice' });
  });

  it('completes once when twenty completions of the same pickup are sent at once', async () => {
    // Twenty times 2 is 40, so no attempt can fail for lack of pairs, and each loser must be
    // refused because of the pickup's status.
    await setHolding(backend, org.volunteer.id, 40);
    const id = await pickupIn('requested');
    // `allSettled` is needed because 19 of the 20 reject; `Promise.all` would stop at the first
    // rejection.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 20 }, () =>
        completePickup(org.coordinator.client, id, { coordinatorId: org.coordinator.id, pairsCollected: 2 }),
      ),
    );
    const done = outcomes.filter((o) => o.status === 'fulfilled');
    const refused = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected');
    expect(done).toHaveLength(1);
    expect(refused.map((o) => (o.reason as Error).message)).toEqual(
      Array(19).fill('Pickup not found or not completable'),
    );
    // 40 minus one count of 2 is 38. A second completion that slipped through would leave 36 or
    // less.
    expect(await holdingOf(backend, org.volunteer.id)).toBe(38);
  });
});

describe('cancelling a pickup', () => {
  it.each([
    ['requested', true],
    ['scheduled', true],
    ['completed', false],
    ['cancelled', false],
  ])('a %s pickup can be cancelled by its volunteer: %s', async (status, cancellable) => {
    const id = await pickupIn(status);
    // The snapshot lets the test compare the selected columns together: cancelling may change the
    // status but must keep count and notes, and a refusal must change none of them.
    const before = await pickupRow(id);
    const attempt = cancelPickup(org.volunteer.client, id);
    if (cancellable) await expect(attempt).resolves.toEqual({ id });
    else await expect(attempt).rejects.toThrow(new UserFacingError('Pickup not found or not cancellable'));
    expect(await pickupRow(id)).toEqual(cancellable ? { ...before, status: 'cancelled' } : before);
  });

  it("refuses someone else's pickup", async () => {
    const id = await pickupIn('requested');
    // For a member who does not own the pickup, the update changes no row, so the message is the
    // same as for a pickup that does not exist.
    await expect(cancelPickup(org.loner.client, id)).rejects.toThrow('Pickup not found or not cancellable');
    expect((await pickupRow(id))?.status).toBe('requested');
  });
});

describe('pickup lists', () => {
  it("gives the caller's history newest first with names, and an empty list when signed out", async () => {
    const mine = await getMyPickupsHistory(org.volunteer.client);
    // `every` is true for an empty list, so this check keeps the next one from passing without any
    // rows.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((p) => p.volunteer?.name === 'Val Volunteer')).toBe(true);
    const created = mine.map((p) => p.created_at);
    // The timestamps share one format, so sorting them as text is sorting by time; reversed, that
    // is newest first.
    expect(created).toEqual([...created].sort().reverse());
    // Reading history while signed out gives an empty list, whereas `requestPickup` throws for the
    // same client.
    expect(await getMyPickupsHistory(backend.anonClient())).toEqual([]);
  });

  it('splits the queue into requested, scheduled oldest first and completed within 14 days', async () => {
    const { backend: own, org: small } = await freshOrganisation();
    // The backend stamps a completion with the current time, so the times are set afterwards.
    const insert = async (status: string, at: string) => {
      const [row] = await own.sql<{ id: string }>(
        `insert into public.pickups (volunteer_id, status, pairs_collected) values ($1, $2, 0) returning id`,
        [small.volunteer.id, status],
      );
      // One time fills both `requested_at` and `scheduled_at`, and `completed_at` only for
      // completed rows, so each list can be ordered by its own column.
      await own.sql(
        `update public.pickups set requested_at = $2, scheduled_at = $2,
           completed_at = case when status = 'completed' then $2::timestamptz end where id = $1`,
        [row!.id, at],
      );
      return row!.id;
    };
    const day = 86_400_000;
    const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
    const newer = await insert('requested', ago(day));
    const older = await insert('requested', ago(2 * day));
    // The later slot is inserted first, so insertion order alone could not produce the expected
    // oldest-first list.
    const laterSlot = await insert('scheduled', ago(day));
    const earlierSlot = await insert('scheduled', ago(3 * day));
    // One minute inside the 14 days, which leaves room for the time that passes before the queue
    // computes its cutoff. The 15-day row falls outside, and its id is not kept because it must
    // not appear.
    const edge = await insert('completed', ago(14 * day - 60_000));
    await insert('completed', ago(15 * day));
    const recent = await insert('completed', ago(day));
    const queue = await listPickupsQueue(small.coordinator.client);
    expect({
      requested: queue.requested.map((p) => p.id),
      scheduled: queue.scheduled.map((p) => p.id),
      recentlyCompleted: queue.recentlyCompleted.map((p) => p.id),
    }).toEqual({ requested: [newer, older], scheduled: [earlierSlot, laterSlot], recentlyCompleted: [recent, edge] });
    // Two pickups are requested, so a length of 1 shows that the limit was applied.
    expect((await listPickupsQueue(small.coordinator.client, { limit: 1 })).requested).toHaveLength(1);
    await own.stop();
  });

  it('fills hidden volunteers from get_profile_names, and falls back to the unknown name', async () => {
    // The caller completed this pickup, so reads it, but may not read its volunteer's profile.
    const stranger = await backend.createUser({ name: 'Sam Stranger' });
    const [seen] = await backend.sql<{ id: string }>(
      `insert into public.pickups (volunteer_id, status, coordinator_id, completed_at, pairs_collected)
       values ($1, 'completed', $2, now(), 0) returning id`,
      [stranger.id, org.leader.id],
    );
    const queue = await listPickupsQueue(org.leader.client);
    const filled = queue.recentlyCompleted.find((p) => p.id === seen!.id);
    // The name comes from the lookup, which supplies no club, hence the null `club_id`.
    expect(filled?.volunteer).toEqual({ id: stranger.id, name: 'Sam Stranger', club_id: null });
    expect(queue.requested.every((p) => p.volunteer !== null)).toBe(true);
    // A row built in memory with a volunteer id that has no profile here. Its null embed forces
    // the lookup, which finds no name for it.
    const unknown = { ...filled!, id: 'x', volunteer_id: '0d3a8f6e-5b1c-4e2a-9c7d-1f2e3a4b5c6d', volunteer: null };
    const [named] = await withVolunteerNames(org.leader.client, [unknown]);
    expect(named!.volunteer).toEqual({ id: unknown.volunteer_id, name: UNKNOWN_VOLUNTEER_NAME, club_id: null });
  });
});

/**
 * The caller owns the returned backend and has to stop it, since `afterAll` stops only the shared
 * one.
 */
async function freshOrganisation() {
  const own = await startTestBackend();
  const small = await makeOrganisation(own);
  await logCollection(small.volunteer.client, small.volunteer.id, small.clinicId, 1);
  return { backend: own, org: small };
}
