import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import {
  getUnreadCount,
  listNotifications,
  markRead,
  NOTIFICATION_LIST_LIMIT,
  type Notification,
} from '@/lib/notifications/notifications';
import { setBadgeCount } from '@/lib/notifications/push';
import { alertKeys } from '@/lib/query/query-keys';
import { supabase } from '@/lib/backend/supabase';

export function useNotifications() {
  return useQuery({ queryKey: alertKeys.notifications, queryFn: () => listNotifications(supabase) });
}

export function useUnreadCount() {
  return useQuery({ queryKey: alertKeys.unreadCount, queryFn: () => getUnreadCount(supabase) });
}

/**
 * Not guarded on purpose: every tap marks its row, so two quick taps send two calls. A failure
 * shows nothing; the row simply stays unread.
 */
export function useMarkRead() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => markRead(supabase, id),
    onSuccess: (row) => {
      const before = queryClient.getQueryData<Notification[]>(alertKeys.notifications)?.find((n) => n.id === row.id);
      // Counted down at once: with a full list the badges follow the cached count, and the refetch
      // below would otherwise come after the icon badge was set from the old one.
      if (before && before.read_at === null && row.read_at) {
        queryClient.setQueryData<number>(alertKeys.unreadCount, (count) =>
          count === undefined ? count : Math.max(0, count - 1),
        );
      }
      queryClient.setQueryData<Notification[]>(alertKeys.notifications, (list) =>
        list?.map((n) => (n.id === row.id ? { ...n, read_at: row.read_at ?? n.read_at } : n)),
      );
      void queryClient.invalidateQueries({ queryKey: alertKeys.unreadCount });
    },
  });
}

/** The unread count the loaded list shows; a full list may hide older unread rows, so it is only a floor then. */
function listUnreadCount(list: readonly Notification[], cachedCount: number | undefined): number {
  const unread = list.filter((n) => n.read_at === null).length;
  if (list.length < NOTIFICATION_LIST_LIMIT) return unread;
  return Math.max(unread, cachedCount ?? 0);
}

/** Keeps the tab badge and the app-icon badge in step with the list the Alerts screen shows. */
export function useBadgeUpkeep(list: readonly Notification[] | undefined): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!list) return;
    const count = listUnreadCount(list, queryClient.getQueryData<number>(alertKeys.unreadCount));
    queryClient.setQueryData(alertKeys.unreadCount, count);
    void setBadgeCount(count);
  }, [list, queryClient]);
}
