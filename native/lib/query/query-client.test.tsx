/*
 * Checks key invalidation on throwaway clients, and the app's shared `queryClient` with its
 * network and focus wiring. The device signals are simulated by taking the listener last
 * registered on the NetInfo and AppState mocks and calling it by hand. The offline and retry tests
 * render through `QueryProvider`, so they run under the app's real defaults. The shared cache and
 * the online and focus flags outlive a test, which is why state is reset afterwards or set at the
 * start.
 */
import NetInfo from '@react-native-community/netinfo';
import {
  QueryClient,
  QueryClientProvider,
  focusManager,
  onlineManager,
  useMutation,
  useQuery,
} from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { QueryProvider, bridgeAppStateToFocus, queryClient, useInvalidator } from '@/lib/query/query-client';
import { AFTER_VISIT_WRITE, mapKeys, pickupKeys } from '@/lib/query/query-keys';

/**
 * Takes the newest registration, because the wiring can be installed more than once and an older
 * listener may already have been replaced.
 */
function lastListener<T>(mock: unknown, argIndex: number): T {
  const calls = (mock as jest.Mock).mock.calls;
  return calls[calls.length - 1][argIndex] as T;
}

const emitNetInfo = (state: { isConnected: boolean | null }) =>
  act(() => lastListener<(s: typeof state) => void>(NetInfo.addEventListener, 0)(state));
/**
 * The listener is argument 1 here, since AppState takes the event name first; NetInfo takes the
 * listener as argument 0.
 */
const emitAppState = (state: string) =>
  act(() => lastListener<(s: string) => void>(AppState.addEventListener, 1)(state));

function freshClientWith(keys: readonly (readonly unknown[])[]) {
  // With an infinite stale time, cached data becomes stale only by being invalidated, so `stale()`
  // lists exactly what the invalidator hit.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity } },
  });
  // The entries have data but no mounted query, so invalidating marks them without starting a
  // fetch.
  for (const key of keys) client.setQueryData(key, 'cached');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const { result } = renderHook(() => useInvalidator(), { wrapper });
  const stale = () =>
    client
      .getQueryCache()
      .getAll()
      .filter((q) => q.isStale())
      .map((q) => q.queryKey);
  return { invalidate: result.current, stale };
}

describe('useInvalidator', () => {
  it.each([
    [
      'a head covers its longer keys only',
      [mapKeys.clinicRoot],
      [mapKeys.clinic('a'), mapKeys.clinic('b'), mapKeys.clinics],
      [mapKeys.clinic('a'), mapKeys.clinic('b')],
    ],
    [
      'the queue head covers both flags',
      [pickupKeys.queueRoot],
      [pickupKeys.queue(true), pickupKeys.queue(false), pickupKeys.myPickups],
      [pickupKeys.queue(true), pickupKeys.queue(false)],
    ],
    [
      'a visit refreshes its own clinic, the map and the holdings, not other clinics or logs',
      AFTER_VISIT_WRITE('c1'),
      [
        mapKeys.clinic('c1'),
        mapKeys.clinic('c2'),
        mapKeys.clinics,
        mapKeys.mapPeople,
        mapKeys.assignmentClinicIds,
        pickupKeys.myHolding('u1'),
        pickupKeys.volunteerHolding('v1'),
        pickupKeys.holdings,
        ['my-logs', ''],
        ['org-logs', true, '', null],
      ],
      [
        mapKeys.clinic('c1'),
        mapKeys.clinics,
        mapKeys.mapPeople,
        mapKeys.assignmentClinicIds,
        pickupKeys.myHolding('u1'),
        pickupKeys.volunteerHolding('v1'),
        pickupKeys.holdings,
      ],
    ],
  ])('%s', (_label, keys, cached, expectedStale) => {
    const { invalidate, stale } = freshClientWith(cached);
    invalidate(keys);
    // `arrayContaining` accepts extra keys, so the length check that follows is what proves
    // nothing else was invalidated.
    expect(stale()).toEqual(expect.arrayContaining(expectedStale.map((k) => [...k])));
    expect(stale()).toHaveLength(expectedStale.length);
  });
});

// Unmounting leaves garbage-collection timers on the shared cache; clear it after the last cleanup.
afterAll(() => queryClient.clear());

describe('the app cache', () => {
  afterEach(() => {
    queryClient.clear();
    // Tests here leave the manager offline, and that flag is global to the library.
    onlineManager.setOnline(true);
  });

  it('follows netinfo for online: a null connected flag is offline', () => {
    emitNetInfo({ isConnected: false });
    expect(onlineManager.isOnline()).toBe(false);
    emitNetInfo({ isConnected: true });
    expect(onlineManager.isOnline()).toBe(true);
    // NetInfo reports null while the connection is unknown; the bridge compares with `true`, so
    // null counts as offline.
    emitNetInfo({ isConnected: null });
    expect(onlineManager.isOnline()).toBe(false);
  });

  it.each([
    ['background', false],
    ['inactive', false],
    ['active', true],
  ])('counts the app state "%s" as focused: %p', (state, focused) => {
    // Sends the opposite state first, so the result must come from the second event and not from a
    // value left by an earlier test.
    emitAppState(state === 'active' ? 'background' : 'active');
    emitAppState(state);
    expect(focusManager.isFocused()).toBe(focused);
  });

  it('installs the focus wiring again on request', () => {
    // Counted relative to the calls so far, because importing the module has already installed the
    // wiring once.
    const before = (AppState.addEventListener as jest.Mock).mock.calls.length;
    bridgeAppStateToFocus();
    expect((AppState.addEventListener as jest.Mock).mock.calls.length).toBe(before + 1);
    // Goes through the newly added listener, which shows that it is connected and not merely
    // registered.
    emitAppState('background');
    expect(focusManager.isFocused()).toBe(false);
  });

  it('runs a mutation started offline at once and reports its failure, without retrying it', async () => {
    let runs = 0;
    const wrapper = ({ children }: { children: ReactNode }) => <QueryProvider>{children}</QueryProvider>;
    const { result } = renderHook(
      () =>
        useMutation({
          mutationFn: async () => {
            runs += 1;
            throw new Error('Failed to fetch');
          },
        }),
      { wrapper },
    );
    emitNetInfo({ isConnected: false });
    act(() => result.current.mutate());
    await waitFor(() => expect(result.current.isError).toBe(true));
    // Under the library's default network mode an offline mutation would pause here and wait;
    // 'always' makes it run and fail.
    expect(result.current.isPaused).toBe(false);
    expect(runs).toBe(1);

    // A paused mutation would resume on this signal, so the count staying at 1 shows that nothing
    // had been queued.
    emitNetInfo({ isConnected: true });
    await act(async () => {});
    expect(runs).toBe(1);
  });

  it('lets a query fail offline instead of waiting, and refetches it when the network returns', async () => {
    emitAppState('active');
    // Decides whether the fake request succeeds, separately from the online signal, so each can
    // change on its own.
    let online = false;
    let tries = 0;
    const wrapper = ({ children }: { children: ReactNode }) => <QueryProvider>{children}</QueryProvider>;
    const { result } = renderHook(
      () =>
        useQuery({
          queryKey: ['offline-then-back'],
          queryFn: async () => {
            tries += 1;
            if (!online) throw new Error('Failed to fetch');
            return 'rows';
          },
          retry: false,
        }),
      { wrapper },
    );
    // The first load fails while the manager still counts as online; the offline refetch below is
    // the second try.
    await waitFor(() => expect(result.current.isError).toBe(true));
    emitNetInfo({ isConnected: false });
    await act(() => result.current.refetch());
    expect(tries).toBe(2);
    // 'idle' means the fetch ran and ended; a query waiting for the network would show 'paused'.
    expect(result.current.fetchStatus).toBe('idle');
    expect(result.current.isError).toBe(true);

    // The request has to work before the signal is sent, because the signal triggers the refetch
    // at once. The query has no data yet, so it counts as stale and is included.
    online = true;
    emitNetInfo({ isConnected: true });
    await waitFor(() => expect(result.current.data).toBe('rows'));
  });

  it('reports a query failure after the first try and two retries', async () => {
    // The library holds retries back while the app is unfocused, and an earlier test leaves it
    // that way.
    emitAppState('active');
    jest.useFakeTimers();
    try {
      let tries = 0;
      const wrapper = ({ children }: { children: ReactNode }) => <QueryProvider>{children}</QueryProvider>;
      const { result } = renderHook(
        () =>
          useQuery({
            queryKey: ['always-fails'],
            queryFn: async () => {
              tries += 1;
              throw new Error('down');
            },
          }),
        { wrapper },
      );
      // The library's default delays are 1 s before the first retry and 2 s before the second, so
      // all three tries fit within 10 s of fake time.
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      expect(result.current.isError).toBe(true);
      expect(result.current.error?.message).toBe('down');
      expect(tries).toBe(3);
    } finally {
      // In `finally`, so a failed check does not leave fake timers on for whatever runs next.
      jest.useRealTimers();
    }
  });
});
