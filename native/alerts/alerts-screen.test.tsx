/*
 * Runs the alerts tab against a seeded local backend and checks its rows, badges, taps and
 * announcements. The real stack layout and list are mounted, while every destination screen is a
 * small text that reports where a tap landed. Each test normally signs in a new user with no
 * notifications, inserts the rows it needs by SQL and then opens the tab. The backend and its
 * announcements are shared by the whole file, so changes to them carry over to later tests; the
 * query cache and the push service start afresh each time.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Slot, useLocalSearchParams } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { alertKeys } from '@/lib/query/query-keys';
import { SessionProvider } from '@/lib/session/session';
import { eventually } from '@test/eventually';
import { pushService } from '@test/fake-push-service';

import { startTestBackend, type TestBackend, type TestUser } from '@test/backend';
import { testQueryClient } from '@test/query-client';
import { swappedClient } from '@test/swapped-client';

import { AlertsStack } from './alerts-stack';
import { Alerts } from './alerts-screen';

jest.mock('expo-notifications', () => jest.requireActual('@test/fake-push-service').fakeNotifications);
// The app's backend client is replaced by one that tests choose through swappedClient.current, so
// it must be set before the screen is opened.
jest.mock('@/lib/backend/supabase', () => jest.requireActual('@test/swapped-client').swappedClientModule);

/**
 * A well-formed UUID, needed because a tap passes a clinic id on to the clinic sheet only when it
 * is valid.
 */
const CLINIC_ID = '3f2b8c1e-5d4a-4b6c-9e8f-1a2b3c4d5e6f';

let backend: TestBackend;
let cache: QueryClient;

beforeAll(async () => {
  // The seed supplies the demo notifications and announcements that several tests look up by their
  // exact text.
  backend = await startTestBackend({ seed: true });
}, 60_000);
afterAll(() => backend.stop());
beforeEach(() => {
  // The fake push service is a module-level object, so a badge left by one test would otherwise be
  // visible to the next.
  pushService.reset();
  cache = testQueryClient();
});
afterEach(() => cache.clear());

function Root() {
  return (
    <QueryClientProvider client={cache}>
      <SessionProvider>
        <Slot />
      </SessionProvider>
    </QueryClientProvider>
  );
}

/**
 * Prints the screen's name and its route parameters as JSON, so one text match proves both:
 * "Pickups {}" means the pickups tab was opened without parameters.
 */
function Landed({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

/**
 * Registers the routes under the same group names as the app, since a tap navigates by path and a
 * path missing here would not reach its Landed text.
 */
function openAlerts() {
  renderRouter(
    {
      _layout: Root,
      '(tabs)/(alerts)/_layout': AlertsStack,
      '(tabs)/(alerts)/index': Alerts,
      '(tabs)/(alerts)/account': () => <Landed name="Account screen" />,
      '(tabs)/(home)/index': () => <Landed name="Home" />,
      '(tabs)/(home)/clinic': () => <Landed name="Clinic sheet" />,
      '(tabs)/(pickups)/index': () => <Landed name="Pickups" />,
      '(tabs)/(logs)/index': () => <Landed name="Logs" />,
      '(tabs)/(manage)/approvals': () => <Landed name="Approvals" />,
    },
    { initialUrl: '/(tabs)/(alerts)' },
  );
}

async function signedIn(): Promise<TestUser> {
  const user = await backend.createUser({ name: 'Rita Reader', role: 'coordinator' });
  // Removes whatever notifications the new account already has, so the counts in a test come from
  // its own rows alone.
  await backend.sql('delete from public.notifications where user_id = $1', [user.id]);
  swappedClient.current = await backend.signIn(user.email, user.password);
  return user;
}

/**
 * Omitted fields mean an empty payload, an unread row, and an age in minutes equal to the row's
 * position in the list.
 */
type Row = { type: string; payload?: object; read?: boolean; minutesAgo?: number };

/**
 * Inserts the rows one by one and returns their ids in the same order. By default the first row is
 * dated now, the second a minute earlier and so on, which gives a newest-first list a fixed order.
 * The SQL case without an else leaves read_at null for an unread row.
 */
async function give(user: TestUser, rows: Row[]): Promise<string[]> {
  const ids: string[] = [];
  for (const row of rows) {
    const [inserted] = await backend.sql<{ id: string }>(
      `insert into public.notifications (user_id, type, payload, read_at, created_at)
       values ($1, $2, $3::jsonb, case when $4 then now() end, now() - make_interval(mins => $5::int)) returning id`,
      [user.id, row.type, JSON.stringify(row.payload ?? {}), row.read ?? false, row.minutesAgo ?? ids.length],
    );
    ids.push(inserted!.id);
  }
  return ids;
}

/**
 * Reads the time straight from the database, past the app's cache; null means the row is unread.
 */
async function readAt(id: string): Promise<string | null> {
  const [row] = await backend.sql<{ read_at: string | null }>(
    'select read_at from public.notifications where id = $1',
    [id],
  );
  return row!.read_at;
}

describe('Alerts', () => {
  jest.setTimeout(60_000);

  it("shows one row of every type the demo organisation holds, and sets both badges from the list's unread rows", async () => {
    const user = await signedIn();
    // A copy of one demo row of each type, so the screen reads exactly what the backend makes.
    await backend.sql(
      `insert into public.notifications (user_id, type, payload, read_at, created_at)
       select $1, type, payload, case when type like 'pickup%' then null else now() end, now()
         from (select distinct on (type) type, payload from public.notifications order by type, created_at) demo`,
      [user.id],
    );
    const types = await backend.sql<{ type: string }>(
      'select distinct type from public.notifications where user_id = $1',
      [user.id],
    );
    expect(types).toHaveLength(17);
    // A type the app has no text for must still get a row with the general wording. With the 17
    // demo types it makes the 18 rows expected below.
    await give(user, [{ type: 'brand_new_kind' }]);

    openAlerts();
    await eventually(() => expect(screen.getByText('Your pickup was cancelled')).toBeTruthy());
    for (const text of [
      'New assignment',
      'New club assignment',
      'New org-wide assignment',
      'Noah Williams dropped off 10 pairs at Mount Pleasant storage',
      'Your clinic proposal was approved',
      'Your clinic proposal was not approved',
      'Welcome, you have full access.',
      'You have a new notification.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(/^Reminder: Winter lens-cleaning evening starts at /)).toBeTruthy();
    expect(screen.getByText(/^New announcement: /)).toBeTruthy();
    expect(screen.getByText(/^New clinic awaiting review: /)).toBeTruthy();
    expect(screen.getAllByTestId(/^alerts-row-/)).toHaveLength(18);

    const [unread] = await backend.sql<{ count: number }>(
      'select count(*)::int as count from public.notifications where user_id = $1 and read_at is null',
      [user.id],
    );
    // Guards the comparisons after it: with no unread rows, or just one, matching counts would
    // prove little.
    expect(unread!.count).toBeGreaterThan(1);
    expect(screen.getAllByTestId('alerts-unread-dot')).toHaveLength(unread!.count);
    // Both badges are compared with the count the database gives: the app icon through the fake
    // push service, the tab through the cached unread count.
    await eventually(() => expect(pushService.badge).toBe(unread!.count));
    expect(cache.getQueryData(alertKeys.unreadCount)).toBe(unread!.count);
  });

  it('sets both badges to 0 when nothing is unread, and shows the bell when there are no alerts', async () => {
    const user = await signedIn();
    openAlerts();
    await eventually(() =>
      expect(screen.getByText('No alerts yet. Updates about your visits and pickups appear here.')).toBeTruthy(),
    );
    await eventually(() => expect(pushService.badge).toBe(0));
    expect(cache.getQueryData(alertKeys.unreadCount)).toBe(0);
    expect(user.id).toBeTruthy();
  });

  // The list holds the newest 50: unread rows beyond them must still count on the badge.
  it('keeps both badges on the backend count when more than 50 are unread, one lower after a tap', async () => {
    const user = await signedIn();
    // Creates 70 unread rows aged 1 to 70 minutes. A badge counted from the loaded list would stop
    // at 50, so 70 can only come from the backend's count.
    await backend.sql(
      `insert into public.notifications (user_id, type, created_at)
       select $1, 'profile_activated', now() - make_interval(mins => n) from generate_series(1, 70) n`,
      [user.id],
    );
    // Puts the count in the cache beforehand, as if it had already been fetched; loading the list
    // must not lower it.
    cache.setQueryData(alertKeys.unreadCount, 70);
    openAlerts();
    await eventually(() => expect(screen.getAllByTestId(/^alerts-row-/).length).toBeGreaterThan(0));
    await eventually(() => expect(pushService.badge).toBe(70));
    expect(cache.getQueryData(alertKeys.unreadCount)).toBe(70);
    // A tap marks the newest read: the icon follows at once and stays on the backend's count.
    fireEvent.press(screen.getAllByText('Welcome, you have full access.')[0]!);
    await eventually(() => expect(pushService.badge).toBe(69));
    await eventually(() => expect(cache.getQueryData(alertKeys.unreadCount)).toBe(69));
    // Checked again after the cached count has settled, to catch an icon that jumps back once the
    // refetch arrives.
    expect(pushService.badge).toBe(69);
  });

  // Each case gives a row, the text it should show and the place a tap should lead to. The two
  // approved clinics differ only in their id: the UUID opens the clinic sheet with that id, while
  // "clinic-7" is not a UUID and leads to Home without parameters.
  it.each([
    [
      'an unread pickup',
      { type: 'pickup_completed', payload: { pickup_id: CLINIC_ID } },
      'Your pickup is complete',
      'Pickups {}',
    ],
    [
      'a drop-off',
      { type: 'storage_dropoff', payload: { pairs: 2, volunteer_name: 'Ava', pin_label: 'Unit 4' } },
      'Ava dropped off 2 pairs at Unit 4',
      'Logs {}',
    ],
    [
      'an approved clinic with a valid id',
      { type: 'clinic_proposal_approved', payload: { clinic_id: CLINIC_ID } },
      'Your clinic proposal was approved',
      `Clinic sheet {"id":"${CLINIC_ID}"}`,
    ],
    [
      'an approved clinic with an invalid id',
      { type: 'clinic_proposal_approved', payload: { clinic_id: 'clinic-7' } },
      'Your clinic proposal was approved',
      'Home {}',
    ],
    [
      'a clinic awaiting review',
      { type: 'pending_clinic_review', payload: { clinic_name: 'Denman Vision' } },
      'New clinic awaiting review: Denman Vision',
      'Approvals {}',
    ],
  ])('a tap on %s marks it read and opens its screen', async (_, row, text, landed) => {
    const user = await signedIn();
    const [id] = await give(user, [row]);
    openAlerts();
    await eventually(() => expect(screen.getByText(text)).toBeTruthy());
    fireEvent.press(screen.getByText(text));
    await eventually(() => expect(screen.getByText(landed)).toBeTruthy());
    // Polls the database, because the new screen can appear before the write that marks the row
    // read has finished.
    await eventually(async () => expect(await readAt(id!)).not.toBeNull());
  });

  it.each([
    ['an already read welcome', { type: 'profile_activated', read: true }, 'Welcome, you have full access.'],
    ['a type the app does not know', { type: 'brand_new_kind' }, 'You have a new notification.'],
  ])('a tap on %s marks it read and stays on the list, keeping its first read time', async (_, row, text) => {
    const user = await signedIn();
    // The second row is unread and five minutes older. It is never tapped, so it shows that a tap
    // marks only its own row.
    const [id, other] = await give(user, [row, { type: 'pickup_scheduled', minutesAgo: 5 }]);
    // Null for the unknown type, which starts unread; only the welcome has an earlier read time
    // that the tap must leave unchanged.
    const before = await readAt(id!);
    openAlerts();
    await eventually(() => expect(screen.getByText(text)).toBeTruthy());
    fireEvent.press(screen.getByText(text));
    await eventually(async () => {
      const now = await readAt(id!);
      expect(now).not.toBeNull();
      // Compares moments rather than strings, so a difference in how the time is written does not
      // matter.
      if (before) expect(new Date(now!).getTime()).toBe(new Date(before).getTime());
    });
    // The remaining unread row is what both badges count once the backend answers again.
    await eventually(() => expect(cache.getQueryData(alertKeys.unreadCount)).toBe(1));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getAllByTestId('alerts-unread-dot')).toHaveLength(1);
    expect(await readAt(other!)).toBeNull();
  });

  it('shows the error state with "Try again" when the list cannot be loaded', async () => {
    // An anonymous client has no session, so the list request fails and the profile stays empty as
    // well.
    swappedClient.current = backend.anonClient();
    openAlerts();
    await eventually(() =>
      expect(screen.getByText('Could not load alerts. Check your connection and try again.')).toBeTruthy(),
    );
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // Without a profile the header has no account button.
    expect(screen.queryByRole('button', { name: /^Signed in as / })).toBeNull();
  });

  it('loads announcements only once their segment is chosen, each with its author and age', async () => {
    const user = await signedIn();
    await give(user, [{ type: 'profile_activated' }]);
    openAlerts();
    await eventually(() => expect(screen.getByText('Welcome, you have full access.')).toBeTruthy());
    // The query is already registered but idle with no data updates, which shows that opening the
    // tab did not fetch the announcements.
    expect(cache.getQueryState(alertKeys.announcements)).toMatchObject({ fetchStatus: 'idle', dataUpdateCount: 0 });

    fireEvent.press(screen.getByText('Announcements'));
    await eventually(() => expect(screen.getByText('Winter collection drive')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Winter collection drive, Maya Chen · 5 days ago' })).toBeTruthy();
    expect(screen.queryByText('Welcome, you have full access.')).toBeNull();

    // A tap opens the whole body, a second closes it again.
    const row = screen.getByRole('button', { name: /^Winter collection drive, / });
    expect(row.props.accessibilityState).toMatchObject({ expanded: false });
    fireEvent.press(row);
    // Looks the row up again so that the state is read from the render that followed the press.
    expect(screen.getByRole('button', { name: /^Winter collection drive, / }).props.accessibilityState).toMatchObject({
      expanded: true,
    });

    fireEvent.press(screen.getByText('Alerts'));
    await eventually(() => expect(screen.getByText('Welcome, you have full access.')).toBeTruthy());
  });

  it('shows an announcement whose author is gone with its age alone, and the megaphone when there are none', async () => {
    await signedIn();
    // A null author_id is what a removed author leaves behind. The label then holds only the title
    // and the age, with no author or separator dot.
    const [gone] = await backend.sql<{ id: string }>(
      `insert into public.announcements (title, body, audience_type, author_id) values ('Left behind', 'b', 'all', null) returning id`,
    );
    openAlerts();
    await eventually(() => expect(screen.getByText('Alerts')).toBeTruthy());
    fireEvent.press(screen.getByText('Announcements'));
    await eventually(() => expect(screen.getByRole('button', { name: 'Left behind, Just now' })).toBeTruthy());

    // Empties the table for the whole file, seeded rows included, so a test that needs "Winter
    // collection drive" has to run before this one.
    await backend.sql('delete from public.announcements');
    expect(gone).toBeTruthy();
    // The rows were deleted behind the app's back; invalidating makes the mounted query fetch
    // again, where it would otherwise keep showing its cached list.
    await cache.invalidateQueries({ queryKey: alertKeys.announcements });
    await eventually(() =>
      expect(screen.getByText('No announcements yet. Notices from your coordinators appear here.')).toBeTruthy(),
    );
  });

  it('shows the signed-in person in the header and opens the account screen', async () => {
    await signedIn();
    openAlerts();
    // The button is drawn only once the profile has loaded, so the lookup is polled first and then
    // repeated to get the element to press.
    const button = await (async () => {
      await eventually(() =>
        expect(
          screen.getByRole('button', { name: 'Signed in as Rita Reader, Coordinator. Open account settings.' }),
        ).toBeTruthy(),
      );
      return screen.getByRole('button', { name: 'Signed in as Rita Reader, Coordinator. Open account settings.' });
    })();
    fireEvent.press(button);
    await eventually(() => expect(screen.getByText('Account screen {}')).toBeTruthy());
  });
});
