/*
 * Mounts usePush in a small router app, fires taps, arrivals and token changes through the fake
 * push service, and watches the screen shown, the number of fetches per query and the rows in
 * push_tokens. Sign-in and sign-out are played by setActive, which re-renders the layout through
 * an external store. The launch tap test has to come first: the hook looks for such a tap once per
 * loaded module, and all tests share one copy.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { Slot, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useSyncExternalStore, type ReactNode } from 'react';
import { Text } from 'react-native';

import type * as PushModule from '@/lib/notifications/push';
import type { BackendClient } from '@/lib/backend/supabase';
import { pushService } from '@test/fake-push-service';
import type * as UsePushModule from '@/lib/notifications/use-push';
import { signInApp, startAppBackend, stopAppBackend, type AppBackend } from '@test/app-backend';
import type { TestBackend } from '@test/backend';
import { testQueryClient } from '@test/query-client';

jest.mock('expo-notifications', () => jest.requireActual('@test/fake-push-service').fakeNotifications);
jest.mock('@/lib/config/settings', () => jest.requireActual('@test/app-backend').testSettings());

// Round trips to the backend under a loaded test run.
const BACKEND_WAIT = { timeout: 5000 };

const CLINIC_ID = '3f2b8c1e-5d4a-4b6c-9e8f-1a2b3c4d5e6f';

let app: AppBackend;
let backend: TestBackend;
let push: typeof PushModule;
let usePush: typeof UsePushModule.usePush;
let supabase: BackendClient;
let user: { id: string; email: string; password: string };
let fetches: Record<string, number>;

/**
 * Has no order by, so a caller expecting more than one row sorts the result.
 */
async function tokensOf(userId: string): Promise<string[]> {
  const rows = (await backend.sql('select token from public.push_tokens where user_id = $1', [userId])) as {
    token: string;
  }[];
  return rows.map((row) => row.token);
}

// The Gate's part in this: it runs usePush on every render with whether the person is active.
const activeUser = {
  value: true,
  listeners: new Set<() => void>(),
  // Refers to activeUser instead of this, because the function is handed to useSyncExternalStore
  // on its own, without its object.
  subscribe(listener: () => void) {
    activeUser.listeners.add(listener);
    return () => activeUser.listeners.delete(listener);
  },
};

/**
 * The value changes before the listeners run, since React reads the snapshot again when notified.
 * Callers wrap this in act so that the effects have run when it returns.
 */
function setActive(value: boolean) {
  activeUser.value = value;
  for (const listener of activeUser.listeners) listener();
}

/**
 * Being the layout, it stays mounted while Slot changes screens, so the hook's listeners survive
 * navigation.
 */
function GateStandIn() {
  const isActiveUser = useSyncExternalStore(activeUser.subscribe, () => activeUser.value);
  usePush({ isActiveUser });
  return <Slot />;
}

/**
 * Counts fetches per key, which is how a test sees an invalidation. The keys must be ones that the
 * hook's alertKeys match.
 */
function CountedQueries() {
  for (const head of ['notifications', 'unread-count']) {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a fixed list, the same on every render
    useQuery({
      queryKey: [head],
      queryFn: async () => {
        fetches[head] = (fetches[head] ?? 0) + 1;
        // React Query does not accept undefined as data, and the count is a handy defined value.
        return fetches[head];
      },
    });
  }
  return null;
}

function screenNamed(name: string) {
  return function Screen() {
    return (
      <>
        <Text>{name}</Text>
        <CountedQueries />
      </>
    );
  };
}

function ClinicSheet() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`Clinic ${id}`}</Text>;
}

let caches: QueryClient[] = [];

function renderApp() {
  // Nothing goes stale by itself here, so every refetch comes from an invalidation.
  const client = testQueryClient({ staleTime: Infinity });
  caches.push(client);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const app = renderRouter(
    {
      _layout: GateStandIn,
      index: screenNamed('Start'),
      '(tabs)/(alerts)/index': screenNamed('Alerts'),
      '(tabs)/(home)/index': screenNamed('Home'),
      '(tabs)/(home)/clinic': ClinicSheet,
      '(tabs)/(pickups)/index': screenNamed('Pickups'),
      '(tabs)/(logs)/index': screenNamed('Logs'),
      '(tabs)/(manage)/approvals': screenNamed('Approvals'),
    },
    { initialUrl: '/', wrapper },
  );
  // The router turns on fake timers; the backend's replies need the real clock.
  jest.useRealTimers();
  return app;
}

beforeAll(async () => {
  app = await startAppBackend();
  ({ backend, supabase } = app);
  // The hook imports this same module, so registeredPushToken() here reads the state that the
  // hook's calls changed.
  push = jest.requireActual('@/lib/notifications/push');
  usePush = jest.requireActual('@/lib/notifications/use-push').usePush;
  user = await backend.createUser({ role: 'volunteer', status: 'active' });
  await signInApp(supabase, user);
}, 60_000);

afterAll(() => stopAppBackend(app));

afterEach(() => {
  for (const cache of caches) cache.clear();
  caches = [];
});

beforeEach(async () => {
  pushService.reset();
  activeUser.value = true;
  fetches = {};
  // A registration the last test started may still be in flight; let it settle before clearing up.
  await push.ensurePushRegistered();
  // Follows the wait above: unregistering takes the token remembered at the moment of the call, so
  // one recorded later would be missed.
  await push.unregisterPush();
  await backend.sql('delete from public.push_tokens');
});

it('routes the launch tap once per run, and later taps by their type', async () => {
  // Must be set before rendering, because the hook asks for the launch tap when it first runs with
  // an active person.
  pushService.launchData = { type: 'clinic_proposal_approved', payload: { clinic_id: CLINIC_ID } };
  renderApp();
  expect(await screen.findByText(`Clinic ${CLINIC_ID}`)).toBeTruthy();

  // A copy, since the query functions change fetches in place; the tap is measured as the
  // difference from it.
  const before = { ...fetches };
  act(() => pushService.emitTap({ type: 'pickup_completed', pickup_id: CLINIC_ID }));
  expect(await screen.findByText('Pickups')).toBeTruthy();
  // A tap refreshes the badge's count; the list refreshes when its screen asks.
  await waitFor(() => expect(fetches['unread-count']).toBe((before['unread-count'] ?? 0) + 1));
  expect(fetches.notifications).toBe(before.notifications);

  // Data without a type leads to the alerts list.
  act(() => pushService.emitTap({}));
  expect(await screen.findByText('Alerts')).toBeTruthy();

  // A sign-out and a new sign-in in the same run do not replay the launch tap.
  act(() => setActive(false));
  act(() => setActive(true));
  act(() => pushService.emitTap({ type: 'storage_dropoff' }));
  expect(await screen.findByText('Logs')).toBeTruthy();
  // The launch tap is delivered asynchronously, so a replay could appear a little after Logs does.
  // The pause gives it time to show before its absence is checked.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(screen.queryByText(`Clinic ${CLINIC_ID}`)).toBeNull();
});

it('refreshes the list and the count when a notification arrives, and stays put', async () => {
  const app = renderApp();
  // Waits for both first loads, so that the step from 1 to 2 below can be put down to the arrival.
  await waitFor(() => expect(fetches).toEqual({ notifications: 1, 'unread-count': 1 }));
  const pathname = app.getPathname();
  act(() => pushService.emitArrival({ type: 'announcement_posted' }));
  await waitFor(() => expect(fetches).toEqual({ notifications: 2, 'unread-count': 2 }));
  expect(app.getPathname()).toBe(pathname);
});

it('registers while the person is active and removes the claim when they stop', async () => {
  renderApp();
  await waitFor(async () => expect(await tokensOf(user.id)).toEqual(['ExponentPushToken[device-1]']), BACKEND_WAIT);

  // One change sets off two things: the registration effect withdraws the claim, and the cleanups
  // of the other effects remove their listeners.
  act(() => setActive(false));
  await waitFor(async () => expect(await tokensOf(user.id)).toEqual([]), BACKEND_WAIT);
  expect(push.registeredPushToken()).toBeNull();

  // Nothing listens any more: taps, arrivals and token changes are left alone.
  expect([pushService.taps.size, pushService.arrivals.size, pushService.tokenChanges.size]).toEqual([0, 0, 0]);
});

it('claims a rotated token while active', async () => {
  renderApp();
  await waitFor(async () => expect(await tokensOf(user.id)).toEqual(['ExponentPushToken[device-1]']), BACKEND_WAIT);
  // Changed before the event is sent, since the event triggers a registration that asks the
  // service for its current token.
  pushService.token = 'ExponentPushToken[device-2]';
  act(() => pushService.emitTokenChange('ExponentPushToken[device-2]'));
  // Both rows are expected: registering the new token does not remove the old one's claim.
  await waitFor(
    async () =>
      expect((await tokensOf(user.id)).sort()).toEqual(['ExponentPushToken[device-1]', 'ExponentPushToken[device-2]']),
    BACKEND_WAIT,
  );
});
