import type { AppClient } from '@/lib/backend/backend-types';
import { requireSessionUserId } from '@/lib/backend/caller';
import type { TablesInsert } from '@/lib/backend/database.types';

import type { AnnouncementAudience } from './notification-payload-schemas';

export type AnnouncementRow = {
  id: string;
  title: string;
  body: string;
  audience_type: string;
  audience_role: string | null;
  audience_club_id: string | null;
  // Null once the author's account is deleted.
  author_id: string | null;
  created_at: string;
};

export type Announcement = AnnouncementRow & { author_name: string | null };

export type NewAnnouncement = {
  title: string;
  body: string;
  audienceType: AnnouncementAudience;
  /** The role an audience of type "role" names. */
  audienceRole?: string | null;
  /** The club an audience of type "club" names. */
  audienceClubId?: string | null;
};

type AnnouncementInsert = TablesInsert<'announcements'>;

const DEFAULT_LIMIT = 20;
const LIST_COLUMNS = 'id, title, body, audience_type, audience_role, audience_club_id, author_id, created_at';

export async function listAnnouncementsWithAuthor(
  client: AppClient,
  { limit = DEFAULT_LIMIT }: { limit?: number } = {},
): Promise<Announcement[]> {
  const { data, error } = await client
    .from('announcements')
    .select(LIST_COLUMNS)
    .order('created_at', { ascending: false })
    .limit(limit);
  if (error) throw error;
  const rows = (data ?? []) as AnnouncementRow[];
  if (rows.length === 0) return [];
  const authorIds = [...new Set(rows.flatMap((row) => (row.author_id ? [row.author_id] : [])))];
  const { data: names, error: namesError } = await client.rpc('get_announcement_author_names', {
    author_ids: authorIds,
  });
  if (namesError) throw namesError;
  const nameById = new Map(((names ?? []) as { id: string; name: string | null }[]).map((n) => [n.id, n.name]));
  return rows.map((row) => ({ ...row, author_name: (row.author_id && nameById.get(row.author_id)) || null }));
}

// Kept for the announcements table's complete interface: no screen or hosted page calls it yet.
export async function listAnnouncements(
  client: AppClient,
  { limit = DEFAULT_LIMIT }: { limit?: number } = {},
): Promise<AnnouncementRow[]> {
  const { data, error } = await client
    .from('announcements')
    .select('*')
    .order('created_at', { ascending: false })
    .limit(limit);
  if (error) throw error;
  return (data ?? []) as AnnouncementRow[];
}

// Kept for the hosted pages: the announcements page calls it.
export async function createAnnouncement(
  client: AppClient,
  { title, body, audienceType, audienceRole = null, audienceClubId = null }: NewAnnouncement,
): Promise<AnnouncementRow> {
  const authorId = await requireSessionUserId(client, 'createAnnouncement');
  const { data, error } = await client
    .from('announcements')
    .insert({
      author_id: authorId,
      title,
      body,
      audience_type: audienceType,
      audience_role: audienceType === 'role' ? (audienceRole as AnnouncementInsert['audience_role']) : null,
      audience_club_id: audienceType === 'club' ? audienceClubId : null,
    })
    .select()
    .single();
  if (error) throw error;
  return data as AnnouncementRow;
}

// Kept for the announcements table's complete interface: no screen or hosted page calls it yet.
export async function getAnnouncementAuthorId(client: AppClient, id: string): Promise<string | null> {
  const { data, error } = await client.from('announcements').select('author_id').eq('id', id).maybeSingle();
  if (error) throw error;
  return (data as { author_id: string | null } | null)?.author_id ?? null;
}

// Kept for the hosted pages: the announcements page calls it.
export async function deleteAnnouncement(client: AppClient, id: string): Promise<boolean> {
  const { count, error } = await client.from('announcements').delete({ count: 'exact' }).eq('id', id);
  if (error) throw error;
  return (count ?? 0) > 0;
}
