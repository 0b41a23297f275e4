import { requireSessionUserId } from '@/lib/backend/caller';
import type { AppClient } from '@/lib/backend/backend-types';
import type { TablesUpdate } from '@/lib/backend/database.types';
import { asUuid } from '@/lib/records/ids';
import { CLINIC_LIST_COLUMNS, type Clinic, type ClinicListRow, type ClinicStatus } from '@/lib/records/places-records';
import type { ProfileRef } from '@/lib/records/profiles';

export type { Clinic, ClinicListRow, ClinicStatus };

/** The fields of a proposed clinic, in the order the proposal wizard sends them. */
export type ClinicProposal = {
  name: string;
  address: string;
  phone: string;
  email: string | null;
  lat: number;
  lng: number;
  notes: string | null;
  /**
   * Decides the first status through initialClinicStatus: false gives active, true gives pending.
   */
  accepts_pickup: boolean;
  box_placed: boolean | null;
  partner_org: string | null;
};

export type LastCollector = { name: string; collectorType: string; date: string; clubName: string | null };

export type ClinicActivityEntry = {
  volunteerId: string;
  volunteerName: string;
  visits: number;
  pairsCollected: number;
  lastVisit: string;
};

export type ClinicVisitEntry = {
  id: string;
  interactionTime: string;
  visitType: string;
  pairsCollected: number;
  volunteerName: string | null;
  volunteerId: string;
  notes: string | null;
};

/**
 * Leaves out the three columns that PENDING_RICH_COLUMNS does not select. The result is cast
 * through unknown, so the compiler will not notice if the two drift apart; change them together.
 */
export type PendingClinic = Omit<Clinic, 'ready_for_collection_at' | 'ready_marked_by' | 'last_interaction_at'> & {
  proposer: ProfileRef | null;
};

export type ClinicBounds = { south: number; north: number; west: number; east: number };

/**
 * The proposer part names the foreign key, so the join follows proposed_by and not another link to
 * profiles such as approved_by.
 */
const PENDING_RICH_COLUMNS =
  'id, name, address, phone, email, lat, lng, notes, status, proposed_by, approved_by, approved_at, created_at, ' +
  'updated_at, staff_contacts, accepts_pickup, box_placed, partner_org, proposer:profiles!clinics_proposed_by_fkey(id, name)';

// Kept for its test: the state a proposal starts in, checked on its own.
/** A clinic that declines pickups needs no review: it only takes dry visits. */
export function initialClinicStatus(acceptsPickup?: boolean | null): ClinicStatus {
  // The strict comparison matters: null and undefined are not a refusal, so a clinic with no
  // stated stance still waits as pending.
  return acceptsPickup === false ? 'active' : 'pending';
}

export async function listActiveClinics(client: AppClient): Promise<ClinicListRow[]> {
  const { data, error } = await client
    .from('clinics')
    .select(CLINIC_LIST_COLUMNS)
    .eq('status', 'active')
    .order('name', { ascending: true });
  if (error) throw error;
  return (data as ClinicListRow[] | null) ?? [];
}

export async function getClinic(client: AppClient, id: string): Promise<Clinic | null> {
  const { data, error } = await client.from('clinics').select('*').eq('id', id).maybeSingle();
  if (error) throw error;
  return (data as Clinic | null) ?? null;
}

// The visit write reads the stance too, so the one reader lives with the shared records.
export { clinicAcceptsPickup } from '@/lib/records/clinic-stance';

/**
 * Saves a proposal under the id the screen made, so a repeated save after a lost answer meets the earlier row
 * (23505) and answers with it instead of making a second clinic.
 */
export async function proposeClinic(client: AppClient, clinicId: string, fields: ClinicProposal): Promise<Clinic> {
  // Runs before the insert, so a signed-out caller fails with a named error; the id is also needed
  // below to tell whose row a duplicate is.
  const userId = await requireSessionUserId(client, 'proposeClinic');
  // The id, status and proposer follow the spread so that they override same-named keys in fields.
  // Moving the spread last would let a caller choose its own status.
  const { data, error } = await client
    .from('clinics')
    .insert({ ...fields, id: clinicId, status: initialClinicStatus(fields.accepts_pickup), proposed_by: userId })
    .select()
    .single();
  if (!error) return data as Clinic;
  // 23505 is the Postgres unique violation. Other errors do not hint at an earlier save and go
  // straight to the caller.
  if (error.code !== '23505') throw error;
  const stored = await client.from('clinics').select('*').eq('id', clinicId).maybeSingle();
  if (stored.error) throw stored.error;
  // The duplicate error is thrown again when the row cannot be read or was proposed by someone
  // else. Otherwise the stored row is answered as it stands; fields changed between the two
  // attempts are not written.
  if (!stored.data || (stored.data as Clinic).proposed_by !== userId) throw error;
  return stored.data as Clinic;
}

// Kept for the hosted pages: the approvals page calls it.
export async function approveClinic(client: AppClient, id: string): Promise<Clinic> {
  const userId = await requireSessionUserId(client, 'approveClinic');
  // The pending condition is part of the update itself, so check and write are one step. If two
  // people approve at once, the later one matches no row and cannot replace the first approver or
  // time.
  const { data, error } = await client
    .from('clinics')
    .update({ status: 'active', approved_by: userId, approved_at: new Date().toISOString() })
    .eq('id', id)
    .eq('status', 'pending')
    .select()
    .maybeSingle();
  if (error) throw error;
  if (!data) throw new Error('Clinic not found or no longer pending');
  return data as Clinic;
}

// Kept for the hosted pages: the approvals page calls it.
export async function listPendingClinicsRich(client: AppClient): Promise<PendingClinic[]> {
  const { data, error } = await client
    .from('clinics')
    .select(PENDING_RICH_COLUMNS)
    .eq('status', 'pending')
    .order('created_at', { ascending: false });
  if (error) throw error;
  return (data as unknown as PendingClinic[] | null) ?? [];
}

// Kept for the hosted pages: the approvals page calls it.
export async function rejectClinic(client: AppClient, id: string): Promise<Clinic> {
  // Matches on id alone, whatever the current status. single() turns zero updated rows into an
  // error, so an unknown id and a refused update both throw.
  const { data, error } = await client.from('clinics').update({ status: 'inactive' }).eq('id', id).select().single();
  if (error) throw error;
  return data as Clinic;
}

// Kept for the clinics' complete interface: no screen or hosted page calls it yet.
export async function getClinicsInBounds(client: AppClient, bounds: ClinicBounds): Promise<Clinic[]> {
  const { data, error } = await client
    .from('clinics')
    .select('*')
    .eq('status', 'active')
    .gte('lat', bounds.south)
    .lte('lat', bounds.north)
    .gte('lng', bounds.west)
    .lte('lng', bounds.east);
  if (error) throw error;
  return (data as Clinic[] | null) ?? [];
}

type LastCollectorRow = {
  volunteer_name: string | null;
  collector_type: string;
  interaction_time: string;
  club_name: string | null;
};

// Kept for the clinics' complete interface: no screen or hosted page calls it yet.
export async function getLastCollector(client: AppClient, clinicId: string): Promise<LastCollector | null> {
  const { data, error } = await client.rpc('get_last_clinic_collector', { p_clinic_id: clinicId });
  if (error) throw error;
  // The procedure answers a list; an empty one means that there is no collector to show.
  if (!Array.isArray(data) || data.length === 0) return null;
  const row = data[0] as LastCollectorRow;
  return {
    name: row.volunteer_name || 'Unknown',
    collectorType: row.collector_type,
    date: row.interaction_time,
    clubName: row.club_name ?? null,
  };
}

type ActivityRow = {
  volunteer_id: string;
  volunteer_name: string | null;
  visits: number;
  pairs_collected: number;
  last_visit: string;
};

// Kept for the clinics' complete interface: no screen or hosted page calls it yet.
export async function getClinicActivitySummary(client: AppClient, clinicId: string): Promise<ClinicActivityEntry[]> {
  const id = asUuid(clinicId);
  // A malformed id cannot belong to a clinic, so the answer is empty without a request that the
  // database would reject.
  if (!id) return [];
  const { data, error } = await client.rpc('clinic_activity_summary', { p_clinic_id: id });
  if (error) throw error;
  // The fallback uses ||, so an empty name also becomes "Unknown", not just null.
  return ((data as ActivityRow[] | null) ?? []).map((row) => ({
    volunteerId: row.volunteer_id,
    volunteerName: row.volunteer_name || 'Unknown',
    visits: row.visits,
    pairsCollected: row.pairs_collected,
    lastVisit: row.last_visit,
  }));
}

// Kept for the hosted pages: the clinic profile page calls it.
export async function updateClinic(
  client: AppClient,
  id: string,
  patch: TablesUpdate<'clinics'>,
): Promise<Clinic | null> {
  const clinicId = asUuid(id);
  if (!clinicId) return null;
  // maybeSingle gives null when no row was updated, so the caller must treat null as not saved.
  const { data, error } = await client.from('clinics').update(patch).eq('id', clinicId).select().maybeSingle();
  if (error) throw error;
  return (data as Clinic | null) ?? null;
}

type VisitHistoryRow = {
  id: string;
  interaction_time: string;
  visit_type: string;
  pairs_collected: number;
  volunteer_name: string | null;
  volunteer_id: string;
  notes: string | null;
};

// Kept for the hosted pages: the clinic profile page calls it.
export async function listClinicVisitHistory(
  client: AppClient,
  clinicId: string,
  options?: { limit?: number },
): Promise<ClinicVisitEntry[]> {
  const id = asUuid(clinicId);
  if (!id) return [];
  // Only a missing limit becomes 50; a limit of 0 is sent as 0.
  const { data, error } = await client.rpc('clinic_visit_history', { p_clinic_id: id, p_limit: options?.limit ?? 50 });
  if (error) throw error;
  // Unlike the activity summary, a missing volunteer name stays null here, and the caller has to
  // handle it.
  return ((data as VisitHistoryRow[] | null) ?? []).map((row) => ({
    id: row.id,
    interactionTime: row.interaction_time,
    visitType: row.visit_type,
    pairsCollected: row.pairs_collected,
    volunteerName: row.volunteer_name,
    volunteerId: row.volunteer_id,
    notes: row.notes,
  }));
}

export async function setClinicReadyFlag(client: AppClient, clinicId: string, ready: boolean): Promise<Clinic> {
  const userId = await requireSessionUserId(client, 'setClinicReadyFlag');
  // Both columns change in one update, so the time and the person who marked it are set together
  // or cleared together. Marking a ready clinic again replaces both.
  const { data, error } = await client
    .from('clinics')
    .update({
      ready_for_collection_at: ready ? new Date().toISOString() : null,
      ready_marked_by: ready ? userId : null,
    })
    .eq('id', clinicId)
    .select()
    .maybeSingle();
  if (error) throw error;
  // No row back can mean an unknown id or a user who may not update the clinic; the two cannot be
  // told apart here.
  if (!data) throw new Error('setClinicReadyFlag: clinic not found or not updatable');
  return data as Clinic;
}
