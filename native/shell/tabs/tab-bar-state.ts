import { useEffect } from 'react';

import { beaconOnce } from '@/lib/beacon/boot-beacon';
import { useUnreadCount } from '@/lib/notifications/notification-queries';
import { useSession } from '@/lib/session/session';

import { useTabAccess } from './tab-access';
import { unreadBadge } from './unread-badge';

/**
 * What both tab bars (native and browser) draw from: whether Manage shows, and the Alerts badge.
 * A failed count read keeps the last count the cache holds (0 before any).
 */
export function useTabBarState(): { showManage: boolean; badge: string | undefined } {
  const { profile } = useSession();
  const { showManage } = useTabAccess(profile);
  const { data } = useUnreadCount();

  useEffect(() => {
    beaconOnce('tabs-mount');
  }, []);

  return { showManage, badge: unreadBadge(data ?? 0) };
}
