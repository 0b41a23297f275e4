/*
 * Reads the notification list and the unread count through React Query, with the shared supabase
 * client and cache keys from alertKeys.
 */
import { useQuery } from '@tanstack/react-query';

import { getUnreadCount, listNotifications } from '@/lib/notifications';
import { alertKeys } from '@/lib/query-keys';
import { supabase } from '@/lib/supabase';

export function useNotifications() {
  return useQuery({ queryKey: alertKeys.notifications, queryFn: () => listNotifications(supabase) });
}

export function useUnreadCount() {
  return useQuery({ queryKey: alertKeys.unreadCount, queryFn: () => getUnreadCount(supabase) });
}
