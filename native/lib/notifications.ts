/*
 * Reads, marks, counts and deletes rows of the notifications table through a Supabase client that
 * the caller passes in. A function builds its query, throws the error that comes back, and
 * otherwise returns rows, a row count or nothing. Listing and marking all as read first resolve
 * the session user and filter by that id; the other queries send no user filter.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { requireSessionUserId } from '@/lib/caller';

export type Notification = {
  id: string;
  user_id: string;
  type: string;
  // Read as it comes; the type registry validates a payload where that matters.
  payload: Record<string, unknown> | null;
  read_at: string | null;
  pushed_at: string | null;
  created_at: string;
};

export const CLEANING_EVENT_GONE_TYPES = [
  'cleaning_event_assigned',
  'cleaning_event_reminder',
  'cleaning_event_moved',
] as const;
export const CLEANING_EVENT_RESCHEDULED_TYPES = ['cleaning_event_reminder'] as const;

const DEFAULT_LIST_LIMIT = 50;

export async function listNotifications(
  client: SupabaseClient,
  { unreadOnly = false, limit = DEFAULT_LIST_LIMIT }: { unreadOnly?: boolean; limit?: number } = {},
): Promise<Notification[]> {
  const userId = await requireSessionUserId(client, 'listNotifications');
  let query = client.from('notifications').select('*').eq('user_id', userId);
  if (unreadOnly) query = query.is('read_at', null);
  // Sorting comes before the limit, so a long list loses its oldest rows, not its newest.
  const { data, error } = await query.order('created_at', { ascending: false }).limit(limit);
  if (error) throw error;
  return (data ?? []) as Notification[];
}

/**
 * The filter is the row id alone. Because of single(), an id that matches no reachable row becomes
 * a thrown error instead of an empty result.
 */
export async function markRead(client: SupabaseClient, id: string): Promise<Notification> {
  const { data, error } = await client
    .from('notifications')
    .update({ read_at: new Date().toISOString() })
    .eq('id', id)
    .select('*')
    .single();
  if (error) throw error;
  return data as Notification;
}

/**
 * Only rows still unread are updated, so earlier read times stay as they are and the returned
 * count covers newly marked rows only.
 */
export async function markAllRead(client: SupabaseClient): Promise<number> {
  const userId = await requireSessionUserId(client, 'markAllRead');
  const { count, error } = await client
    .from('notifications')
    .update({ read_at: new Date().toISOString() }, { count: 'exact' })
    .eq('user_id', userId)
    .is('read_at', null);
  if (error) throw error;
  return count ?? 0;
}

export async function deleteNotification(client: SupabaseClient, id: string): Promise<void> {
  const { error } = await client.from('notifications').delete().eq('id', id);
  if (error) throw error;
}

// No user filter: the row rules decide which rows the caller can count.
export async function getUnreadCount(client: SupabaseClient): Promise<number> {
  // With head set, the reply carries the count and no rows.
  const { count, error } = await client
    .from('notifications')
    .select('id', { count: 'exact', head: true })
    .is('read_at', null);
  if (error) throw error;
  return count ?? 0;
}

/**
 * A row with pushed_at set is kept, since its push has already gone out.
 */
export async function deleteUndeliveredAnnouncementNotifications(
  client: SupabaseClient,
  announcementId: string,
): Promise<number> {
  const { count, error } = await client
    .from('notifications')
    .delete({ count: 'exact' })
    .eq('type', 'announcement_posted')
    .eq('payload->>announcement_id', announcementId)
    .is('pushed_at', null);
  if (error) throw error;
  return count ?? 0;
}

/**
 * The caller's types narrow the deletion: a rescheduled event drops only its unpushed reminders,
 * while a gone event also drops assigned and moved notices.
 */
export async function deleteUndeliveredCleaningEventNotifications(
  client: SupabaseClient,
  cleaningEventId: string,
  types: readonly string[],
): Promise<number> {
  const { count, error } = await client
    .from('notifications')
    .delete({ count: 'exact' })
    .in('type', [...types])
    .eq('payload->>cleaning_event_id', cleaningEventId)
    .is('pushed_at', null);
  if (error) throw error;
  return count ?? 0;
}
