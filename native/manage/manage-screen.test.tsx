/*
 * Runs the management menu inside a real router, session provider and query cache against a test
 * backend, once per kind of user. `openManage` creates and signs in a user, points the swapped
 * client at that sign-in and then renders the routes. The tests check which rows and badge appear,
 * and read the query cache directly to learn whether pending sign-ups were asked for. The backend
 * is shared by all tests, while the cache is new for each one.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { listPendingProfiles } from '@/lib/records/profiles';
import { peopleKeys } from '@/lib/query/query-keys';
import { SessionProvider, useSession } from '@/lib/session/session';
import { eventually } from '@test/eventually';

import { startTestBackend, type CreateUserOptions, type TestBackend } from '@test/backend';
import { testQueryClient } from '@test/query-client';
import { swappedClient } from '@test/swapped-client';

import { ManageStack } from './manage-stack';
import { Manage } from './manage-screen';
import { useNotifyPeopleDecided } from './page-callbacks';

// Jest lifts these mocks above the imports, so the factories fetch their modules with
// `requireActual` instead of using an imported name.
jest.mock('expo-notifications', () => jest.requireActual('@test/fake-push-service').fakeNotifications);
jest.mock('@/lib/backend/supabase', () => jest.requireActual('@test/swapped-client').swappedClientModule);

let backend: TestBackend;
let cache: QueryClient;

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(() => backend.stop());
beforeEach(async () => {
  cache = testQueryClient();
  // Users outlive a test in the shared backend. Removing the pending ones first keeps the exact
  // badge counts below, such as 12 or 2, free of leftovers.
  await backend.sql(`delete from auth.users where id in (select id from public.profiles where status = 'pending')`);
});
afterEach(() => cache.clear());

// Shows once the signed-in profile has loaded, so an empty menu is known to be the answer.
function ProfileLoaded() {
  const { profile } = useSession();
  return profile ? <Text>{`profile ${profile.role} ${profile.status}`}</Text> : null;
}

function Root() {
  return (
    <QueryClientProvider client={cache}>
      <SessionProvider>
        <ProfileLoaded />
        <Slot />
      </SessionProvider>
    </QueryClientProvider>
  );
}

// A stand-in for the Approvals page that calls its "people decided" callback the way the page does.
function ApprovalsStandIn() {
  const notifyPeopleDecided = useNotifyPeopleDecided();
  return (
    <Text accessibilityRole="button" onPress={() => void notifyPeopleDecided()}>
      Approvals page
    </Text>
  );
}

/**
 * The client is swapped before rendering, so the session provider starts out with the new user's
 * sign-in.
 */
async function openManage(options: CreateUserOptions) {
  const user = await backend.createUser(options);
  swappedClient.current = await backend.signIn(user.email, user.password);
  renderRouter(
    {
      _layout: Root,
      '(tabs)/(manage)/_layout': ManageStack,
      '(tabs)/(manage)/index': Manage,
      '(tabs)/(manage)/approvals': ApprovalsStandIn,
      '(tabs)/(manage)/pick-location': () => null,
    },
    { initialUrl: '/(tabs)/(manage)' },
  );
  return user;
}

async function addPending(count: number) {
  for (let i = 0; i < count; i += 1) await backend.createUser({ status: 'pending' });
}

const ROW_TITLES = [
  'Approvals',
  'Members',
  'Clinics',
  'Clubs',
  'Cleaning events',
  'Holdings',
  'Insights',
  'Announcements',
];
/**
 * The accessible name of a row without a badge. A string name has to match in full, so finding
 * exactly this one also proves that no ", 12 waiting" follows it.
 */
const APPROVALS = 'Approvals, People and clinics waiting for a decision';

/**
 * Filters the fixed list, so the result tells which rows are on screen but says nothing about
 * their order there.
 */
function shownTitles(): string[] {
  return ROW_TITLES.filter((title) => screen.queryByText(title) !== null);
}

describe('Manage', () => {
  jest.setTimeout(60_000);

  it('shows a director all eight rows with the pending sign-ups counted on Approvals', async () => {
    // The sign-ups exist before the menu opens, so its first load already counts them.
    await addPending(12);
    await openManage({ role: 'director' });
    await eventually(() => expect(screen.getByRole('button', { name: `${APPROVALS}, 12 waiting` })).toBeTruthy());
    expect(shownTitles()).toEqual(ROW_TITLES);
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Members, Activate, deactivate and place people' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clubs' })).toBeTruthy();
  });

  it('shows a director with nothing pending no badge', async () => {
    await openManage({ role: 'director' });
    // Waits for the load to succeed first; a missing badge would prove nothing while the list is
    // still on its way.
    await eventually(() => expect(cache.getQueryState(peopleKeys.pendingProfiles(true))?.status).toBe('success'));
    expect(shownTitles()).toEqual(ROW_TITLES);
    expect(screen.getByRole('button', { name: APPROVALS })).toBeTruthy();
  });

  it.each([
    ['coordinator', { role: 'coordinator' }],
    ['club leader', { role: 'leader' }],
  ] as const)('shows a %s seven rows without Members, never a badge, and never asks for sign-ups', async (_, who) => {
    await addPending(3);
    await openManage(who);
    await eventually(() => expect(screen.getByText('Approvals')).toBeTruthy());
    expect(shownTitles()).toEqual(ROW_TITLES.filter((title) => title !== 'Members'));
    expect(screen.getByRole('button', { name: APPROVALS })).toBeTruthy();
    // A disabled query still gets a cache entry, here under the key for `false`. An update count
    // of 0 shows that no data was ever put in it.
    expect(cache.getQueryState(peopleKeys.pendingProfiles(false))).toMatchObject({ dataUpdateCount: 0 });
    // No entry under the key for `true` means the menu never took this user for a director, not
    // even briefly.
    expect(cache.getQueryState(peopleKeys.pendingProfiles(true))).toBeUndefined();
    // Had it asked, the row rules would have shown it none.
    expect(await listPendingProfiles(swappedClient.current)).toEqual([]);
  });

  it.each([
    ['a volunteer', { role: 'volunteer', status: 'active' }],
    ['an inactive director', { role: 'director', status: 'inactive' }],
  ] as const)('shows %s an empty screen', async (_, who) => {
    await openManage(who);
    await eventually(() => expect(screen.getByText(`profile ${who.role} ${who.status}`)).toBeTruthy());
    // Lets effects and updates set off by the loaded profile finish, so a late row or query would
    // be caught by the checks below.
    await act(async () => {});
    expect(shownTitles()).toEqual([]);
    // For the inactive director this also shows that the role alone does not count as director.
    expect(cache.getQueryState(peopleKeys.pendingProfiles(true))).toBeUndefined();
  });

  it('opens a row, and the page telling that people were decided refreshes the badge', async () => {
    await addPending(2);
    await openManage({ role: 'director' });
    await eventually(() => expect(screen.getByRole('button', { name: `${APPROVALS}, 2 waiting` })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: `${APPROVALS}, 2 waiting` }));
    await eventually(() => expect(screen.getByText('Approvals page')).toBeTruthy());

    await backend.sql(`update public.profiles set status = 'active' where id in
      (select id from public.profiles where status = 'pending' limit 1)`);
    fireEvent.press(screen.getByText('Approvals page'));
    await eventually(() => expect(cache.getQueryData(peopleKeys.pendingProfiles(true))).toHaveLength(1));
  });
});
