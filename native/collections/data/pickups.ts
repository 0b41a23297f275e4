/*
 * Reads and writes pickups through the client passed in, leaving access decisions to the backend's
 * row rules. A pickup starts as requested, and completing or cancelling it is an update that
 * matches only while its status is still open, so of several competing changes only one succeeds.
 * Database errors are rethrown as they are, while an update that matches no row becomes a
 * `UserFacingError`. The history and queue reads embed the profiles and then fill in volunteer
 * names that the row rules hid.
 */
import type { AppClient } from '@/lib/backend/backend-types';
import type { TablesUpdate } from '@/lib/backend/database.types';
import { getSessionUserId, requireSessionUserId } from '@/lib/backend/caller';
import { UserFacingError } from '@/lib/text/errors';

import { assertWithinHolding, overDrainMessage } from '@/collections/data/holdings';

export type PickupStatus = 'requested' | 'scheduled' | 'completed' | 'cancelled';

/**
 * Also the filter for cancelling. `isOpenPickup` spells out the same two statuses, so a change to
 * one has to be made in both.
 */
export const COMPLETABLE_STATUSES: readonly PickupStatus[] = ['requested', 'scheduled'];

export const PICKUP_NOT_COMPLETABLE = 'Pickup not found or not completable';
export const PICKUP_NOT_CANCELLABLE = 'Pickup not found or not cancellable';
export const UNKNOWN_VOLUNTEER_NAME = 'Unknown volunteer';

/**
 * Both embeds read `profiles`, so each names its foreign key; without that the API could not tell
 * which relation to follow. The joined text is a plain string to the type checker, which is why
 * its readers cast their rows.
 */
export const PICKUP_SELECT = [
  '*',
  'volunteer:profiles!pickups_volunteer_id_fkey(id, name, club_id)',
  'coordinator:profiles!pickups_coordinator_id_fkey(id, name)',
].join(', ');

export type PickupRow = {
  id: string;
  volunteer_id: string;
  status: PickupStatus;
  requested_at: string | null;
  scheduled_at: string | null;
  completed_at: string | null;
  coordinator_id: string | null;
  pairs_collected: number | null;
  notes: string | null;
  created_at: string;
};

export type PickupVolunteer = { id: string; name: string; club_id: string | null };

/**
 * A null `volunteer` means the embed gave no profile, and the list functions replace it before
 * returning. A null `coordinator` is left as it is.
 */
export type Pickup = PickupRow & {
  volunteer: PickupVolunteer | null;
  coordinator: { id: string; name: string } | null;
};

export type PickupQueue = { requested: Pickup[]; scheduled: Pickup[]; recentlyCompleted: Pickup[] };

/**
 * 14 days of 86,400,000 ms each.
 */
const RECENTLY_COMPLETED_MS = 1_209_600_000;
/** How many pickups each of the queue's three lists reads. */
export const PICKUP_QUEUE_LIMIT = 50;

export function isOpenPickup(pickup: { status: string }): boolean {
  return pickup.status === 'requested' || pickup.status === 'scheduled';
}

async function insertRequested(client: AppClient, volunteerId: string, notes: string | null): Promise<PickupRow> {
  // `single` turns anything but exactly one returned row into an error. The request time comes
  // from the clock of the device or server running this code.
  const { data, error } = await client
    .from('pickups')
    .insert({ volunteer_id: volunteerId, status: 'requested', requested_at: new Date().toISOString(), notes })
    .select()
    .single<PickupRow>();
  if (error) throw error;
  return data;
}

export async function requestPickup(client: AppClient, { notes }: { notes?: string | null } = {}): Promise<PickupRow> {
  // The volunteer is taken from the session, not from an argument, so this function can only
  // request for the caller. It throws when nobody is signed in.
  const caller = await requireSessionUserId(client, 'requestPickup');
  return insertRequested(client, caller, notes ?? null);
}

/** Neither the caller's role nor the holding is checked here: the backend's row rules decide. */
export async function initiatePickup(
  client: AppClient,
  { volunteerId, notes }: { volunteerId: string; notes?: string | null },
): Promise<PickupRow> {
  return insertRequested(client, volunteerId, notes ?? null);
}

/**
 * For the count, undefined leaves the column out of the update and null sends an explicit null.
 * Both skip the holding check.
 */
export type CompletePickupOptions = {
  coordinatorId: string;
  pairsCollected?: number | null;
  notes?: string | null;
};

/**
 * Reads the pickup first, because the holding check needs its volunteer and an early refusal is
 * cheaper, then updates it only if it is still open. The read alone decides nothing final; the
 * update's own filter does.
 */
export async function completePickup(
  client: AppClient,
  pickupId: string,
  { coordinatorId, pairsCollected, notes }: CompletePickupOptions,
): Promise<{ id: string }> {
  const { data: current, error: readError } = await client
    .from('pickups')
    .select('id, volunteer_id, status')
    .eq('id', pickupId)
    .maybeSingle<Pick<PickupRow, 'id' | 'volunteer_id' | 'status'>>();
  if (readError) throw readError;
  if (!current || !COMPLETABLE_STATUSES.includes(current.status)) throw new UserFacingError(PICKUP_NOT_COMPLETABLE);

  // Tested against undefined and null instead of for truthiness, so a count of 0 is checked and
  // sent like any other.
  if (pairsCollected !== undefined && pairsCollected !== null) {
    await assertWithinHolding(client, current.volunteer_id, pairsCollected, (holding) =>
      overDrainMessage(pairsCollected, holding),
    );
  }

  const patch: TablesUpdate<'pickups'> = { status: 'completed', coordinator_id: coordinatorId };
  if (pairsCollected !== undefined) patch.pairs_collected = pairsCollected;
  // Blank notes would wipe what the volunteer wrote when asking for the pickup.
  if (notes !== undefined && notes !== null && notes.trim() !== '') patch.notes = notes;

  // The status is filtered again because it may have changed since the read. If two callers both
  // read 'requested', the first update sets 'completed', and the second then matches no row
  // instead of collecting twice.
  const { data, error } = await client
    .from('pickups')
    .update(patch)
    .eq('id', pickupId)
    .in('status', COMPLETABLE_STATUSES)
    .select('id');
  if (error) throw error;
  // An update that matches nothing is not an error to the client, so the returned ids are the only
  // sign that a row changed.
  const changed = (data as { id: string }[] | null) ?? [];
  if (changed.length === 0) throw new UserFacingError(PICKUP_NOT_COMPLETABLE);
  return { id: changed[0]!.id };
}

/**
 * Needs no read first, since no holding is involved. A missing, finished or inaccessible pickup
 * gives the same message, because in each case no row comes back.
 */
export async function cancelPickup(client: AppClient, pickupId: string): Promise<{ id: string }> {
  const { data, error } = await client
    .from('pickups')
    .update({ status: 'cancelled' })
    .eq('id', pickupId)
    .in('status', COMPLETABLE_STATUSES)
    .select('id');
  if (error) throw error;
  const changed = (data as { id: string }[] | null) ?? [];
  if (changed.length === 0) throw new UserFacingError(PICKUP_NOT_CANCELLABLE);
  return { id: changed[0]!.id };
}

// Kept for the pickups' complete interface: no screen or hosted page calls it yet.
export async function listMyPickups(
  client: AppClient,
  { statuses }: { statuses?: readonly PickupStatus[] } = {},
): Promise<PickupRow[]> {
  const caller = await requireSessionUserId(client, 'listMyPickups');
  let query = client.from('pickups').select('*').eq('volunteer_id', caller);
  // An empty list of statuses means no filter, the same as leaving it out, not an empty result.
  if (statuses && statuses.length > 0) query = query.in('status', statuses);
  const { data, error } = await query.order('created_at', { ascending: false });
  if (error) throw error;
  return (data as PickupRow[] | null) ?? [];
}

// Kept for its test: the names a pickup list gets, checked on its own as well as through the lists.
/** Gives every row whose volunteer embed the row rules hid a name, from one `get_profile_names` call. */
export async function withVolunteerNames(client: AppClient, rows: Pickup[]): Promise<Pickup[]> {
  // The set drops repeats: three hidden pickups of one volunteer ask for one name.
  const hidden = [...new Set(rows.filter((row) => row.volunteer === null).map((row) => row.volunteer_id))];
  if (hidden.length === 0) return rows;
  const { data, error } = await client.rpc('get_profile_names', { ids: hidden });
  if (error) throw error;
  const names = new Map(((data as { id: string; name: string }[] | null) ?? []).map((r) => [r.id, r.name]));
  // Keeps the order and number of rows, which `listPickupsQueue` relies on when it cuts the list
  // apart. Filled rows are copies, so the input stays unchanged.
  return rows.map((row) =>
    row.volunteer !== null
      ? row
      : {
          ...row,
          volunteer: {
            id: row.volunteer_id,
            name: names.get(row.volunteer_id) ?? UNKNOWN_VOLUNTEER_NAME,
            club_id: null,
          },
        },
  );
}

export async function getMyPickupsHistory(client: AppClient): Promise<Pickup[]> {
  const caller = await getSessionUserId(client);
  // Signed out counts as having no history, so this returns an empty list where `listMyPickups`
  // would throw.
  if (!caller) return [];
  const { data, error } = await client
    .from('pickups')
    .select(PICKUP_SELECT)
    .eq('volunteer_id', caller)
    .order('created_at', { ascending: false });
  if (error) throw error;
  return withVolunteerNames(client, (data as unknown as Pickup[] | null) ?? []);
}

export async function listPickupsQueue(
  client: AppClient,
  { limit = PICKUP_QUEUE_LIMIT }: { limit?: number } = {},
): Promise<PickupQueue> {
  const cutoff = new Date(Date.now() - RECENTLY_COMPLETED_MS).toISOString();
  // Three queries rather than one, since each list has its own order and the limit applies to
  // each: with 50, up to 150 rows in all. They run at the same time.
  const [requested, scheduled, completed] = await Promise.all([
    client
      .from('pickups')
      .select(PICKUP_SELECT)
      .eq('status', 'requested')
      .order('requested_at', { ascending: false })
      .limit(limit),
    client
      .from('pickups')
      .select(PICKUP_SELECT)
      .eq('status', 'scheduled')
      .order('scheduled_at', { ascending: true })
      .limit(limit),
    client
      .from('pickups')
      .select(PICKUP_SELECT)
      .eq('status', 'completed')
      .gte('completed_at', cutoff)
      .order('completed_at', { ascending: false })
      .limit(limit),
  ]);
  // Query errors arrive inside the answers, so each has to be looked at. One failed list fails the
  // whole queue instead of showing up as empty.
  for (const answer of [requested, scheduled, completed]) if (answer.error) throw answer.error;
  const lists = [requested, scheduled, completed].map((answer) => (answer.data as unknown as Pickup[] | null) ?? []);
  // Joining the lists lets a single name lookup serve all three.
  const named = await withVolunteerNames(client, lists.flat());
  // The cut points in the joined list. With 2 requested, 3 scheduled and 4 completed, `a` is 2 and
  // `b` is 5, so the slices cover 0 to 1, 2 to 4 and 5 to 8.
  const [a, b] = [lists[0]!.length, lists[0]!.length + lists[1]!.length];
  return { requested: named.slice(0, a), scheduled: named.slice(a, b), recentlyCompleted: named.slice(b) };
}
