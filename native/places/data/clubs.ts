import type { AppClient } from '@/lib/backend/backend-types';
import type { TablesInsert, TablesUpdate } from '@/lib/backend/database.types';
import { getProfileNames, type ProfileRef } from '@/lib/records/profiles';

export type Club = {
  id: string;
  name: string;
  address: string | null;
  /**
   * Coordinates may arrive as text, so convert them before doing arithmetic, as listMapClubs does.
   */
  lat: number | string | null;
  lng: number | string | null;
  leader_id: string | null;
  status: string;
  [column: string]: unknown;
};

/** An active club with a usable point, for the map. */
export type MapClub = {
  id: string;
  name: string;
  address: string | null;
  lat: number;
  lng: number;
  leader_name: string | null;
};

export type ClubPlacementOption = { id: string; name: string; leader_id: string | null; leader_name: string | null };

export type ClubWithStats = Club & {
  leader: ProfileRef | null;
  members: { id: string; last_checkin_date: string | null }[];
  /**
   * This count and last_activity_at are worked out from members in listClubsWithStats and are not
   * read as columns.
   */
  member_count: number;
  last_activity_at: string | null;
};

export type ClubWithMembers = Club & {
  leader: ProfileRef | null;
  members: { id: string; name: string; role: string; last_checkin_date: string | null }[];
};

/**
 * Clubs and profiles are linked both ways, by a club's leader and by a profile's club. The foreign
 * key name tells PostgREST which link to follow; without it the embed would be ambiguous.
 */
const LEADER_EMBED = 'leader:profiles!clubs_leader_id_fkey(id, name)';

/**
 * Rows without a leader are dropped before the lookup, so the callers must expect names missing
 * from the result.
 */
async function leaderNames(client: AppClient, rows: readonly { leader_id: string | null }[]) {
  return getProfileNames(
    client,
    rows.flatMap((row) => (row.leader_id ? [row.leader_id] : [])),
  );
}

export async function listMapClubs(client: AppClient): Promise<MapClub[]> {
  const { data, error } = await client
    .from('clubs')
    .select('id, name, address, lat, lng, leader_id')
    .eq('status', 'active')
    .not('lat', 'is', null)
    .not('lng', 'is', null)
    .order('name', { ascending: true });
  if (error) throw error;
  const placed = ((data as Club[] | null) ?? []).flatMap((row) => {
    // Null is tested first because Number(null) is 0, which would pass as a real coordinate. Text
    // such as "49.1" becomes 49.1; text that is no number becomes NaN, and the row is dropped
    // below.
    const lat = row.lat === null ? NaN : Number(row.lat);
    const lng = row.lng === null ? NaN : Number(row.lng);
    return Number.isFinite(lat) && Number.isFinite(lng) ? [{ row, lat, lng }] : [];
  });
  // Runs after the filter, so names are looked up only for clubs that will be shown.
  const names = await leaderNames(
    client,
    placed.map((p) => p.row),
  );
  // A club whose leader is unset, or whose leader's name was not found, gets null and never
  // undefined.
  return placed.map(({ row, lat, lng }) => ({
    id: row.id,
    name: row.name,
    address: row.address,
    lat,
    lng,
    leader_name: (row.leader_id && names.get(row.leader_id)) || null,
  }));
}

// Kept for the hosted pages: the approvals page calls it.
export async function listClubPlacementOptions(client: AppClient): Promise<ClubPlacementOption[]> {
  const { data, error } = await client
    .from('clubs')
    .select('id, name, leader_id')
    .eq('status', 'active')
    .order('name', { ascending: true });
  if (error) throw error;
  const rows = (data as Pick<Club, 'id' | 'name' | 'leader_id'>[] | null) ?? [];
  const names = await leaderNames(client, rows);
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    leader_id: row.leader_id,
    leader_name: (row.leader_id && names.get(row.leader_id)) || null,
  }));
}

// Kept for the hosted pages: the clubs page calls it.
export async function listClubsWithStats(client: AppClient): Promise<ClubWithStats[]> {
  const { data, error } = await client
    .from('clubs')
    .select(`*, ${LEADER_EMBED}, members:profiles!profiles_club_id_fk(id, last_checkin_date)`)
    .order('status', { ascending: true })
    .order('name', { ascending: true });
  if (error) throw error;
  return ((data as Record<string, unknown>[] | null) ?? []).map((row) => {
    // Falls back to an empty list, so the count below is 0 when no member array came back.
    const members = Array.isArray(row.members) ? (row.members as ClubWithStats['members']) : [];
    let last: string | null = null;
    // Compares dates as text, which gives calendar order for the year-month-day form. Members
    // without a check-in are skipped, and last stays null if none has one.
    for (const m of members)
      if (m.last_checkin_date && (last === null || m.last_checkin_date > last)) last = m.last_checkin_date;
    // The computed fields follow the spread so that the checked members list replaces the raw one
    // from the row.
    return { ...(row as ClubWithStats), members, member_count: members.length, last_activity_at: last };
  });
}

// Kept for the clubs' complete interface: no screen or hosted page calls it yet.
export async function getClubWithMembers(client: AppClient, id: string): Promise<ClubWithMembers | null> {
  const { data, error } = await client
    .from('clubs')
    .select(`*, ${LEADER_EMBED}, members:profiles!profiles_club_id_fk(id, name, role, last_checkin_date)`)
    .eq('id', id)
    .maybeSingle();
  if (error) throw error;
  return (data as ClubWithMembers | null) ?? null;
}

// Kept for the hosted pages: the announcements and members pages call it.
export async function listClubs(client: AppClient): Promise<Club[]> {
  const { data, error } = await client.from('clubs').select('*').order('name', { ascending: true });
  if (error) throw error;
  return (data as Club[] | null) ?? [];
}

// Kept for the clubs' complete interface: no screen or hosted page calls it yet.
export async function getClub(client: AppClient, id: string): Promise<Club | null> {
  const { data, error } = await client.from('clubs').select('*').eq('id', id).maybeSingle();
  if (error) throw error;
  return (data as Club | null) ?? null;
}

// Kept for the hosted pages: the club form of the approvals and clubs pages calls it.
export async function createClub(client: AppClient, values: TablesInsert<'clubs'>): Promise<Club> {
  const { data, error } = await client.from('clubs').insert(values).select().single();
  if (error) throw error;
  return data as Club;
}

// Kept for the clubs' complete interface: no screen or hosted page calls it yet.
export async function updateClub(client: AppClient, id: string, patch: TablesUpdate<'clubs'>): Promise<Club> {
  // single() makes an update that touches no row throw, whether the id is unknown or the user may
  // not edit the club.
  const { data, error } = await client.from('clubs').update(patch).eq('id', id).select().single();
  if (error) throw error;
  return data as Club;
}

// Kept for the clubs' complete interface: no screen or hosted page calls it yet.
export async function updateClubDetails(client: AppClient, id: string, patch: TablesUpdate<'clubs'>): Promise<boolean> {
  // Asks for the ids of the changed rows, since an update that matches nothing is not an error by
  // itself. An empty list becomes false, so the caller has to check the answer.
  const { data, error } = await client.from('clubs').update(patch).eq('id', id).select('id');
  if (error) throw error;
  return (data?.length ?? 0) > 0;
}
