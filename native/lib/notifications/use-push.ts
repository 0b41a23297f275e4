/*
 * Ties push notifications to whether the person is active: while they are, the device is
 * registered and token changes, arrivals and taps are listened for. When isActiveUser turns false,
 * the cleanups drop the listeners and the claim is withdrawn. A tap, including the one that
 * launched the app, opens its screen and then refreshes the unread count.
 */
import { router, type Href } from 'expo-router';
import { useEffect } from 'react';

import { linkFromNotificationData } from '@/lib/notifications/notification-links';
import {
  addNotificationArrivalListener,
  addNotificationTapListener,
  addTokenChangeListener,
  ensurePushRegistered,
  handleTokenRotation,
  launchTapData,
  unregisterPush,
} from '@/lib/notifications/push';
import { useInvalidator } from '@/lib/query/query-client';
import { alertKeys } from '@/lib/query/query-keys';

// Once per run of the app, not once per sign-in: a second sign-in must not replay the launch tap.
let launchTapSeen = false;

function openNotification(data: unknown): void {
  const link = linkFromNotificationData(data);
  // The clinic sheet and approvals screens live in other stacks' route files, which typed routes may not list yet.
  router.navigate((link.params ? { pathname: link.pathname, params: link.params } : link.pathname) as Href);
}

export function usePush({ isActiveUser }: { isActiveUser: boolean }): void {
  const invalidate = useInvalidator();

  useEffect(() => {
    // Neither promise is awaited: both functions log their failures instead of rejecting. Starting
    // inactive is harmless, as unregisterPush returns at once without a token.
    if (isActiveUser) void ensurePushRegistered();
    else void unregisterPush();
  }, [isActiveUser]);

  useEffect(() => {
    if (!isActiveUser) return;
    const subscription = addTokenChangeListener((event) => void handleTokenRotation(event));
    return () => subscription.remove();
  }, [isActiveUser]);

  useEffect(() => {
    if (!isActiveUser) return;
    const subscription = addNotificationArrivalListener(() =>
      invalidate([alertKeys.notifications, alertKeys.unreadCount]),
    );
    return () => subscription.remove();
  }, [isActiveUser, invalidate]);

  useEffect(() => {
    if (!isActiveUser) return;
    const route = (data: unknown) => {
      openNotification(data);
      invalidate([alertKeys.unreadCount]);
    };
    const subscription = addNotificationTapListener(route);
    if (!launchTapSeen) {
      // Set before the answer arrives, so an effect that runs again meanwhile does not ask twice.
      launchTapSeen = true;
      launchTapData()
        .then((tap) => {
          if (tap) route(tap.data);
        })
        .catch(() => {});
    }
    return () => subscription.remove();
  }, [isActiveUser, invalidate]);
}
