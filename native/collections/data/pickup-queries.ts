/*
 * Wraps the pickup, drop-off, holding and assignment calls in React hooks. Reads run through
 * `useQuery` under keys from `pickupKeys` and stay disabled until a session or a volunteer id
 * exists. Writes run through `useGuardedMutation`, each naming in `invalidates` the set of keys
 * its change affects. The pickup history and the request check share one cache entry, so both see
 * the same rows. Starting a pickup and recording a drop-off also pass through a wrapper that
 * replaces a row-rule refusal with a fixed sentence.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useCombinedStatus } from '@/lib/query/combined-status';
import { useGuardedMutation } from '@/lib/query/guarded-mutation';
import type { PhotoUpload } from '@/lib/photos/photos';
import {
  AFTER_DROPOFF_WRITE,
  AFTER_HANDOFF_WRITE,
  AFTER_PICKUP_WRITE,
  mapKeys,
  peopleKeys,
  pickupKeys,
} from '@/lib/query/query-keys';
import { canManage } from '@/lib/records/roles';
import { useSession } from '@/lib/session/session';
import { supabase } from '@/lib/backend/supabase';
import { UserFacingError } from '@/lib/text/errors';

import { listAssignmentsForVolunteer } from '@/collections/data/assignments';
import { listMyCleaningAssignments } from '@/collections/data/cleaning-events';
import {
  listMyDropoffs,
  MY_DROPOFFS_LIMIT,
  recordDropoff,
  type MyDropoff,
  type RecordDropoffArgs,
} from '@/collections/data/dropoffs';
import { recordHandoff } from '@/collections/data/handoffs';
import { getVolunteerHolding, listHoldings } from '@/collections/data/holdings';
import {
  cancelPickup,
  completePickup,
  getMyPickupsHistory,
  initiatePickup,
  isOpenPickup,
  listPickupsQueue,
  PICKUP_QUEUE_LIMIT,
  requestPickup,
  type Pickup,
} from '@/collections/data/pickups';
import { isRowRuleRefusal } from '@/collections/data/refusals';
import { buildVolunteerWorklist } from '@/collections/data/worklist';

/**
 * The two keys after the spread come from other key groups. If `pickupKeys` gained an entry with
 * one of these names, the later entry here would replace it.
 */
export const pickupQueryKeys = {
  ...pickupKeys,
  activeUsers: peopleKeys.activeUsers,
  mapPeople: mapKeys.mapPeople,
};

export const INITIATE_PICKUP_REFUSAL = 'You can only start pickups for volunteers you manage.';
export const DROPOFF_REFUSAL = 'You can only drop off glasses at a storage unit.';
export const COMPLETE_PICKUP_SIGNED_OUT = 'You must be signed in to complete a pickup.';

const EMPTY: Pickup[] = [];
const EMPTY_DROPOFFS: MyDropoff[] = [];

/** Passes a message meant for users; turns a row-rule refusal into the action's own sentence. */
function withRefusal<Args extends unknown[], Result>(
  write: (...args: Args) => Promise<Result>,
  sentence: string,
): (...args: Args) => Promise<Result> {
  // Arguments pass through untouched, so the wrapped function keeps the signature of `write` and
  // callers can swap one for the other.
  return async (...args) => {
    try {
      // The `await` matters: returning the bare promise would let its rejection leave the `try`
      // without reaching the `catch`.
      return await write(...args);
    } catch (error) {
      // The type test comes first so that an error already worded for users keeps its own message.
      // Only a row-rule refusal gets the sentence; a network failure, for example, is rethrown as
      // it came.
      if (!(error instanceof UserFacingError) && isRowRuleRefusal(error)) throw new UserFacingError(sentence);
      throw error;
    }
  };
}

export function useMyHolding() {
  const userId = useSession().session?.user.id ?? null;
  const query = useQuery({
    queryKey: pickupKeys.myHolding(userId),
    // `userId!` holds because `enabled` keeps the query from running while the id is null.
    queryFn: () => getVolunteerHolding(supabase, userId!),
    enabled: userId !== null,
  });
  // 0 stands in both before the first answer and after a failed first read, so it does not prove
  // that the volunteer holds nothing.
  return { holding: query.data ?? 0, isLoading: query.isLoading };
}

export function useVolunteerHolding(volunteerId: string | null) {
  // A null or empty id disables the read, and the key falls back to an empty string so that its
  // shape stays the same.
  const query = useQuery({
    queryKey: pickupKeys.volunteerHolding(volunteerId ?? ''),
    queryFn: () => getVolunteerHolding(supabase, volunteerId!),
    enabled: !!volunteerId,
  });
  return { holding: query.data ?? 0, isLoading: query.isLoading };
}

/**
 * Both callers go through this one definition, so key and query function cannot drift apart. When
 * both are mounted, React Query serves them from one cache entry.
 */
function useMyPickupsQuery(enabled: boolean) {
  return useQuery({ queryKey: pickupKeys.myPickups, queryFn: () => getMyPickupsHistory(supabase), enabled });
}

export function useMyPickupsAndDropoffs(enabled = true) {
  const signedIn = useSession().session !== null;
  const pickups = useMyPickupsQuery(enabled && signedIn);
  const dropoffs = useQuery({
    queryKey: pickupKeys.myDropoffs,
    queryFn: () => listMyDropoffs(supabase, MY_DROPOFFS_LIMIT),
    enabled: enabled && signedIn,
  });
  const status = useCombinedStatus([pickups, dropoffs]);
  // The status object is a dependency and is spread into the result, so the result keeps its
  // identity only while `useCombinedStatus` returns the same object.
  return useMemo(
    () => ({ pickups: pickups.data ?? EMPTY, dropoffs: dropoffs.data ?? EMPTY_DROPOFFS, ...status }),
    [pickups.data, dropoffs.data, status],
  );
}

/**
 * Decides whether the volunteer may ask for a pickup: both reads have finished loading, the
 * holding is above 0 and no pickup is open. With 4 pairs and only completed pickups `canRequest`
 * is true; with 4 pairs and one scheduled pickup it is false.
 */
export function useRequestPickupAvailability() {
  const signedIn = useSession().session !== null;
  const { holding, isLoading: holdingLoading } = useMyHolding();
  const pickups = useMyPickupsQuery(signedIn);
  const isLoading = holdingLoading || pickups.isLoading;
  const hasOpen = (pickups.data ?? EMPTY).some(isOpenPickup);
  return useMemo(
    () => ({ canRequest: !isLoading && holding > 0 && !hasOpen, holding, isLoading }),
    [isLoading, holding, hasOpen],
  );
}

export function useManagedPickupQueue(enabled: boolean) {
  const { session, profile } = useSession();
  const manager = canManage(profile);
  // The queue and the holdings share this condition, so neither is read for someone who is signed
  // out or for whom `canManage` is false.
  const on = enabled && session !== null && manager;
  // The manager flag is part of the key, so a change of role moves the hook to a different cache
  // entry.
  const queue = useQuery({
    queryKey: pickupKeys.queue(manager),
    queryFn: () => listPickupsQueue(supabase, { limit: PICKUP_QUEUE_LIMIT }),
    enabled: on,
  });
  const holdings = useQuery({ queryKey: pickupKeys.holdings, queryFn: () => listHoldings(supabase), enabled: on });
  // Indexes pairs by volunteer id for lookup per row. A volunteer without a holdings row is absent
  // from the map, so a lookup gives undefined rather than 0.
  const holdingsMap = useMemo(
    () => new Map((holdings.data ?? []).map((row) => [row.volunteer_id, row.pairs_holding])),
    [holdings.data],
  );
  // The holdings only fill in the counts: the queue's status is the queue's own.
  const status = useCombinedStatus([queue], [holdings]);
  return useMemo(
    () => ({
      requested: queue.data?.requested ?? EMPTY,
      scheduled: queue.data?.scheduled ?? EMPTY,
      recentlyCompleted: queue.data?.recentlyCompleted ?? EMPTY,
      holdings: holdingsMap,
      ...status,
    }),
    [queue.data, holdingsMap, status],
  );
}

export function useVolunteerWorklist(enabled = true) {
  const signedIn = useSession().session !== null;
  const assignments = useQuery({
    queryKey: pickupKeys.myAssignments,
    queryFn: () => listAssignmentsForVolunteer(supabase),
    enabled: enabled && signedIn,
  });
  const cleaning = useQuery({
    queryKey: pickupKeys.myCleaningAssignments,
    queryFn: () => listMyCleaningAssignments(supabase),
    enabled: enabled && signedIn,
  });
  // The list is built from whatever has arrived: while one read is pending, the items come from
  // the other alone, and the status tells the screen that more may follow.
  const items = useMemo(
    () => buildVolunteerWorklist(assignments.data ?? [], cleaning.data ?? []),
    [assignments.data, cleaning.data],
  );
  const status = useCombinedStatus([assignments, cleaning]);
  return useMemo(() => ({ items, ...status }), [items, status]);
}

export function useRequestPickup() {
  return useGuardedMutation({
    mutationFn: ({ notes }: { notes?: string | null }) => requestPickup(supabase, { notes }),
    invalidates: AFTER_PICKUP_WRITE,
  });
}

/**
 * Wrapped once at module level. `initiatePickup` checks no role itself, so a refusal first shows
 * up as the insert's error, which this turns into the sentence.
 */
const initiateOrRefuse = withRefusal(initiatePickup, INITIATE_PICKUP_REFUSAL);

export function useInitiatePickup() {
  return useGuardedMutation({
    mutationFn: (variables: { volunteerId: string; notes?: string | null }) => initiateOrRefuse(supabase, variables),
    invalidates: AFTER_PICKUP_WRITE,
  });
}

export function useRecordHandoff() {
  return useGuardedMutation({
    mutationFn: (variables: { volunteerId: string; pairsCollected?: number | null; notes?: string | null }) =>
      recordHandoff(supabase, variables),
    invalidates: AFTER_HANDOFF_WRITE,
  });
}

export function useCompletePickup() {
  const coordinatorId = useSession().session?.user.id ?? null;
  return useGuardedMutation({
    mutationFn: async ({
      id,
      pairsCollected,
      notes,
    }: {
      id: string;
      pairsCollected?: number | null;
      notes?: string | null;
    }) => {
      // The id comes from the session at render time. Throwing before `completePickup` means that
      // nothing is read or written without a coordinator to record.
      if (!coordinatorId) throw new Error(COMPLETE_PICKUP_SIGNED_OUT);
      return completePickup(supabase, id, { coordinatorId, pairsCollected, notes });
    },
    invalidates: AFTER_PICKUP_WRITE,
  });
}

export function useCancelPickup() {
  return useGuardedMutation({
    mutationFn: (pickupId: string) => cancelPickup(supabase, pickupId),
    invalidates: AFTER_PICKUP_WRITE,
  });
}

const dropoffOrRefuse = withRefusal(recordDropoff, DROPOFF_REFUSAL);

/** A drop-off saved without its photo still counts as done: the row and the holding changed. */
export function useRecordDropoff() {
  return useGuardedMutation({
    // The drop-off id comes from the caller instead of being made here, so running the mutation
    // again with the same variables sends the same id.
    mutationFn: ({ dropoffId, args, photo }: { dropoffId: string; args: RecordDropoffArgs; photo: PhotoUpload }) =>
      dropoffOrRefuse(supabase, dropoffId, args, photo),
    invalidates: AFTER_DROPOFF_WRITE,
  });
}
