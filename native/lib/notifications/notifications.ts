import type { AppClient } from '@/lib/backend/backend-types';
import { requireSessionUserId } from '@/lib/backend/caller';
import type { Json, Tables } from '@/lib/backend/database.types';

export type Notification = Omit<Tables<'notifications'>, 'payload'> & {
  // Read as it comes; the type registry validates a payload where that matters.
  payload: Record<string, unknown> | null;
};

// The table only takes JSON objects as payloads; anything else reads as no payload.
function toNotification(row: Tables<'notifications'>): Notification {
  return { ...row, payload: isJsonObject(row.payload) ? row.payload : null };
}

const isJsonObject = (value: Json): value is { [key: string]: Json | undefined } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const CLEANING_EVENT_GONE_TYPES = [
  'cleaning_event_assigned',
  'cleaning_event_reminder',
  'cleaning_event_moved',
] as const;
export const CLEANING_EVENT_RESCHEDULED_TYPES = ['cleaning_event_reminder'] as const;

/** How many of the newest notifications a list reads unless told otherwise; the Alerts screen's unread count is reckoned over them. */
export const NOTIFICATION_LIST_LIMIT = 50;

export async function listNotifications(
  client: AppClient,
  { unreadOnly = false, limit = NOTIFICATION_LIST_LIMIT }: { unreadOnly?: boolean; limit?: number } = {},
): Promise<Notification[]> {
  const userId = await requireSessionUserId(client, 'listNotifications');
  let query = client.from('notifications').select('*').eq('user_id', userId);
  if (unreadOnly) query = query.is('read_at', null);
  const { data, error } = await query.order('created_at', { ascending: false }).limit(limit);
  if (error) throw error;
  return (data ?? []).map(toNotification);
}

export async function markRead(client: AppClient, id: string): Promise<Notification> {
  const { data, error } = await client
    .from('notifications')
    .update({ read_at: new Date().toISOString() })
    .eq('id', id)
    .select('*')
    .single();
  if (error) throw error;
  return toNotification(data);
}

// Kept for the notifications' complete interface: no screen or hosted page calls it yet.
export async function markAllRead(client: AppClient): Promise<number> {
  const userId = await requireSessionUserId(client, 'markAllRead');
  const { count, error } = await client
    .from('notifications')
    .update({ read_at: new Date().toISOString() }, { count: 'exact' })
    .eq('user_id', userId)
    .is('read_at', null);
  if (error) throw error;
  return count ?? 0;
}

// Kept for the notifications' complete interface: no screen or hosted page calls it yet.
export async function deleteNotification(client: AppClient, id: string): Promise<void> {
  const { error } = await client.from('notifications').delete().eq('id', id);
  if (error) throw error;
}

// No user filter: the row rules decide which rows the caller can count.
export async function getUnreadCount(client: AppClient): Promise<number> {
  const { count, error } = await client
    .from('notifications')
    .select('id', { count: 'exact', head: true })
    .is('read_at', null);
  if (error) throw error;
  return count ?? 0;
}

// Kept for the notifications' complete interface: no screen or hosted page calls it yet.
export async function deleteUndeliveredAnnouncementNotifications(
  client: AppClient,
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

// Kept for the notifications' complete interface: no screen or hosted page calls it yet.
export async function deleteUndeliveredCleaningEventNotifications(
  client: AppClient,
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
