/*
 * Reads and writes cleaning events, their volunteer assignments and the holding resets that
 * recording an event produces, through a client passed in by the caller. The event's status steers
 * the writes: editing, cancelling and recording match only an upcoming event, while deleting does
 * not look at the status. Recording claims the event first, then reads holdings and inserts
 * resets, so the order of its steps matters. An event that is no longer upcoming gives false from
 * editing or cancelling but an error from recording. Nothing is kept in memory between calls.
 */
import type { AppClient } from '@/lib/backend/backend-types';
import type { Tables, TablesInsert } from '@/lib/backend/database.types';
import { getSessionUserId, requireSessionUserId } from '@/lib/backend/caller';
import { UserFacingError } from '@/lib/text/errors';
import { getProfileNames } from '@/lib/records/profiles';

type CleaningEventTableRow = Tables<'cleaning_events'>;

export type CleaningEventStatus = CleaningEventTableRow['status'];

/**
 * Leaves out created_at, which none of the queries here select.
 */
export type CleaningEventRow = Omit<CleaningEventTableRow, 'created_at'>;

/**
 * The two counts do not come from the cleaning_events query; listCleaningEvents merges them in
 * from a separate totals call. updated_at is dropped because that listing does not select it.
 */
export type CleaningEvent = Omit<CleaningEventRow, 'updated_at'> & { pairs_cleaned: number; contributor_count: number };

/**
 * A flat shape: id is the assignment's id, while title, date, status and address are lifted from
 * the joined event.
 */
export type MyCleaningAssignment = {
  id: string;
  cleaning_event_id: string;
  title: string;
  event_date: string;
  status: CleaningEventStatus;
  address: string | null;
};

/**
 * volunteer_name is filled in by a second lookup and is null when that lookup has no name for the
 * volunteer.
 */
export type VisibleCleaningAssignment = {
  id: string;
  cleaning_event_id: string;
  volunteer_id: string;
  volunteer_name: string | null;
};

/**
 * Shared by create and update. The start time is left out because the two treat it differently:
 * optional on create, required (though nullable) on update.
 */
export type CleaningEventFields = {
  title: string;
  eventDate: string;
  address: string | null;
  lat: number | null;
  lng: number | null;
  notes: string | null;
};

export const EVENT_NOT_OPEN_FOR_RECORDING =
  'This cleaning event is not open for recording (already recorded or cancelled).';
const REASON_PREFIX = 'Cleaning event: ';
/**
 * Limits the whole reason, prefix included. The prefix takes 16 characters, so at most 284
 * characters of the title remain.
 */
const REASON_MAX = 300;

function outOfScopeMessage(missing: number): string {
  return missing === 1
    ? 'One of those volunteers is not in your scope, so their holding could not be read. Nothing was recorded.'
    : `${missing} of those volunteers are not in your scope, so their holdings could not be read. Nothing was recorded.`;
}

/**
 * Keeps the first occurrence of each id, in order: a, b, a becomes a, b. Without it a repeated
 * volunteer would get two resets in one recording and have their pairs counted twice.
 */
const distinct = (ids: readonly string[]) => [...new Set(ids)];

// Kept for the hosted pages: the cleaning events page calls it.
export async function listCleaningEvents(client: AppClient): Promise<CleaningEvent[]> {
  const { data, error } = await client
    .from('cleaning_events')
    .select('id, title, event_date, starts_at, address, lat, lng, notes, status, created_by')
    .order('event_date', { ascending: false })
    .limit(500);
  if (error) throw error;
  // Totals come from a database function in a second request, so they can be slightly newer or
  // older than the events read above.
  const { data: totals, error: totalsError } = await client.rpc('cleaning_event_totals');
  if (totalsError) throw totalsError;
  // The counts may arrive as numbers or as text, hence the Number conversion below; adding text
  // would join digits instead of summing.
  type TotalsRow = { cleaning_event_id: string; pairs_cleaned: number | string; contributor_count: number | string };
  const byEvent = new Map(
    ((totals as TotalsRow[] | null) ?? []).map((row) => [
      row.cleaning_event_id,
      { pairs_cleaned: Number(row.pairs_cleaned), contributor_count: Number(row.contributor_count) },
    ]),
  );
  // An event with no totals row gets zeros, so callers can rely on both counts being present.
  return (data ?? []).map((event) => ({
    ...event,
    ...(byEvent.get(event.id) ?? { pairs_cleaned: 0, contributor_count: 0 }),
  }));
}

// Kept for the hosted pages: the cleaning events page calls it.
export async function createCleaningEvent(
  client: AppClient,
  fields: CleaningEventFields & { startsAt?: string | null },
): Promise<{ id: string; title: string }> {
  const caller = await requireSessionUserId(client, 'createCleaningEvent');
  // created_by comes from the session, not from the input. status is not set here, so the database
  // decides the starting value.
  const row: TablesInsert<'cleaning_events'> = {
    title: fields.title,
    event_date: fields.eventDate,
    address: fields.address,
    lat: fields.lat,
    lng: fields.lng,
    notes: fields.notes,
    created_by: caller,
  };
  // A null, missing or empty start time leaves the column out of the insert altogether, so the
  // column's own default applies.
  if (fields.startsAt) row.starts_at = fields.startsAt;
  const { data, error } = await client
    .from('cleaning_events')
    .insert(row)
    .select('id, title')
    .single<{ id: string; title: string }>();
  if (error) throw error;
  return data;
}

/**
 * An update that matches no row is not an error to the backend, so success is judged by the rows
 * returned. The query passed in must therefore end in a select; without one data is null and the
 * answer is false. The query is sent when it is awaited here.
 */
async function changedAnyRow(answer: PromiseLike<{ data: unknown; error: unknown }>): Promise<boolean> {
  const { data, error } = await answer;
  if (error) throw error;
  return ((data as unknown[] | null) ?? []).length > 0;
}

// Kept for the cleaning events' complete interface: no screen or hosted page calls it yet.
export async function updateCleaningEvent(
  client: AppClient,
  { eventId, startsAt, ...fields }: CleaningEventFields & { eventId: string; startsAt: string | null },
): Promise<boolean> {
  // Every field is overwritten, so a null address, note or start time clears the stored value
  // instead of keeping it. The status filter is part of the update itself, which leaves no gap
  // between checking and writing; false means the id matched no upcoming event that could be
  // changed.
  return changedAnyRow(
    client
      .from('cleaning_events')
      .update({
        title: fields.title,
        event_date: fields.eventDate,
        address: fields.address,
        lat: fields.lat,
        lng: fields.lng,
        notes: fields.notes,
        starts_at: startsAt,
        updated_at: new Date().toISOString(),
      })
      .eq('id', eventId)
      .eq('status', 'upcoming')
      .select('id'),
  );
}

// Kept for the cleaning events' complete interface: no screen or hosted page calls it yet.
export async function cancelCleaningEvent(client: AppClient, eventId: string): Promise<boolean> {
  // Cancelling twice gives true, then false, because the second call no longer finds an upcoming
  // event.
  return changedAnyRow(
    client
      .from('cleaning_events')
      .update({ status: 'cancelled', updated_at: new Date().toISOString() })
      .eq('id', eventId)
      .eq('status', 'upcoming')
      .select('id'),
  );
}

// Kept for the cleaning events' complete interface: no screen or hosted page calls it yet.
export async function deleteCleaningEvent(client: AppClient, eventId: string): Promise<boolean> {
  // No row is returned by this delete, so the exact count is requested to tell whether anything
  // was removed. A missing count is read as zero.
  const { count, error } = await client.from('cleaning_events').delete({ count: 'exact' }).eq('id', eventId);
  if (error) throw error;
  return (count ?? 0) > 0;
}

// Kept for the cleaning events' complete interface: no screen or hosted page calls it yet.
export async function getCleaningEventForGate(
  client: AppClient,
  eventId: string,
): Promise<Pick<CleaningEventRow, 'id' | 'created_by' | 'status' | 'title' | 'event_date' | 'starts_at'> | null> {
  // maybeSingle gives null for an id that matches nothing, where single would report an error.
  const { data, error } = await client
    .from('cleaning_events')
    .select('id, created_by, status, title, event_date, starts_at')
    .eq('id', eventId)
    .maybeSingle();
  if (error) throw error;
  return data;
}

// Kept for the cleaning events' complete interface: no screen or hosted page calls it yet.
export async function cleaningEventHasContributions(client: AppClient, eventId: string): Promise<boolean> {
  const { data, error } = await client.rpc('cleaning_event_has_contributions', { p_event_id: eventId });
  if (error) throw error;
  // Only a literal true counts; null or another value is taken as no contributions.
  return data === true;
}

// Kept for the cleaning events' complete interface: no screen or hosted page calls it yet.
/**
 * Claims the event, reads each volunteer's holding and writes one reset each in a single insert. Any failure
 * after the claim puts the event back to upcoming, so a failed recording leaves no trace.
 */
export async function recordContributions(
  client: AppClient,
  { eventId, volunteerIds }: { eventId: string; volunteerIds: readonly string[] },
): Promise<{ contributorCount: number; pairsCleaned: number }> {
  const caller = await requireSessionUserId(client, 'recordContributions');
  const ids = distinct(volunteerIds);
  // The claim comes before any reading. If two recordings run at once, the first changes the
  // status and the second matches no upcoming row, so the same event cannot be recorded by both.
  const { data: claimed, error: claimError } = await client
    .from('cleaning_events')
    .update({ status: 'completed', updated_at: new Date().toISOString() })
    .eq('id', eventId)
    .eq('status', 'upcoming')
    .select('id, title');
  if (claimError) throw claimError;
  const event = ((claimed as { id: string; title: string }[] | null) ?? [])[0];
  // An unknown id ends here too, with the same message as an event already completed or cancelled.
  // This throw sits outside the try block on purpose: nothing was claimed, so the status must not
  // be put back.
  if (!event) throw new Error(EVENT_NOT_OPEN_FOR_RECORDING);

  try {
    const { data: holdings, error: readError } = await client
      .from('volunteer_holdings')
      .select('volunteer_id, pairs_holding')
      .in('volunteer_id', ids);
    if (readError) throw readError;
    // A volunteer whose row has a null count is stored as 0, which is different from having no row
    // at all. The check below depends on that difference.
    const held = new Map<string, number>();
    for (const row of (holdings as { volunteer_id: string | null; pairs_holding: number | null }[] | null) ?? []) {
      if (row.volunteer_id) held.set(row.volunteer_id, row.pairs_holding ?? 0);
    }
    // With ids a, b, c and rows a = 4 and b = null, held has a = 4 and b = 0, so only c is missing
    // and the singular message is used. One missing volunteer stops the whole recording.
    const missing = ids.filter((id) => !held.has(id)).length;
    if (missing > 0) throw new UserFacingError(outOfScopeMessage(missing));

    const reason = (REASON_PREFIX + event.title).slice(0, REASON_MAX);
    // The missing check above guarantees an entry for each id, which is what makes the non-null
    // assertion hold. A volunteer holding 0 still gets a reset row and counts as a contributor.
    const resets = ids.map((id) => ({
      volunteer_id: id,
      reset_by: caller,
      pairs_at_reset: held.get(id)!,
      reason,
      cleaning_event_id: eventId,
    }));
    // All rows go in one insert, so they are stored together or not at all. Splitting it up could
    // leave some resets behind when the event is reopened.
    const { error: insertError } = await client.from('holding_resets').insert(resets);
    if (insertError) throw insertError;
    // Holdings of 4, 0 and 3 give a contributorCount of 3 and pairsCleaned of 7.
    return {
      contributorCount: resets.length,
      pairsCleaned: resets.reduce((sum, reset) => sum + reset.pairs_at_reset, 0),
    };
  } catch (error) {
    await client
      .from('cleaning_events')
      .update({ status: 'upcoming', updated_at: new Date().toISOString() })
      .eq('id', eventId);
    // The original error is passed on after the event is reopened, so the caller learns the cause.
    throw error;
  }
}

// Kept for the hosted pages: the cleaning events page calls it.
export async function assignVolunteers(
  client: AppClient,
  { eventId, volunteerIds }: { eventId: string; volunteerIds: readonly string[] },
): Promise<{ assignedCount: number }> {
  const caller = await requireSessionUserId(client, 'assignVolunteers');
  const rows = distinct(volunteerIds).map((volunteer_id) => ({
    cleaning_event_id: eventId,
    volunteer_id,
    assigned_by: caller,
  }));
  // Pairs of event and volunteer that already exist are skipped and not returned, so the count
  // covers new assignments only. With ids a, a, b and b already assigned, two rows are sent and
  // assignedCount is 1.
  const { data, error } = await client
    .from('cleaning_event_assignments')
    .upsert(rows, { onConflict: 'cleaning_event_id,volunteer_id', ignoreDuplicates: true })
    .select('id');
  if (error) throw error;
  return { assignedCount: ((data as unknown[] | null) ?? []).length };
}

// Kept for the cleaning events' complete interface: no screen or hosted page calls it yet.
export async function unassign(client: AppClient, assignmentId: string): Promise<void> {
  // Removing an assignment that does not exist raises no error, so repeating the call is harmless.
  const { error } = await client.from('cleaning_event_assignments').delete().eq('id', assignmentId);
  if (error) throw error;
}

// Kept for the hosted pages: the cleaning events page calls it.
export async function listVisibleCleaningAssignments(client: AppClient): Promise<VisibleCleaningAssignment[]> {
  // There is no filter here: the result is whatever rows the backend lets this client read.
  const { data, error } = await client.from('cleaning_event_assignments').select('id, cleaning_event_id, volunteer_id');
  if (error) throw error;
  const rows = (data as Omit<VisibleCleaningAssignment, 'volunteer_name'>[] | null) ?? [];
  const names = await getProfileNames(
    client,
    rows.map((row) => row.volunteer_id),
  );
  return rows.map((row) => ({ ...row, volunteer_name: names.get(row.volunteer_id) ?? null }));
}

export async function listMyCleaningAssignments(client: AppClient): Promise<MyCleaningAssignment[]> {
  const caller = await getSessionUserId(client);
  // Being signed out gives an empty list here, unlike the writing functions, which throw.
  if (!caller) return [];
  // The inner join drops an assignment whose event cannot be read, so event is present on each row
  // and can be spread below.
  const { data, error } = await client
    .from('cleaning_event_assignments')
    .select('id, cleaning_event_id, event:cleaning_events!inner(title, event_date, status, address)')
    .eq('volunteer_id', caller);
  if (error) throw error;
  type Row = {
    id: string;
    cleaning_event_id: string;
    event: Pick<MyCleaningAssignment, 'title' | 'event_date' | 'status' | 'address'>;
  };
  // Earliest event first, the reverse of listCleaningEvents. Dates are compared as text, which
  // works because year-month-day strings sort in date order.
  return ((data as unknown as Row[] | null) ?? [])
    .map(({ id, cleaning_event_id, event }) => ({ id, cleaning_event_id, ...event }))
    .sort((a, b) => (a.event_date < b.event_date ? -1 : a.event_date > b.event_date ? 1 : 0));
}
