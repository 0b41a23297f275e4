/*
 * Shows notifications and announcements as two lists that share one segmented control. `Alerts`
 * owns the chosen segment and both queries, and hands the visible list its query result together
 * with the control as a header. The lists turn the query state into rows, an empty or error view,
 * and pull-to-refresh. Pressing a notification marks it read and may then navigate, while
 * announcement rows are given no press handler.
 */
import { Stack, router, type Href } from 'expo-router';
import { useCallback, useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { ALERTS_TAB, notificationLink } from '@/lib/notifications/notification-links';
import { useBadgeUpkeep, useMarkRead, useNotifications } from '@/lib/notifications/notification-queries';
import { NOTIFICATION_LIST_LIMIT, type Notification } from '@/lib/notifications/notifications';
import { AsyncList } from '@/ui/async-list';
import { SegmentedControl } from '@/ui/segmented-control';
import { useColors } from '@/ui/theme';

import { AccountButton } from './account-button';
import { AnnouncementRow } from './announcement-row';
import { useAnnouncements } from './data/announcement-queries';
import type { Announcement } from './data/announcements';
import { NotificationRow } from './notification-row';

export const ALERTS_SEGMENTS = ['Alerts', 'Announcements'] as const;
export type AlertsSegment = (typeof ALERTS_SEGMENTS)[number];

/**
 * The control reports a plain string. The tuple is widened for the check because `includes` on the
 * literal tuple would not accept a general string.
 */
function isSegment(value: string): value is AlertsSegment {
  return (ALERTS_SEGMENTS as readonly string[]).includes(value);
}

const headerRight = () => <AccountButton />;

export function Alerts() {
  const [segment, setSegment] = useState<AlertsSegment>('Alerts');
  const notifications = useNotifications();
  // This query is disabled while the Alerts segment shows, so opening the screen does not make
  // this hook fetch announcements. The notifications query stays on under both segments, since
  // `useBadgeUpkeep` reads its data too.
  const announcements = useAnnouncements(segment === 'Announcements');
  useBadgeUpkeep(notifications.data);

  const header = (
    <SegmentedControl
      values={[...ALERTS_SEGMENTS]}
      selectedIndex={ALERTS_SEGMENTS.indexOf(segment)}
      onValueChange={(value) => {
        // A value that is not one of the two segments leaves the current choice as it was.
        if (isSegment(value)) setSegment(value);
      }}
      style={styles.segments}
    />
  );

  return (
    <>
      <Stack.Screen options={{ title: 'Alerts', headerRight }} />
      {segment === 'Alerts' ? (
        <NotificationList query={notifications} header={header} />
      ) : (
        <AnnouncementList query={announcements} header={header} />
      )}
    </>
  );
}

/**
 * The part of a query result that the two lists read. `data` stays undefined until a load
 * succeeds, so both lists fall back to an empty array.
 */
type ListQuery<T> = {
  data: T[] | undefined;
  isPending: boolean;
  isFetching: boolean;
  isRefetching: boolean;
  isError: boolean;
  refetch: () => unknown;
};

function NotificationList({ query, header }: { query: ListQuery<Notification>; header: ReactElement }) {
  const c = useColors();
  const markRead = useMarkRead();
  const { mutate } = markRead;

  // Depending on `mutate` rather than on the whole `markRead` result keeps this callback from
  // being rebuilt merely because the result object changed.
  const open = useCallback(
    (notification: Notification) => {
      // Marking comes before the link check, so a notification that leads back to this tab is
      // marked read although nothing is pushed.
      mutate(notification.id);
      const link = notificationLink(notification.type, notification.payload);
      if (link.pathname === ALERTS_TAB) return;
      router.push((link.params ? { pathname: link.pathname, params: link.params } : link.pathname) as Href);
    },
    [mutate],
  );

  // `isPending` alone would also count a query that has no data and is paused, for example
  // offline. Requiring `isFetching` as well limits the loading state to a request under way. The
  // header is passed to `FlatList`, which draws it above the empty view too, so the segments stay
  // reachable without rows.
  return (
    <FlatList
      data={query.data ?? []}
      keyExtractor={(n) => n.id}
      // The list is capped at the newest 50, few enough to draw at once.
      initialNumToRender={NOTIFICATION_LIST_LIMIT}
      renderItem={({ item }) => <NotificationRow notification={item} onPress={() => open(item)} />}
      ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: c.separator }]} />}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <AsyncList
          isLoading={query.isPending && query.isFetching}
          isError={query.isError}
          errorMessage="Could not load alerts. Check your connection and try again."
          onRetry={() => void query.refetch()}
          isEmpty
          empty={{ symbol: 'bell', message: 'No alerts yet. Updates about your visits and pickups appear here.' }}
        />
      }
      refreshControl={<RefreshControl refreshing={query.isRefetching} onRefresh={() => void query.refetch()} />}
      contentInsetAdjustmentBehavior="automatic"
      style={{ backgroundColor: c.systemBackground }}
    />
  );
}

/**
 * Leaves the number of initially drawn rows at the `FlatList` default, and uses no separator
 * component because each announcement row draws its own bottom border.
 */
function AnnouncementList({ query, header }: { query: ListQuery<Announcement>; header: ReactElement }) {
  const c = useColors();
  return (
    <FlatList
      data={query.data ?? []}
      keyExtractor={(a) => a.id}
      renderItem={({ item }) => <AnnouncementRow announcement={item} />}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <AsyncList
          isLoading={query.isPending && query.isFetching}
          isError={query.isError}
          errorMessage="Could not load announcements. Check your connection and try again."
          onRetry={() => void query.refetch()}
          isEmpty
          empty={{ symbol: 'megaphone', message: 'No announcements yet. Notices from your coordinators appear here.' }}
        />
      }
      refreshControl={<RefreshControl refreshing={query.isRefetching} onRefresh={() => void query.refetch()} />}
      contentInsetAdjustmentBehavior="automatic"
      style={{ backgroundColor: c.systemBackground }}
    />
  );
}

const styles = StyleSheet.create({
  segments: { marginHorizontal: 16, marginVertical: 12 },
  separator: { height: 1, marginLeft: 16 },
});
