/*
 * Drives the app's real route tree from a given session and profile to the group of screens that
 * opens: sign-in without a session, the waiting screen for a session that is not active, and the
 * tabs for an active user. Each test puts a client into swappedClient.current before rendering,
 * either anonymous or signed in as a newly created user, and then waits for the screen to settle.
 * Later changes are made straight in the backend's tables and reach the app through a refresh or a
 * refetch. The backend, query cache and push registration are shared by all tests, so each test
 * must leave them as it found them.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

import { ensurePushRegistered, unregisterPush } from '@/lib/notifications/push';
import { queryClient } from '@/lib/query/query-client';
import { alertKeys } from '@/lib/query/query-keys';

import { eventually } from '@test/eventually';
import { pushService } from '@test/fake-push-service';

import { startTestBackend, type TestBackend } from '@test/backend';
import { swappedClient } from '@test/swapped-client';

jest.mock('expo-notifications', () => jest.requireActual('@test/fake-push-service').fakeNotifications);
// A build with a push project id, as every real one has: the tabs register the device for push.
jest.mock('@/lib/config/settings', () => ({
  ...jest.requireActual('@/lib/config/settings'),
  PUSH_PROJECT_ID: 'orvella-test-project',
}));
jest.mock('@/lib/backend/supabase', () => jest.requireActual('@test/swapped-client').swappedClientModule);

/**
 * The renderer is given the routes folder itself, so the guards and redirects under test are those
 * of the app's own screens.
 */
const ROUTES = path.resolve(__dirname, '../../routes');

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 60000);
afterAll(() => backend.stop());
// One cache and one push registration per process, as in the app, which empties the cache and removes
// the device's token when a user signs out; each test's user leaves the same way, while still signed in.
afterEach(async () => {
  // A registration still on its way lands first; with the permission withdrawn, none new starts.
  pushService.permission = { granted: false, canAskAgain: false };
  // Order matters here: the registration is awaited before the token is removed, since one
  // finishing afterwards would leave the device registered for the next test.
  await ensurePushRegistered();
  await unregisterPush();
  // Permission is granted again so that the next test's tabs can register.
  pushService.permission = { granted: true, canAskAgain: true };
  queryClient.clear();
});

/**
 * Reads the titles from the native tab nodes' props. Without mounted tabs the result is an empty
 * list, which tests use as proof that the tabs are closed.
 */
function tabTitles(): string[] {
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSTabsScreenAndroid').map(
    (node) => node.props.title as string,
  );
}

/**
 * Unlike findAll, find throws unless exactly one node matches, so the first read belongs inside
 * eventually, until the tabs are up.
 */
function alertsBadge(): unknown {
  return screen.UNSAFE_root.find(
    (node) => (node.type as unknown) === 'RNSTabsScreenAndroid' && node.props.title === 'Alerts',
  ).props.badgeValue;
}

// Each user has a home point, so the map's one-time home prompt does not move them off the tab's root.
async function signedIn(options: Parameters<TestBackend['createUser']>[0]) {
  // The options are spread last, so a test can override the home point as well as set role and
  // status.
  const user = await backend.createUser({ home_lat: 49.28, home_lng: -123.12, ...options });
  // The client must be in place before renderRouter runs, because the session is read from it at
  // start-up.
  swappedClient.current = await backend.signIn(user.email, user.password);
  return user;
}

describe('Gate', () => {
  jest.setTimeout(60000);

  it('opens the sign-in group when there is no session', async () => {
    swappedClient.current = backend.anonClient();
    renderRouter(ROUTES, { initialUrl: '/' });
    await eventually(() => expect(screen.getByText('Forgot password?')).toBeTruthy());
    expect(screen).toHaveSegments(['(auth)', 'login']);
  });

  // The first two paths lie in the open sign-in group and are kept. The last two lie behind guards
  // that are shut without a session, so the visitor lands on login.
  it.each([
    ['/signup', ['(auth)', 'signup'], 'Create account'],
    ['/forgot-password', ['(auth)', 'forgot-password'], 'Send reset link'],
    ['/(tabs)/(pickups)', ['(auth)', 'login'], 'Sign in'],
    ['/waiting-for-approval', ['(auth)', 'login'], 'Sign in'],
  ])('takes a signed-out visitor of %s to %j', async (initialUrl, segments, button) => {
    swappedClient.current = backend.anonClient();
    renderRouter(ROUTES, { initialUrl });
    await eventually(() => expect(screen.getByRole('button', { name: button })).toBeTruthy());
    expect(screen).toHaveSegments(segments);
  });

  // Status decides here, not role: even a director waits while pending.
  it.each([
    ['a pending volunteer', { role: 'volunteer', status: 'pending' }],
    ['a declined sign-up', { role: 'volunteer', status: 'inactive' }],
    ['a pending director', { role: 'director', status: 'pending' }],
  ])('shows %s the waiting screen', async (_label, options) => {
    const user = await signedIn(options);
    renderRouter(ROUTES, { initialUrl: '/' });
    await eventually(() => expect(screen.getByText('Thanks for signing up!')).toBeTruthy());
    expect(screen.getByText(`Signed in as ${user.email}.`)).toBeTruthy();
    expect(screen).toHaveSegments(['waiting-for-approval']);
  });

  it('shows the waiting screen to a session whose profile row is missing', async () => {
    const user = await signedIn({});
    // Only the profile row goes; the session obtained just before stays, which leaves a signed-in
    // user with no profile to judge by.
    await backend.sql('delete from public.profiles where id = $1', [user.id]);
    renderRouter(ROUTES, { initialUrl: '/' });
    await eventually(() => expect(screen.getByText('Thanks for signing up!')).toBeTruthy());
  });

  // Every active role gets the same first four tabs; Manage is added for each role but volunteer.
  it.each([
    ['volunteer', ['Home', 'Pickups', 'Logs', 'Alerts']],
    ['leader', ['Home', 'Pickups', 'Logs', 'Alerts', 'Manage']],
    ['coordinator', ['Home', 'Pickups', 'Logs', 'Alerts', 'Manage']],
    ['director', ['Home', 'Pickups', 'Logs', 'Alerts', 'Manage']],
  ])('opens the tabs for an active %s with the tabs %j', async (role, tabs) => {
    await signedIn({ role, status: 'active' });
    renderRouter(ROUTES, { initialUrl: '/' });
    await eventually(() => expect(tabTitles()).toEqual(tabs));
    expect(screen).toHaveSegments(['(tabs)', '(home)']);
  });

  it('shows the backend\'s unread count on the Alerts tab, "99+" above 99', async () => {
    const user = await signedIn({ role: 'director', status: 'active' });
    // Inserts 120 rows for the user, well past the limit of 99, so the badge must show the capped
    // text instead of the number.
    await backend.sql(
      `insert into public.notifications (user_id, type) select $1, 'profile_activated' from generate_series(1, 120)`,
      [user.id],
    );
    renderRouter(ROUTES, { initialUrl: '/' });
    await eventually(() => expect(alertsBadge()).toBe('99+'));
  });

  it('keeps the last count on the badge when a later count read fails', async () => {
    await signedIn({ role: 'volunteer', status: 'active' });
    renderRouter(ROUTES, { initialUrl: '/' });
    // The test adds no notification itself: a newly created active user already has one unread,
    // and that 1 is the value that must survive.
    await eventually(() => expect(alertsBadge()).toBe('1'));

    // Taking away the read right makes the next count query fail in the backend itself, with no
    // mocked error.
    await backend.sql('revoke select on public.notifications from authenticated');
    try {
      await act(async () => {
        void queryClient.invalidateQueries({ queryKey: alertKeys.unreadCount });
      });
      // Waits until the failure is recorded in the cache; checking the badge earlier could pass
      // before the query had failed.
      await eventually(() => expect(queryClient.getQueryState(alertKeys.unreadCount)?.status).toBe('error'));
    } finally {
      // The grant applies to the whole shared backend, so it is restored even when an expectation
      // above throws.
      await backend.sql('grant select on public.notifications to authenticated');
    }
    expect(alertsBadge()).toBe('1');
    expect(tabTitles()).toEqual(['Home', 'Pickups', 'Logs', 'Alerts']);
  });

  it('leads a user who signs in on the sign-in screen into the tabs', async () => {
    const user = await backend.createUser({ role: 'volunteer', status: 'active' });
    swappedClient.current = backend.anonClient();
    renderRouter(ROUTES, { initialUrl: '/' });
    await eventually(() => expect(screen.getByPlaceholderText('Email')).toBeTruthy());
    // The blanks around the address are deliberate: the sign-in must succeed in spite of them.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), `  ${user.email} `);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), user.password);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await eventually(() => expect(tabTitles()).toEqual(['Home', 'Pickups', 'Logs', 'Alerts']));
  });

  it('moves an active user to the waiting screen once an authentication event reads them as inactive', async () => {
    const user = await signedIn({ role: 'coordinator', status: 'active' });
    renderRouter(ROUTES, { initialUrl: '/' });
    await eventually(() => expect(tabTitles()).toContain('Manage'));

    // Changing the row alone tells the app nothing; the refresh below raises the authentication
    // event after which the profile is read again.
    await backend.sql(`update public.profiles set status = 'inactive' where id = $1`, [user.id]);
    await act(async () => {
      await swappedClient.current.auth.refreshSession();
    });
    await eventually(() => expect(screen.getByText('Thanks for signing up!')).toBeTruthy());
    // The tabs must be gone from the tree, not just covered by the waiting screen.
    expect(tabTitles()).toEqual([]);
  });

  it.each([
    ['a signed-out visitor', null, 'Forgot password?'],
    ['a pending user', { status: 'pending' }, 'Thanks for signing up!'],
    ['an active user', { role: 'volunteer', status: 'active' }, 'Home'],
  ] as const)(
    'shows %s an unknown path as not found, and "Go home" leads into the open group',
    async (_label, user, shown) => {
      if (user) await signedIn(user);
      else swappedClient.current = backend.anonClient();
      renderRouter(ROUTES, { initialUrl: '/no/such/place' });
      await eventually(() => expect(screen.getByText('That screen does not exist.')).toBeTruthy());
      fireEvent.press(screen.getByText('Go home'));
      await eventually(() => expect(screen.queryByText('That screen does not exist.')).toBeNull());
      // An active user's arrival is checked by route segments; for the other two, a text found on
      // the expected screen is enough.
      if (shown === 'Home') expect(screen).toHaveSegments(['(tabs)', '(home)']);
      else expect(screen.getByText(shown)).toBeTruthy();
    },
  );
});

describe('waiting screen', () => {
  jest.setTimeout(60000);

  it('holds every control while a sign-out runs, dimming only the sign-out itself and "Delete account"', async () => {
    await signedIn({ status: 'pending' });
    renderRouter(ROUTES, { initialUrl: '/' });
    await eventually(() => expect(screen.getByText('Thanks for signing up!')).toBeTruthy());

    // The press is not awaited, so the expectations that follow see the screen while the sign-out
    // is still running.
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    const checkAgain = screen.getByRole('button', { name: 'Check again' });
    const deleteAccount = screen.getByRole('button', { name: 'Delete account' });
    expect(checkAgain).toBeDisabled();
    // Disabled but not dimmed: a button dims for its own pending work or for leaving controls, and
    // no check is running here.
    expect(checkAgain).toHaveStyle({ opacity: 1 });
    expect(deleteAccount).toBeDisabled();
    expect(deleteAccount).toHaveStyle({ opacity: 0.6 });
    expect(screen.getByRole('button', { name: 'Sign out' })).toHaveStyle({ opacity: 0.6 });

    // Waiting for the sign-in screen lets the sign-out finish inside this test instead of running
    // on into the clean-up.
    await eventually(() => expect(screen.getByText('Forgot password?')).toBeTruthy());
  });

  it('stays as it was after "Check again" while still pending, and opens the tabs once approved', async () => {
    const user = await signedIn({ status: 'pending' });
    renderRouter(ROUTES, { initialUrl: '/' });
    await eventually(() => expect(screen.getByText('Thanks for signing up!')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
    expect(screen.getByRole('button', { name: 'Check again' })).toHaveStyle({ opacity: 0.6 });
    // The button is disabled while its check runs, so the first check has to end before the second
    // press can count.
    await eventually(() => expect(screen.getByText('Check again')).toBeTruthy());
    expect(screen.getByText('Thanks for signing up!')).toBeTruthy();
    expect(tabTitles()).toEqual([]);

    // The refresh's profile read may still be on its way: let it land inside act.
    await act(() => backend.sql(`update public.profiles set status = 'active' where id = $1`, [user.id]));
    // This refresh raises a new event, and the profile read after it finds the row active, which
    // opens the tabs.
    fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
    await eventually(() => expect(tabTitles()).toEqual(['Home', 'Pickups', 'Logs', 'Alerts']));
  });
});

describe('sign-in screen', () => {
  jest.setTimeout(60000);

  it('sends empty fields too, and shows the refusal as "Wrong email or password."', async () => {
    swappedClient.current = backend.anonClient();
    renderRouter(ROUTES, { initialUrl: '/' });
    await eventually(() => expect(screen.getByText('Forgot password?')).toBeTruthy());
    // Nothing has been typed, so the message awaited next is the answer to a request with two
    // empty fields.
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await eventually(() => expect(screen.getByText('Wrong email or password.')).toBeTruthy());
  });

  it('starts one sign-in for two quick taps, drawing the running button at opacity 0.6', async () => {
    const user = await backend.createUser({ status: 'active' });
    swappedClient.current = backend.anonClient();
    renderRouter(ROUTES, { initialUrl: '/' });
    await eventually(() => expect(screen.getByText('Forgot password?')).toBeTruthy());
    fireEvent.changeText(screen.getByPlaceholderText('Email'), user.email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), user.password);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // Follows the first tap with no await between them, so it arrives while the first sign-in is
    // still running.
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByRole('button', { name: 'Sign in' })).toHaveStyle({ opacity: 0.6 });

    await eventually(() => expect(tabTitles()).toHaveLength(4));
    // Each successful password sign-in adds a row to auth.sessions, so a second request getting
    // through would make this 2 even though the screen looked the same.
    const sessions = await backend.sql('select id from auth.sessions where user_id = $1', [user.id]);
    expect(sessions).toHaveLength(1);
  });
});
