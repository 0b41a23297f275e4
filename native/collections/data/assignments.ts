import type { AppClient } from '@/lib/backend/backend-types';
import type { Tables } from '@/lib/backend/database.types';
import { getSessionUserId } from '@/lib/backend/caller';
import type { ProfileRef } from '@/lib/records/profiles';

type AssignmentTableRow = Tables<'assignments'>;

export type AssignmentStatus = AssignmentTableRow['status'];

export type AssignmentRow = Omit<AssignmentTableRow, 'notes' | 'created_at'>;

export type ClinicRef = { id: string; name: string };

/**
 * The clinic is always present because of the inner join. Each person may be null, either because
 * none is set or because the caller may not read that profile.
 */
export type Assignment = AssignmentRow & {
  clinic: ClinicRef;
  assignee: ProfileRef | null;
  claimer: ProfileRef | null;
  creator: ProfileRef | null;
};

// The clinic is an inner join: work at a clinic the caller may not read is not returned at all.
// One literal, so that the typed client reads the embeds' shapes from it.
export const ASSIGNMENT_SELECT =
  '*, clinic:clinics!inner(id, name), assignee:profiles!assignments_assigned_to_fkey(id, name), claimer:profiles!assignments_claimed_by_fkey(id, name), creator:profiles!assignments_created_by_fkey(id, name)';

/**
 * Claimed work is still unfinished, so volunteers see it beside open work.
 */
const OPEN_WORK: readonly AssignmentStatus[] = ['open', 'claimed'];
/**
 * Undated work sorts after all dated work.
 */
const DUE_FIRST = { ascending: true, nullsFirst: false } as const;

// Kept for the assignments table's complete interface: no screen or hosted page calls it yet.
export async function listOpenAssignments(
  client: AppClient,
  options: { clubId?: string | null } = {},
): Promise<AssignmentRow[]> {
  let query = client.from('assignments').select('*').eq('status', 'open').is('assigned_to', null);
  if ('clubId' in options) {
    query = options.clubId === null ? query.is('club_scope', null) : query.eq('club_scope', options.clubId!);
  }
  const { data, error } = await query.order('due_by', DUE_FIRST);
  if (error) throw error;
  return data ?? [];
}

/** Which assignments the caller sees is the backend's row rules; there is no user filter here. */
export async function listAssignmentsForVolunteer(client: AppClient): Promise<Assignment[]> {
  const { data, error } = await client
    .from('assignments')
    .select(ASSIGNMENT_SELECT)
    .in('status', OPEN_WORK)
    .order('due_by', DUE_FIRST);
  if (error) throw error;
  return data ?? [];
}

// Kept for the assignments table's complete interface: no screen or hosted page calls it yet.
export async function listRecentlyCompletedForVolunteer(client: AppClient, limit = 5): Promise<Assignment[]> {
  const caller = await getSessionUserId(client);
  if (!caller) return [];
  const { data, error } = await client
    .from('assignments')
    .select(ASSIGNMENT_SELECT)
    .eq('status', 'done')
    .or(`assigned_to.eq.${caller},claimed_by.eq.${caller}`)
    .order('done_at', { ascending: false })
    .limit(limit);
  if (error) throw error;
  return data ?? [];
}

// Kept for the assignments table's complete interface: no screen or hosted page calls it yet.
export async function listAssignmentsForCoordinator(
  client: AppClient,
  filters: { status?: AssignmentStatus | 'all'; club_id?: string | null; clinic_id?: string },
): Promise<Assignment[]> {
  let query = client.from('assignments').select(ASSIGNMENT_SELECT);
  if (filters.status && filters.status !== 'all') query = query.eq('status', filters.status);
  if (filters.club_id === null) query = query.is('club_scope', null);
  else if (filters.club_id && filters.club_id !== 'all') query = query.eq('club_scope', filters.club_id);
  if (filters.clinic_id) query = query.eq('clinic_id', filters.clinic_id);
  const { data, error } = await query.order('status', { ascending: true }).order('due_by', DUE_FIRST).limit(200);
  if (error) throw error;
  return data ?? [];
}

// Kept for the assignments table's complete interface: no screen or hosted page calls it yet.
export async function getAssignmentWithRelations(client: AppClient, id: string): Promise<Assignment | null> {
  const { data, error } = await client.from('assignments').select(ASSIGNMENT_SELECT).eq('id', id).maybeSingle();
  if (error) throw error;
  return data ?? null;
}

// Kept for the assignments table's complete interface: no screen or hosted page calls it yet.
export async function findAssignmentClosedByInteraction(
  client: AppClient,
  interactionId: string,
): Promise<{ id: string; clinic_name: string } | null> {
  const { data, error } = await client
    .from('assignments')
    .select('id, clinic:clinics!inner(name)')
    .eq('status', 'done')
    .eq('linked_interaction_id', interactionId)
    .maybeSingle();
  if (error) throw error;
  if (!data) return null;
  return { id: data.id, clinic_name: data.clinic.name };
}
