/*
 * Reads and changes people's records through a Supabase client that the caller passes in, so no
 * state is kept here between calls. Some functions query tables directly and others go through
 * database procedures. Supabase returns a failure in `error` instead of throwing it, and every
 * function that queries rethrows that error. A null or an empty list therefore means that no rows
 * came back, not that the request failed. Rows are cast to their types without a run-time check,
 * so column lists and types have to be changed together.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { requireSessionUserId } from '@/lib/caller';
import type { Role } from '@/lib/roles';

export type ProfileStatus = 'pending' | 'active' | 'inactive';

export type Profile = {
  id: string;
  email: string;
  name: string;
  role: Role;
  status: ProfileStatus;
  club_id: string | null;
  manager_id: string | null;
  created_at: string;
  last_checkin_date: string | null;
  home_lat: number | null;
  home_lng: number | null;
  home_address: string | null;
};

export type ProfileRef = { id: string; name: string };
export type PendingProfile = Pick<Profile, 'id' | 'email' | 'name' | 'created_at'>;
export type MemberProfile = Pick<
  Profile,
  'id' | 'name' | 'email' | 'role' | 'status' | 'club_id' | 'manager_id' | 'created_at'
>;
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
 * `approveProfile` rethrows the procedure's error unchanged, so what it carries still reaches a
 * caller that needs to tell these refusals apart.
 */
export const APPROVE_SIGNUP_REFUSAL = { directorOnly: 'AS401', notPending: 'AS409' } as const;

/**
 * Must name the same fields as `MemberProfile`: the rows are cast, so a column dropped here would
 * still compile and be undefined at run time.
 */
const MEMBER_COLUMNS = 'id, name, email, role, status, club_id, manager_id, created_at';
/**
 * The lists that use this cap are sorted by name first, so the cut falls after the 1000th name and
 * not at an arbitrary row.
 */
const LIST_LIMIT = 1000;

export async function getProfile(client: SupabaseClient, id: string): Promise<Profile | null> {
  // `maybeSingle` gives null data when no row matches, where `single` would give an error.
  const { data, error } = await client.from('profiles').select('*').eq('id', id).maybeSingle();
  if (error) throw error;
  return (data as Profile | null) ?? null;
}

/** Names of people whose rows the caller may not read directly; missing ids are simply absent. */
export async function getProfileNames(client: SupabaseClient, ids: readonly string[]): Promise<Map<string, string>> {
  // Duplicates collapse before the request: ['a', 'a', 'b'] asks for a and b once each.
  const wanted = [...new Set(ids.filter((id) => id !== ''))];
  const names = new Map<string, string>();
  // With nothing to ask for, the empty map is returned without a round trip.
  if (wanted.length === 0) return names;
  const { data, error } = await client.rpc('get_profile_names', { ids: wanted });
  if (error) throw error;
  for (const row of (data as ProfileRef[] | null) ?? []) names.set(row.id, row.name);
  return names;
}

export async function updateOwnContact(client: SupabaseClient, patch: Partial<Profile>): Promise<void> {
  // The row is picked by the id obtained here, not by a parameter. If this call rejects, no update
  // is sent.
  const userId = await requireSessionUserId(client, 'updateOwnContact');
  const { error } = await client.from('profiles').update(patch).eq('id', userId);
  if (error) throw error;
}

export async function listPendingProfiles(client: SupabaseClient): Promise<PendingProfile[]> {
  const { data, error } = await client
    .from('profiles')
    .select('id, email, name, created_at')
    .eq('status', 'pending')
    .order('created_at', { ascending: false });
  if (error) throw error;
  return (data as PendingProfile[] | null) ?? [];
}

export async function approveProfile(
  client: SupabaseClient,
  input: { id: string; role: Role; clubId?: string | null; managerId?: string | null },
): Promise<unknown> {
  const args: Record<string, string> = { p_profile_id: input.id, p_role: input.role };
  // Left out rather than sent as null, so the procedure's own defaults apply.
  if (input.clubId != null) args.p_club_id = input.clubId;
  // `!= null` is loose on purpose, as it skips both an omitted (undefined) id and an explicit
  // null.
  if (input.managerId != null) args.p_manager_id = input.managerId;
  const { data, error } = await client.rpc('approve_signup', args);
  if (error) throw error;
  return data;
}

export async function rejectProfile(client: SupabaseClient, id: string): Promise<Profile> {
  // The status filter makes this a conditional update: if the profile stopped being pending in the
  // meantime, no row matches and its newer status is kept.
  const { data, error } = await client
    .from('profiles')
    .update({ status: 'inactive' })
    .eq('id', id)
    .eq('status', 'pending')
    .select('*');
  if (error) throw error;
  const row = (data as Profile[] | null)?.[0];
  // An update that matches no row is not an error for Supabase, so the empty result has to be
  // turned into one here.
  if (!row) throw new Error('rejectProfile: profile is not pending (or not visible)');
  return row;
}

export async function getPublicVolunteerProfile(
  client: SupabaseClient,
  target_id: string,
): Promise<PublicVolunteerProfile | null> {
  // The shorthand sends the parameter's own name as the procedure's argument name, so renaming
  // `target_id` would change the request.
  const { data, error } = await client.rpc('get_public_volunteer_profile', { target_id });
  if (error) throw error;
  // The procedure's result is read as a list of rows; an empty one becomes null.
  return (data as PublicVolunteerProfile[] | null)?.[0] ?? null;
}

function utcDateDaysBack(days: number, now: Date): string {
  // `Date.UTC` carries a day below 1 into the month before: 5 days back from 2 March is day -3,
  // which is 25 February in a non-leap year. Fractions are dropped, so 5.9 counts as 5.
  const back = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - Math.trunc(days)));
  return back.toISOString().slice(0, 10);
}

export async function listInactiveVolunteers(client: SupabaseClient, days: number): Promise<InactiveVolunteer[]> {
  // NaN or Infinity would give an invalid date, and `toISOString` would then throw a less helpful
  // error.
  if (typeof days !== 'number' || !Number.isFinite(days) || days < 0) {
    throw new Error('listInactiveVolunteers: days must be a non-negative number');
  }
  // The comparison below is strict: with `days` 30, a last check-in exactly 30 UTC days ago is not
  // listed and one 31 days ago is. People who never checked in have a null date, which `lt` alone
  // would not match, hence the separate null branch; they sort first.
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
  const rows = (data as Omit<InactiveVolunteer, 'club_name'>[] | null) ?? [];
  if (rows.length === 0) return [];

  // Each club is asked for once, however many volunteers share it, and volunteers without a club
  // add nothing to the list.
  const clubIds = [...new Set(rows.map((r) => r.club_id).filter((id): id is string => id !== null))];
  const clubNames = new Map<string, string>();
  if (clubIds.length > 0) {
    const clubs = await client.from('clubs').select('id, name').in('id', clubIds);
    if (clubs.error) throw clubs.error;
    for (const club of (clubs.data as ProfileRef[] | null) ?? []) clubNames.set(club.id, club.name);
  }
  // A club that the second query did not return gives a null name, so `club_name` is never
  // undefined.
  return rows.map((row) => ({ ...row, club_name: row.club_id ? (clubNames.get(row.club_id) ?? null) : null }));
}

export async function listActiveUsers(client: SupabaseClient): Promise<Profile[]> {
  const { data, error } = await client
    .from('profiles')
    .select('*')
    .eq('status', 'active')
    .order('name', { ascending: true })
    .limit(LIST_LIMIT);
  if (error) throw error;
  return (data as Profile[] | null) ?? [];
}

export async function listAssignableVolunteers(client: SupabaseClient): Promise<AssignableVolunteer[]> {
  const { data, error } = await client.rpc('assignable_volunteers');
  if (error) throw error;
  // Copies just the three declared fields, so further columns in the procedure's rows do not reach
  // callers.
  return ((data as AssignableVolunteer[] | null) ?? []).map(({ id, name, club_id }) => ({ id, name, club_id }));
}

export async function listMembers(client: SupabaseClient): Promise<MemberProfile[]> {
  const { data, error } = await client
    .from('profiles')
    .select(MEMBER_COLUMNS)
    .order('name', { ascending: true })
    .limit(LIST_LIMIT);
  if (error) throw error;
  return (data as MemberProfile[] | null) ?? [];
}

export async function updateMember(
  client: SupabaseClient,
  id: string,
  patch: Partial<MemberProfile>,
): Promise<MemberProfile | null> {
  const { data, error } = await client.from('profiles').update(patch).eq('id', id).select(MEMBER_COLUMNS);
  if (error) throw error;
  // No matching row gives null here, unlike `rejectProfile`, which throws.
  return (data as MemberProfile[] | null)?.[0] ?? null;
}

export async function listActiveManagers(client: SupabaseClient): Promise<ProfileRef[]> {
  const { data, error } = await client
    .from('profiles')
    .select('id, name')
    .eq('status', 'active')
    .in('role', ['coordinator', 'leader'])
    .order('name', { ascending: true })
    .limit(LIST_LIMIT);
  if (error) throw error;
  return (data as ProfileRef[] | null) ?? [];
}
