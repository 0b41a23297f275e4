/*
 * Shows visit logs as a searchable, paged list, with a leaderboard as the alternative board. Route
 * parameter, signed-in profile and the user's choices are reduced to two values, whether all logs
 * are shown and which volunteer they are filtered to. Those two pick the query that supplies the
 * rows, the filter line and the wording of an empty list. Starting choices are tied to the person
 * and the route, so they reset when either changes.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { LOGS_PAGE_SIZE, useMyLogs, useOrgLogs, useVolunteerName } from '@/collections/data/log-queries';
import { LeaderboardBoard } from '@/collections/leaderboard-board';
import { LogRow } from '@/collections/log-row';
import { LogsSearch } from '@/collections/logs-search';
import { useDebouncedValue } from '@/collections/use-debounced-value';
import { DOM_HEADER } from '@/shell/dom-bridge';
import { asUuid } from '@/lib/records/ids';
import { canManage } from '@/lib/records/roles';
import { useSession } from '@/lib/session/session';
import { visits } from '@/lib/text/texts';
import { AsyncList } from '@/ui/async-list';
import { TAB_STACK_HEADER } from '@/ui/headers';
import type { EmptyStateProps } from '@/ui/empty-state';
import { PillButton } from '@/ui/pill-button';
import { SegmentedControl } from '@/ui/segmented-control';
import { StatCapsule } from '@/ui/stat-capsule';
import { useColors } from '@/ui/theme';

/**
 * The segmented controls report an index, so the order of these arrays is both the order on screen
 * and the mapping back to a value. The Board and Scope types derive from them.
 */
const BOARDS = ['Logs', 'Leaderboard'] as const;
const SCOPES = ['My logs', 'All logs'] as const;
type Board = (typeof BOARDS)[number];
type Scope = (typeof SCOPES)[number];

/**
 * Picks the empty text from the most specific cause down. Searching comes first, because an empty
 * search result says nothing about whether any visits were logged.
 */
function emptyFor(searching: boolean, allLogs: boolean, filtered: boolean): EmptyStateProps {
  if (searching)
    return { symbol: 'magnifyingglass', message: 'No logs match that clinic name. Try a different search.' };
  if (allLogs && filtered)
    return { symbol: 'list.bullet.rectangle', message: 'This volunteer has not logged any visits yet.' };
  if (allLogs) {
    return {
      symbol: 'list.bullet.rectangle',
      message: 'No one has logged a visit yet. Logs from your volunteers appear here.',
    };
  }
  return {
    symbol: 'list.bullet.rectangle',
    message: 'You have not logged a visit yet. Tap a clinic on the map to log your first one.',
  };
}

/** A choice that holds while its key is unchanged: a new key brings back the default. */
function useKeyedChoice<T>(key: string, fallback: T): [T, (value: T) => void] {
  // The key is stored beside the value and compared while drawing, so a changed key shows the
  // default at once, with no effect and no draw holding a stale choice. For example, 'All logs'
  // saved under 'a:' is ignored once the key is 'a:b'. The old pair stays until the next set, so a
  // return to 'a:' before then brings the choice back.
  const [choice, setChoice] = useState<{ key: string; value: T } | null>(null);
  return [choice?.key === key ? choice.value : fallback, (value: T) => setChoice({ key, value })];
}

export function Logs() {
  const c = useColors();
  const router = useRouter();
  const { volunteer } = useLocalSearchParams<{ volunteer?: string }>();
  // A parameter that is missing or no UUID becomes null and is treated as if no volunteer had been
  // asked for.
  const routeVolunteer = asUuid(volunteer) ?? null;
  const { profile } = useSession();
  const manager = canManage(profile);

  const [board, setBoard] = useState<Board>('Logs');
  const [search, setSearch] = useState('');
  // The queries get this delayed text while the search field shows search itself, so typing stays
  // immediate without a new query for each letter.
  const debounced = useDebouncedValue(search);
  // Who is signed in and whom the route asks for decide the starting scope, so another person's sign-in or a
  // new "View their logs" starts afresh instead of keeping a scope chosen before.
  const startKey = `${profile?.id ?? ''}:${routeVolunteer ?? ''}`;
  // A manager who arrives with a volunteer id starts on all logs, since that person's visits would
  // not be found under the manager's own.
  const [scope, setScope] = useKeyedChoice<Scope>(startKey, manager && routeVolunteer ? 'All logs' : 'My logs');
  const [filterCleared, setFilterCleared] = useKeyedChoice(startKey, false);

  // The role is tested again here, not just when the switch is drawn, so a stored 'All logs' has
  // no effect for someone who is not a manager.
  const allLogs = manager && scope === 'All logs';
  const volunteerFilter = routeVolunteer && !filterCleared ? routeVolunteer : null;
  const onLogs = board === 'Logs';
  // Both hooks are called on every draw, as React requires, and the boolean says which one is
  // wanted. At most one gets true, and on the leaderboard neither does. Mind the argument order:
  // the flag comes second here but first in useOrgLogs.
  const mine = useMyLogs(debounced, onLogs && !allLogs);
  const org = useOrgLogs(onLogs && allLogs, debounced, volunteerFilter);
  const list = allLogs ? org : mine;
  // Asks for a name only when the filter line will be drawn; otherwise it gets null.
  const volunteerName = useVolunteerName(allLogs ? volunteerFilter : null);

  const boardSwitch = (
    <SegmentedControl
      testID="logs-board"
      values={[...BOARDS]}
      selectedIndex={BOARDS.indexOf(board)}
      onChange={(event) => setBoard(BOARDS[event.nativeEvent.selectedSegmentIndex] ?? 'Logs')}
      style={styles.control}
    />
  );

  // Returns only after all hooks above have run. Search, scope and filter live in this component,
  // so they survive a visit to the leaderboard.
  if (!onLogs) {
    return (
      <View style={styles.fill}>
        <Stack.Screen options={{ title: 'Logs', ...DOM_HEADER, headerSearchBarOptions: undefined }} />
        <View style={styles.pad}>{boardSwitch}</View>
        <View style={styles.fill}>
          <LeaderboardBoard />
        </View>
      </View>
    );
  }

  // Built as an element and not as an inline component: a new component function on each draw
  // would remount the header and make a search field inside it lose focus while typing.
  const header = (
    <View>
      <LogsSearch value={search} onChange={setSearch} />
      {boardSwitch}
      {manager ? (
        <SegmentedControl
          testID="logs-scope"
          values={[...SCOPES]}
          selectedIndex={SCOPES.indexOf(scope)}
          onChange={(event) => setScope(SCOPES[event.nativeEvent.selectedSegmentIndex] ?? 'My logs')}
          style={styles.control}
        />
      ) : null}
      {allLogs && volunteerFilter ? (
        <View style={styles.filterLine}>
          <StatCapsule tone="brand" label={`Showing ${volunteerName ?? 'this volunteer'}`} />
          <Pressable
            onPress={() => setFilterCleared(true)}
            accessibilityRole="button"
            accessibilityLabel="Clear the volunteer filter"
          >
            <Text style={[styles.clear, { color: c.brandText }]}>Clear</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );

  // The footer carries the list's whole status. With no rows it shows loading, error or the empty
  // text; with rows it offers the next page, and the total appears only once there is nothing more
  // to load. The empty text follows the debounced search, the one the rows belong to.
  const footer =
    list.rows.length === 0 ? (
      <AsyncList
        isLoading={list.isLoading}
        isError={list.isError}
        errorMessage="We could not load your logs. Check your connection and try again."
        onRetry={list.refetch}
        isEmpty
        empty={emptyFor(debounced.trim() !== '', allLogs, volunteerFilter !== null)}
      />
    ) : list.hasMore ? (
      <PillButton title="Load more" variant="neutral" pending={list.isFetchingMore} onPress={list.loadMore} />
    ) : (
      <Text style={[styles.total, { color: c.secondaryLabel }]}>{visits(list.totalCount)}</Text>
    );

  return (
    <>
      {/* Options a screen sets outlive the element that set them: each board undoes what the other one set. */}
      <Stack.Screen options={{ title: 'Logs', headerShadowVisible: TAB_STACK_HEADER.headerShadowVisible }} />
      <FlatList
        data={list.rows}
        keyExtractor={(row) => row.id}
        initialNumToRender={LOGS_PAGE_SIZE}
        renderItem={({ item }) => (
          <LogRow row={item} onPress={(id) => router.push({ pathname: '/(tabs)/(logs)/log', params: { id } })} />
        )}
        ListHeaderComponent={header}
        ListFooterComponent={<View style={styles.footer}>{footer}</View>}
        contentContainerStyle={styles.pad}
        contentInsetAdjustmentBehavior="automatic"
        keyboardDismissMode="on-drag"
      />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pad: { paddingHorizontal: 20, paddingTop: 12 },
  control: { marginBottom: 12 },
  filterLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  clear: { fontSize: 17, fontWeight: '600', paddingVertical: 4 },
  footer: { paddingVertical: 16, paddingBottom: 48 },
  total: { fontSize: 13, textAlign: 'center' },
});
