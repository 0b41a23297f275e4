/*
 * Runs the administration pages' props hooks against a test backend with real sign-ins and checks
 * three things: the flags each role gets, the stability of the props objects, and the queries each
 * notify callback marks as stale. A test signs a user in through propsFor, which points the app's
 * client at that user before the providers mount. The query cache is shared between the rendered
 * hooks and the assertions, so a test can seed it and read it directly.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SessionProvider, useSession } from '@/lib/session/session';

import { startTestBackend, type CreateUserOptions, type TestBackend } from '@test/backend';
import { testQueryClient } from '@test/query-client';
import { swappedClient } from '@test/swapped-client';

import {
  useAnnouncementsProps,
  useApprovalsProps,
  useCleaningEventsProps,
  useClubsProps,
  useHoldingsProps,
  useInsightsProps,
  useMembersProps,
} from './admin-page-props';

jest.mock('expo-notifications', () => jest.requireActual('@test/fake-push-service').fakeNotifications);
jest.mock('@/lib/backend/supabase', () => jest.requireActual('@test/swapped-client').swappedClientModule);

let backend: TestBackend;
let cache: QueryClient;

// Starting the backend gets 60 seconds in place of Jest's default limit for a hook. It then serves
// all tests here, so each test creates its own user.
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(() => backend.stop());
// A new cache for each test keeps seeded keys, stale marks and the invalidateQueries spy from
// reaching the next one.
beforeEach(() => {
  cache = testQueryClient();
});
afterEach(() => cache.clear());

function wrapper({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={cache}>
      <SessionProvider>{children}</SessionProvider>
    </QueryClientProvider>
  );
}

/**
 * Calls all the hooks in one render, so they see the same session. The outer object is new each
 * time; only the page objects inside can be compared by identity.
 */
function useAllProps() {
  return {
    loading: useSession().loading,
    announcements: useAnnouncementsProps(),
    approvals: useApprovalsProps(),
    cleaningEvents: useCleaningEventsProps(),
    clubs: useClubsProps(),
    holdings: useHoldingsProps(),
    insights: useInsightsProps(),
    members: useMembersProps(),
  };
}

async function propsFor(options: CreateUserOptions | null) {
  if (options) {
    const user = await backend.createUser(options);
    // Must come before renderHook, because SessionProvider asks the client for its session as soon
    // as it mounts.
    swappedClient.current = await backend.signIn(user.email, user.password);
  } else {
    // Signed in, but the profile row is gone: the pages still show with the defaults.
    const user = await backend.createUser();
    swappedClient.current = await backend.signIn(user.email, user.password);
    await backend.sql('delete from public.profiles where id = $1', [user.id]);
  }
  const hook = renderHook(useAllProps, { wrapper });
  // The provider sets session, profile and loading together, so once loading is false the profile
  // read has finished. Checking earlier would see the props of a null profile.
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

// The flags each page gets: [canCompose/canManage/canCreate, viewerIsDirector, donations].
describe('administration page props', () => {
  // An inactive status takes away every flag: the inactive coordinator gets none, though an active
  // one may manage and log donations.
  it.each([
    ['a director', { role: 'director' }, [true, true, true]],
    ['a coordinator', { role: 'coordinator' }, [true, false, true]],
    ['a club leader', { role: 'leader' }, [true, false, false]],
    ['a volunteer', { role: 'volunteer' }, [false, false, false]],
    ['an inactive coordinator', { role: 'coordinator', status: 'inactive' }, [false, false, false]],
  ] as const)('gives %s the flags of that role', async (_, who, [manages, director, donations]) => {
    const { result } = await propsFor(who);
    const props = result.current;
    // The role is still passed on as it is when the flags are off, so an inactive coordinator
    // keeps viewerRole 'coordinator'.
    expect(props.announcements).toMatchObject({ canCompose: manages, viewerRole: who.role });
    expect(props.cleaningEvents).toMatchObject({ canManage: manages, viewerRole: who.role });
    expect(props.clubs.canCreate).toBe(manages);
    expect(props.approvals.viewerIsDirector).toBe(director);
    // toEqual allows no further properties here, unlike toMatchObject above.
    expect(props.members).toEqual({ viewerIsDirector: director });
    expect(props.holdings.viewerCanLogDonations).toBe(donations);
    expect(props.insights).toEqual({ viewerCanSeeDonations: donations });
  });

  it('passes the viewer of a session without a profile as a pending volunteer with no id', async () => {
    const { result } = await propsFor(null);
    const viewer = { viewerId: '', viewerRole: 'volunteer', viewerStatus: 'pending' };
    expect(result.current.announcements).toEqual({ canCompose: false, ...viewer });
    expect(result.current.cleaningEvents).toEqual({ canManage: false, ...viewer });
  });

  // A new object on every render would defeat memoised pages. toBe compares identity, and members
  // is not part of this check.
  it('hands a page the same props object while nothing it shows has changed', async () => {
    const { result, rerender } = await propsFor({ role: 'coordinator' });
    const before = result.current;
    rerender({});
    for (const page of ['announcements', 'approvals', 'cleaningEvents', 'clubs', 'holdings', 'insights'] as const) {
      expect(result.current[page]).toBe(before[page]);
    }
  });
});

describe('notify callbacks', () => {
  const seed = (keys: (readonly unknown[])[]) => {
    // Entries written this way have no observer, so invalidating them sets the flag without a
    // refetch that would clear it.
    for (const key of keys) cache.setQueryData(key, 'cached');
  };
  const invalidated = () =>
    cache
      .getQueryCache()
      .getAll()
      .filter((query) => query.state.isInvalidated)
      .map((query) => query.queryKey);

  it('refreshes the seven hand-off keys, each once, after a hand-off, and nothing else', async () => {
    const { result } = await propsFor({ role: 'coordinator' });
    // Some keys carry an extra part, such as ['pickups-queue', true], to show that the shorter key
    // also reaches them by prefix. Clinics and my-logs are there to stay untouched.
    seed([
      ['my-pickups'],
      ['pickups-queue', true],
      ['map-people'],
      ['my-holding', 'me'],
      ['volunteer-holding', 'v'],
      ['holdings'],
      ['map-person', 'p'],
      ['clinics'],
      ['my-logs', ''],
    ]);
    // The spy still runs the real method, so both the calls and their effect on the cache can be
    // checked.
    const calls = jest.spyOn(cache, 'invalidateQueries');
    await expect(result.current.holdings.notifyHandoffRecorded()).resolves.toBeUndefined();
    // Compares the whole list in order, so a repeated, missing or reordered key fails.
    expect(calls.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['my-pickups'],
      ['pickups-queue'],
      ['map-people'],
      ['my-holding'],
      ['volunteer-holding'],
      ['holdings'],
      ['map-person'],
    ]);
    expect(invalidated()).toHaveLength(7);
    expect(invalidated()).not.toContainEqual(['clinics']);
  });

  it('refreshes the map clubs after a club is made, and both pending lists after people are decided', async () => {
    const { result } = await propsFor({ role: 'director' });
    seed([['map-clubs'], ['pending-profiles', true], ['pending-profiles', false], ['clinics']]);
    await result.current.clubs.notifyClubCreated();
    expect(invalidated()).toEqual([['map-clubs']]);
    await result.current.approvals.notifyPeopleDecided();
    // The map-clubs mark is left from the first callback, as nothing has refetched it.
    expect(invalidated()).toEqual([['map-clubs'], ['pending-profiles', true], ['pending-profiles', false]]);
  });
});
