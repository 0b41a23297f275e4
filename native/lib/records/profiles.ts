/*
 * Reads and changes people's profiles, through table queries or named backend procedures, always
 * with the client the caller passes in. What a person may see or change is therefore decided by
 * that client's session. Backend errors are thrown unchanged, so callers can test their codes. A
 * read that finds nothing gives null or an empty collection, and so does a row hidden from the
 * caller. Writes differ: rejectProfile throws when no row changed, updateMember returns null, and
 * updateOwnContact does not report it.
 */
import type { AppClient } from '@/lib/backend/backend-types';
import { requireSessionUserId } from '@/lib/backend/caller';
import type { Tables, TablesUpdate } from '@/lib/backend/database.types';
import type { Role } from '@/lib/records/roles';

export type Profile = Tables<'profiles'>;
export type ProfileStatus = Profile['status'];

export type ProfileRef = { id: string; name: string };
export type PendingProfile = Pick<Profile, 'id' | 'email' | 'name' | 'created_at'>;
export type MemberProfile = Pick<
  Profile,
  'id' | 'name' | 'email' | 'role' | 'status' | 'club_id' | 'manager_id' | 'created_at'
>;
/**
 * The club name is not a profiles column; listInactiveVolunteers adds it from a second query.
 */
export type InactiveVolunteer = Pick<Profile, 'id' | 'name' | 'email' | 'role' | 'club_id' | 'last_checkin_date'> & {
  club_name: string | null;
};
export type AssignableVolunteer = { id: string; name: string; club_id: string | null };
export type PublicVolunteerProfile = {
  id: string;
  name: string;
  role: Role;
  club_name: string | null;
  all_time_pairs: number;
  all_time_visits: number;
  distinct_clinics: number;
};

/**
 * Error codes that approve_signup raises, for callers to compare with the code of the error
 * approveProfile throws.
 */
export const APPROVE_SIGNUP_REFUSAL = { directorOnly: 'AS401', notPending: 'AS409' } as const;

/**
 * Must list the same columns as MemberProfile, since the select text and the type are written
 * separately.
 */
const MEMBER_COLUMNS = 'id, name, email, role, status, club_id, manager_id, created_at';
/**
 * Caps the lists sorted by name: people after the first 1000 in that order are left out without
 * any signal.
 */
const LIST_LIMIT = 1000;

export async function getProfile(client: AppClient, id: string): Promise<Profile | null> {
  // maybeSingle gives null data for no match, where single would give an error.
  const { data, error } = await client.from('profiles').select('*').eq('id', id).maybeSingle();
  if (error) throw error;
  return data;
}

/** Names of people whose rows the caller may not read directly; missing ids are simply absent. */
export async function getProfileNames(client: AppClient, ids: readonly string[]): Promise<Map<string, string>> {
  // The set removes repeats and keeps first-seen order, so ['a', 'a', '', 'b'] is sent as ['a',
  // 'b'].
  const wanted = [...new Set(ids.filter((id) => id !== ''))];
  const names = new Map<string, string>();
  if (wanted.length === 0) return names;
  const { data, error } = await client.rpc('get_profile_names', { ids: wanted });
  if (error) throw error;
  // A row without an id or a name is skipped, so the map never holds null and the caller chooses
  // the fallback for an absent id.
  for (const row of data ?? []) if (row.id && row.name !== null) names.set(row.id, row.name);
  return names;
}

// Kept for the profiles' complete interface: no screen or hosted page calls it yet.
export async function updateOwnContact(client: AppClient, patch: TablesUpdate<'profiles'>): Promise<void> {
  // The id comes from the session and not from an argument, so a caller cannot name another
  // person's row. Without a session this throws before the update.
  const userId = await requireSessionUserId(client, 'updateOwnContact');
  const { error } = await client.from('profiles').update(patch).eq('id', userId);
  if (error) throw error;
}

/**
 * Newest sign-ups come first. A caller who may not see pending people gets an empty list, not an
 * error.
 */
export async function listPendingProfiles(client: AppClient): Promise<PendingProfile[]> {
  const { data, error } = await client
    .from('profiles')
    .select('id, email, name, created_at')
    .eq('status', 'pending')
    .order('created_at', { ascending: false });
  if (error) throw error;
  return data ?? [];
}

// Kept for the hosted pages: the approvals page calls it.
export async function approveProfile(
  client: AppClient,
  input: { id: string; role: Role; clubId?: string | null; managerId?: string | null },
): Promise<Profile> {
  // Left out rather than sent as null, so the procedure's own defaults apply.
  const { data, error } = await client.rpc('approve_signup', {
    p_profile_id: input.id,
    p_role: input.role,
    ...(input.clubId != null && { p_club_id: input.clubId }),
    ...(input.managerId != null && { p_manager_id: input.managerId }),
  });
  if (error) throw error;
  return data;
}

// Kept for the hosted pages: the approvals page calls it.
export async function rejectProfile(client: AppClient, id: string): Promise<Profile> {
  // The pending condition is part of the update itself, so two people declining at once cannot
  // both succeed, and someone already active is left alone.
  const { data, error } = await client
    .from('profiles')
    .update({ status: 'inactive' })
    .eq('id', id)
    .eq('status', 'pending')
    .select('*');
  if (error) throw error;
  // No row back means an unknown id, a hidden one or a status other than pending. The three look
  // the same here, which is why the message names more than one.
  const row = data?.[0];
  if (!row) throw new Error('rejectProfile: profile is not pending (or not visible)');
  return row;
}

export async function getPublicVolunteerProfile(
  client: AppClient,
  target_id: string,
): Promise<PublicVolunteerProfile | null> {
  const { data, error } = await client.rpc('get_public_volunteer_profile', { target_id });
  if (error) throw error;
  const row = data?.[0];
  // The procedure's columns come back nullable in the catalog; a row always names a known person.
  if (!row?.id || row.name === null || !isRole(row.role)) return null;
  // Null totals become 0, so callers can show or add them without a check; a null club name is
  // kept, as it means no club.
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    club_name: row.club_name,
    all_time_pairs: row.all_time_pairs ?? 0,
    all_time_visits: row.all_time_visits ?? 0,
    distinct_clinics: row.distinct_clinics ?? 0,
  };
}

/**
 * satisfies makes the compiler refuse an entry that is not a Role, but not notice one left out: a
 * role missing here makes getPublicVolunteerProfile return null for its holders.
 */
const ROLES: readonly string[] = ['volunteer', 'leader', 'coordinator', 'director'] satisfies Role[];
const isRole = (value: string | null): value is Role => value !== null && ROLES.includes(value);

/**
 * Date.UTC carries a day below 1 into the month before: 20 days back from 16 July is day -4, which
 * gives 26 June. Fractions are dropped, so 2.9 counts as 2.
 */
function utcDateDaysBack(days: number, now: Date): string {
  const back = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - Math.trunc(days)));
  return back.toISOString().slice(0, 10);
}

// Kept for the profiles' complete interface: no screen or hosted page calls it yet.
export async function listInactiveVolunteers(client: AppClient, days: number): Promise<InactiveVolunteer[]> {
  // NaN and Infinity would give an invalid date, whose toISOString throws an unhelpful RangeError.
  // The typeof test also stops strings from untyped callers.
  if (typeof days !== 'number' || !Number.isFinite(days) || days < 0) {
    throw new Error('listInactiveVolunteers: days must be a non-negative number');
  }
  // The comparison below is strictly earlier: with days 2 on 16 July the cut-off is the 14th, so a
  // check-in on the 13th is listed and one on the 14th is not. Those who never checked in need the
  // separate null test, because a null is never less than a date in SQL.
  const cutoff = utcDateDaysBack(days, new Date());
  const { data, error } = await client
    .from('profiles')
    .select('id, name, email, role, club_id, last_checkin_date')
    .eq('status', 'active')
    .eq('role', 'volunteer')
    .or(`last_checkin_date.is.null,last_checkin_date.lt.${cutoff}`)
    .order('last_checkin_date', { ascending: true, nullsFirst: true })
    .order('name', { ascending: true });
  if (error) throw error;
  const rows = data ?? [];
  if (rows.length === 0) return [];

  // Each club is asked for once, however many of its volunteers are listed.
  const clubIds = [...new Set(rows.map((r) => r.club_id).filter((id): id is string => id !== null))];
  const clubNames = new Map<string, string>();
  // With no clubs to look up, the second query is skipped.
  if (clubIds.length > 0) {
    const clubs = await client.from('clubs').select('id, name').in('id', clubIds);
    if (clubs.error) throw clubs.error;
    for (const club of clubs.data) clubNames.set(club.id, club.name);
  }
  // A club that the second query did not return leaves club_name null while club_id stays set.
  return rows.map((row) => ({ ...row, club_name: row.club_id ? (clubNames.get(row.club_id) ?? null) : null }));
}

export async function listActiveUsers(client: AppClient): Promise<Profile[]> {
  const { data, error } = await client
    .from('profiles')
    .select('*')
    .eq('status', 'active')
    .order('name', { ascending: true })
    .limit(LIST_LIMIT);
  if (error) throw error;
  return data ?? [];
}

// Kept for the hosted pages: the cleaning events page calls it.
export async function listAssignableVolunteers(client: AppClient): Promise<AssignableVolunteer[]> {
  const { data, error } = await client.rpc('assignable_volunteers');
  if (error) throw error;
  // flatMap filters and narrows in one step: a row lacking an id or a name becomes an empty array
  // and disappears.
  return (data ?? []).flatMap(({ id, name, club_id }) => (id && name !== null ? [{ id, name, club_id }] : []));
}

// Kept for the hosted pages: the members page calls it.
export async function listMembers(client: AppClient): Promise<MemberProfile[]> {
  const { data, error } = await client
    .from('profiles')
    .select(MEMBER_COLUMNS)
    .order('name', { ascending: true })
    .limit(LIST_LIMIT);
  if (error) throw error;
  return data ?? [];
}

// Kept for the hosted pages: the members page calls it.
export async function updateMember(
  client: AppClient,
  id: string,
  patch: Partial<MemberProfile>,
): Promise<MemberProfile | null> {
  // select makes the update return the changed rows; without it there would be no data to tell a
  // change from no match.
  const { data, error } = await client.from('profiles').update(patch).eq('id', id).select(MEMBER_COLUMNS);
  if (error) throw error;
  return data?.[0] ?? null;
}

// Kept for the hosted pages: the approvals page calls it.
export async function listActiveManagers(client: AppClient): Promise<ProfileRef[]> {
  // Directors are not included, although they are active staff too.
  const { data, error } = await client
    .from('profiles')
    .select('id, name')
    .eq('status', 'active')
    .in('role', ['coordinator', 'leader'])
    .order('name', { ascending: true })
    .limit(LIST_LIMIT);
  if (error) throw error;
  return data ?? [];
}
