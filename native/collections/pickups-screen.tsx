/*
 * Draws the pickups tab as one flat list whose rows depend on the chosen segment: the managers'
 * queue, the worklist, or the caller's own pickups and drop-offs. Query results are turned into
 * tagged items, and renderItem picks a row component by tag. Loading, error and empty states are
 * drawn in the list header, above any rows, so the segment control and pull to refresh stay
 * available in all of them. Cancelling and requesting share one error message, shown in the footer
 * and cleared by a successful write or a change of segment.
 */
import { useRouter, type Href } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, FlatList, LayoutAnimation, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { DropoffRow, PickupRow, WorklistRow } from '@/collections/pickup-rows';
import type { MyDropoff } from '@/collections/data/dropoffs';
import {
  useCancelPickup,
  useManagedPickupQueue,
  useMyPickupsAndDropoffs,
  useRequestPickup,
  useRequestPickupAvailability,
  useVolunteerWorklist,
} from '@/collections/data/pickup-queries';
import { isOpenPickup, type Pickup } from '@/collections/data/pickups';
import type { WorklistItem } from '@/collections/data/worklist';
import { confirmDialog } from '@/lib/platform/dialogs';
import { toUserMessage } from '@/lib/text/errors';
import { CLINIC_SHEET } from '@/lib/notifications/notification-links';
import { canManage as canManageProfile } from '@/lib/records/roles';
import { useSession } from '@/lib/session/session';
import { AsyncList } from '@/ui/async-list';
import type { EmptyStateProps } from '@/ui/empty-state';
import { ErrorText } from '@/ui/error-text';
import { PillButton } from '@/ui/pill-button';
import { SegmentedControl } from '@/ui/segmented-control';
import { useColors } from '@/ui/theme';

/**
 * These strings do three jobs: they are the state value, the label on the control and the key into
 * STATUS, so a rename has to reach all three.
 */
type Segment = 'Queue' | 'Worklist' | 'My pickups';

/**
 * Rows of every segment share this union, so one FlatList can draw them. Keys carry a section
 * prefix because FlatList needs them unique, and ids from different sources could otherwise meet
 * in one list.
 */
type Item =
  | { key: string; kind: 'title'; text: string }
  | { key: string; kind: 'note'; text: string }
  | {
      key: string;
      kind: 'pickup';
      pickup: Pickup;
      showVolunteer: boolean;
      holding?: number;
      /**
       * Left out for rows where a press has nothing to do, such as completed pickups.
       */
      onPress?: (id: string) => void;
    }
  | { key: string; kind: 'dropoff'; dropoff: MyDropoff }
  | { key: string; kind: 'worklist'; item: WorklistItem };

/**
 * Caps closed pickups in the caller's own section; open ones are not capped.
 */
const CLOSED_SHOWN = 10;

const STATUS: Record<Segment, { error: string; empty: EmptyStateProps }> = {
  Queue: {
    error: 'We could not load the pickup queue. Check your connection and try again.',
    empty: {
      symbol: 'shippingbox',
      message: 'No pickups are waiting right now. You can start one for a volunteer from their map pin.',
    },
  },
  Worklist: {
    error: 'We could not load your worklist. Check your connection and try again.',
    empty: { symbol: 'checkmark.circle', message: "You're all caught up." },
  },
  'My pickups': {
    error: 'We could not load your pickups. Check your connection and try again.',
    empty: {
      symbol: 'shippingbox',
      message: 'No pickups or drop-offs yet. Once you are holding pairs, ask a manager to collect them.',
    },
  },
};

/** The caller's own section: open pickups first, then the latest closed ones, then drop-offs. */
export function mineRows(
  pickups: readonly Pickup[],
  dropoffs: readonly MyDropoff[],
  onCancel: (id: string) => void,
): Item[] {
  const items: Item[] = [];
  if (pickups.length > 0) {
    items.push({ key: 'title-pickups', kind: 'title', text: 'Pickups' });
    const open = pickups.filter(isOpenPickup);
    // Nothing is sorted here, so the cap keeps the latest closed pickups only if the input arrives
    // newest first. With 3 open and 14 closed, the section holds its title and 13 rows.
    const closed = pickups.filter((p) => !isOpenPickup(p)).slice(0, CLOSED_SHOWN);
    for (const pickup of [...open, ...closed]) {
      // Pressing a row means cancelling it, which is offered in the requested state alone; a
      // pickup in another state gets no handler, even if it still counts as open.
      items.push({
        key: `mine-${pickup.id}`,
        kind: 'pickup',
        pickup,
        showVolunteer: false,
        onPress: pickup.status === 'requested' ? onCancel : undefined,
      });
    }
  }
  if (dropoffs.length > 0) {
    items.push({ key: 'title-dropoffs', kind: 'title', text: 'Drop-offs' });
    for (const dropoff of dropoffs) items.push({ key: `dropoff-${dropoff.id}`, kind: 'dropoff', dropoff });
  }
  return items;
}

export function Pickups() {
  const router = useRouter();
  const c = useColors();
  const { session, profile } = useSession();
  const manager = canManageProfile(profile);
  const segments: Segment[] = manager ? ['Queue', 'Worklist', 'My pickups'] : ['Worklist', 'My pickups'];
  const [segment, setSegment] = useState<Segment>(() => (manager ? 'Queue' : 'Worklist'));
  const [error, setError] = useState<string | null>(null);
  // The stored segment can outlive the role that allowed it. If a manager loses that role while on
  // Queue, the first remaining segment, Worklist, is shown without touching the state.
  const shown: Segment = segments.includes(segment) ? segment : segments[0]!;

  const queue = useManagedPickupQueue(manager);
  // These two hooks are told whether their segment is on screen, while the queue above depends on
  // the role alone and so also feeds the requested count from other segments.
  const worklist = useVolunteerWorklist(shown === 'Worklist');
  const mine = useMyPickupsAndDropoffs(shown === 'My pickups');
  const { canRequest } = useRequestPickupAvailability();
  const request = useRequestPickup();
  const cancel = useCancelPickup();

  const requestedCount = queue.requested.length;
  // Starts at the current count, so the effect returns early on mount and goes on just when the
  // number of requested pickups changes.
  const lastCount = useRef(requestedCount);
  useEffect(() => {
    if (lastCount.current === requestedCount) return;
    lastCount.current = requestedCount;
    // Row changes are animated unless the system's reduce motion setting is on, which has to be
    // asked for asynchronously.
    void AccessibilityInfo.isReduceMotionEnabled().then((reduced) => {
      if (!reduced) LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    });
  }, [requestedCount]);

  const openPickup = (id: string) => router.push({ pathname: '/(tabs)/(pickups)/pickup', params: { id } });

  const confirmCancel = async (id: string) => {
    const confirmed = await confirmDialog({
      title: 'Cancel this pickup?',
      message: 'The manager will no longer see it in their queue.',
      cancelText: 'Keep it',
      confirmText: 'Cancel pickup',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await cancel.run(id);
      // Cleared after success rather than before the call, so an older message stays up until a
      // write goes through.
      setError(null);
    } catch (e) {
      setError(toUserMessage(e, 'Could not cancel the pickup.'));
    }
  };

  const requestPickup = async () => {
    try {
      await request.run({ notes: null });
      setError(null);
    } catch (e) {
      setError(toUserMessage(e, 'Could not request a pickup.'));
    }
  };

  const items = useMemo((): Item[] => {
    if (shown === 'Queue') {
      const row = (section: string, pickup: Pickup, onPress?: (id: string) => void): Item => ({
        key: `${section}-${pickup.id}`,
        kind: 'pickup',
        pickup,
        showVolunteer: true,
        holding: queue.holdings.get(pickup.volunteer_id) ?? 0,
        onPress,
      });
      // Requested pickups lead the queue without a title, and pressing one opens its sheet.
      const rows = queue.requested.map((p) => row('requested', p, openPickup));
      // Without a settled result the later sections are left out; otherwise the note below would
      // claim that nothing was closed out when the data had simply not arrived.
      if (queue.isLoading || queue.isError) return rows;
      if (queue.scheduled.length > 0) {
        rows.push({ key: 'title-scheduled', kind: 'title', text: 'Scheduled (legacy)' });
        for (const p of queue.scheduled) rows.push(row('scheduled', p, openPickup));
      }
      // This title is added even with no completed pickups, and the note then explains the gap.
      // The scheduled section above disappears altogether when it is empty.
      rows.push({ key: 'title-completed', kind: 'title', text: 'Recently completed' });
      if (queue.recentlyCompleted.length === 0)
        rows.push({ key: 'note-completed', kind: 'note', text: 'Nothing closed out in the last 14 days.' });
      // No press handler is passed, since the pickup sheet finds requested and scheduled pickups
      // but not completed ones.
      for (const p of queue.recentlyCompleted) rows.push(row('completed', p));
      return rows;
    }
    // Clinic items take their id from the assignment and the others from the cleaning; the kind in
    // front keeps equal ids from the two sources apart.
    if (shown === 'Worklist')
      return worklist.items.map((item) => ({
        key: `${item.kind}-${item.kind === 'clinic' ? item.assignment.id : item.cleaning.id}`,
        kind: 'worklist',
        item,
      }));
    return mineRows(mine.pickups, mine.dropoffs, (id) => void confirmCancel(id));
    // The press handlers only navigate or ask; rebuilding on their identity would redo every row on each draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, queue, worklist.items, mine.pickups, mine.dropoffs]);

  // Reduces the three queries to one shape for the header and pull to refresh. For the queue,
  // empty means that nothing is requested: with 0 requested and 2 completed, the empty message
  // appears and the completed rows still follow below it.
  const status =
    shown === 'Queue'
      ? {
          isLoading: queue.isLoading,
          isError: queue.isError,
          isEmpty: queue.requested.length === 0,
          refetch: queue.refetch,
        }
      : shown === 'Worklist'
        ? {
            isLoading: worklist.isLoading,
            isError: worklist.isError,
            isEmpty: worklist.items.length === 0,
            refetch: worklist.refetch,
          }
        : {
            isLoading: mine.isLoading,
            isError: mine.isError,
            isEmpty: mine.pickups.length === 0 && mine.dropoffs.length === 0,
            refetch: mine.refetch,
          };

  const renderItem = ({ item }: { item: Item }) => {
    switch (item.kind) {
      case 'title':
        return <Text style={[styles.sectionTitle, { color: c.label }]}>{item.text}</Text>;
      case 'note':
        return <Text style={[styles.note, { color: c.secondaryLabel }]}>{item.text}</Text>;
      case 'pickup':
        return (
          <PickupRow
            pickup={item.pickup}
            showVolunteer={item.showVolunteer}
            holding={item.holding}
            onPress={item.onPress}
          />
        );
      case 'dropoff':
        return <DropoffRow dropoff={item.dropoff} />;
      case 'worklist':
        return (
          <WorklistRow
            item={item.item}
            myUserId={session?.user.id ?? null}
            onPressClinic={(id) => router.push(`${CLINIC_SHEET}?id=${encodeURIComponent(id)}` as Href)}
          />
        );
    }
  };

  const showStatusBody = status.isLoading || status.isError || status.isEmpty;
  // Rows already loaded stay under the error of a failed refetch; only a first load draws none.
  const listItems = status.isLoading ? [] : items;

  return (
    <View style={[styles.screen, { backgroundColor: c.systemBackground }]}>
      <FlatList
        data={listItems}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        contentInsetAdjustmentBehavior="automatic"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={status.refetch} />}
        ListHeaderComponent={
          <View>
            <SegmentedControl
              testID="pickups-segments"
              values={segments}
              selectedIndex={segments.indexOf(shown)}
              onChange={(event) => {
                // The index counts within the segments this role sees: 0 is Queue for a manager
                // but Worklist for anyone else. An index outside the list yields undefined and is
                // ignored.
                const next = segments[event.nativeEvent.selectedSegmentIndex];
                if (next) {
                  setSegment(next);
                  // The message belonged to an action in the segment being left.
                  setError(null);
                }
              }}
              style={styles.segments}
            />
            {showStatusBody ? (
              <AsyncList
                isLoading={status.isLoading}
                isError={status.isError}
                errorMessage={STATUS[shown].error}
                onRetry={status.refetch}
                isEmpty={status.isEmpty}
                empty={STATUS[shown].empty}
              />
            ) : null}
          </View>
        }
        ListFooterComponent={error ? <ErrorText>{error}</ErrorText> : null}
      />
      {shown === 'My pickups' && canRequest ? (
        <View style={[styles.bar, { borderTopColor: c.separator }]}>
          <PillButton title="Request pickup" onPress={() => void requestPickup()} pending={request.pending} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  segments: { marginTop: 12, marginBottom: 8 },
  sectionTitle: { fontSize: 20, fontWeight: '600', marginTop: 24, marginBottom: 4 },
  note: { fontSize: 15, paddingVertical: 8 },
  bar: { borderTopWidth: StyleSheet.hairlineWidth, padding: 16 },
});
