import { useUnreadCount } from '@/lib/notification-queries';

import { unreadBadge } from './unread-badge';

/** The Alerts badge; a failed read keeps the last count the cache holds (0 before any). */
export function useUnreadBadge(): string | undefined {
  const { data } = useUnreadCount();
  return unreadBadge(data ?? 0);
}
