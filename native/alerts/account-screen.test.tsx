/*
 * Drives the account screen against a real local backend, with only notifications, settings and
 * the system dialog replaced. One backend serves the whole file, while the query cache and the
 * recorded dialogs are new for each test. A test creates a user, signs the app's client in,
 * renders the screen under the real session provider and then polls with eventually until the
 * network answers show up.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ActivityIndicator, Alert, type AlertButton } from 'react-native';

import type * as AccountScreen from '@/alerts/account-screen';
import type * as SessionModule from '@/lib/session/session';
import { eventually } from '@test/eventually';
import { signInApp, startAppBackend, stopAppBackend, type AppBackend } from '@test/app-backend';
import type { TestUser } from '@test/backend';
import { testQueryClient } from '@test/query-client';

// Jest hoists these mocks above the imports, so the factories fetch their helpers with
// requireActual instead of using imported names.
jest.mock('expo-notifications', () => jest.requireActual('@test/fake-push-service').fakeNotifications);
jest.mock('@/lib/config/settings', () => jest.requireActual('@test/app-backend').testSettings());

let app: AppBackend;
/**
 * The imports above are types only and vanish at run time. The component and the provider are
 * loaded in beforeAll, once the backend is up, so that settings they pull in come from a running
 * backend.
 */
let Account: typeof AccountScreen.Account;
let SessionProvider: typeof SessionModule.SessionProvider;
let cache: QueryClient;

type Dialog = { title: string; message?: string; buttons?: AlertButton[] };
let dialogs: Dialog[];

beforeAll(async () => {
  app = await startAppBackend();
  ({ Account } = jest.requireActual<typeof AccountScreen>('@/alerts/account-screen'));
  ({ SessionProvider } = jest.requireActual<typeof SessionModule>('@/lib/session/session'));
}, 60_000);
afterAll(() => stopAppBackend(app));
beforeEach(() => {
  dialogs = [];
  // Records the dialog instead of showing it, which lets a test read its text and call a button's
  // onPress itself.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    dialogs.push({ title, message, buttons });
  });
  cache = testQueryClient();
});
afterEach(async () => {
  // Restoring comes first so that the signOut below is the real one, even if a test failed before
  // using up its mocked rejection.
  jest.restoreAllMocks();
  cache.clear();
  await app.supabase.auth.signOut({ scope: 'local' });
});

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
 * Returns once the e-mail is on screen. That text comes from the session, so the profile's name
 * and role may still be loading at that point.
 */
async function openAccount(options: Parameters<AppBackend['backend']['createUser']>[0]): Promise<TestUser> {
  const user = await app.backend.createUser(options);
  await signInApp(app.supabase, user);
  renderRouter({ _layout: Root, account: () => <Account /> }, { initialUrl: '/account' });
  await eventually(() => expect(screen.getByText(user.email)).toBeTruthy());
  return user;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Looks for an ActivityIndicator inside the named button only, which tells the two buttons'
 * spinners apart.
 */
const spinning = (name: string) => button(name).findAll((node) => node.type === ActivityIndicator).length > 0;

describe('Account', () => {
  jest.setTimeout(60_000);

  // The last entry of each list is the role line. The test waits for it because it appears only
  // after the profile has loaded, and even the nameless profile has one.
  it.each([
    ['a named coordinator', { name: 'Cole Coordinator', role: 'coordinator' }, ['Cole Coordinator', 'Coordinator']],
    ['a profile without a name', { name: '', role: 'volunteer' }, ['Volunteer']],
    ['a role the app has no label for', { name: 'Old Timer', role: 'founder' }, ['Old Timer', 'founder']],
  ])('shows %s in the card, with the e-mail address', async (_, profile, lines) => {
    const { name, role } = profile;
    // The nameless case is created as "placeholder" and then blanked by SQL, so the last assertion
    // shows that the card reads the profile row and not the name given at sign-up.
    const user = await app.backend.createUser({ name: name || 'placeholder' });
    // Written as the owner: the sign-up path trims a name, and this database knows only the four roles,
    // while the hosted one may hold others.
    if (!['volunteer', 'leader', 'coordinator', 'director'].includes(role)) {
      await app.backend.sql('alter table public.profiles drop constraint if exists profiles_role_check');
    }
    await app.backend.sql('update public.profiles set name = $1, role = $2 where id = $3', [name, role, user.id]);
    await signInApp(app.supabase, user);
    renderRouter({ _layout: Root, account: () => <Account /> }, { initialUrl: '/account' });
    await eventually(() => expect(screen.getByText(lines.at(-1)!)).toBeTruthy());
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(user.email)).toBeTruthy();
    expect(screen.queryByText('placeholder')).toBeNull();
  });

  it('disables both buttons while signing out, with the spinner on "Sign out" only, and ends the session', async () => {
    await openAccount({ name: 'Sam Signout' });
    fireEvent.press(button('Sign out'));
    // These checks run straight after the press with no await between, while the sign-out is still
    // pending.
    expect(button('Delete account').props.accessibilityState).toMatchObject({ disabled: true });
    expect(button('Sign out').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(spinning('Sign out')).toBe(true);
    expect(spinning('Delete account')).toBe(false);
    await eventually(async () => expect((await app.supabase.auth.getSession()).data.session).toBeNull());
  });

  it('shows why a sign-out failed, from a plain-object error, and enables both buttons again', async () => {
    await openAccount({ name: 'Stuck Signout' });
    // Only the next call rejects, and with an object that is not an Error, so the dialog text must
    // come from its message property.
    jest.spyOn(app.supabase.auth, 'signOut').mockRejectedValueOnce({ message: 'Secure storage is locked.' });
    fireEvent.press(button('Sign out'));
    await eventually(() =>
      expect(dialogs).toEqual([
        expect.objectContaining({ title: 'Could not sign out', message: 'Secure storage is locked.' }),
      ]),
    );
    await eventually(() => expect(button('Sign out').props.accessibilityState).toMatchObject({ disabled: false }));
    expect(button('Delete account').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('asks before deleting, disables "Sign out" while it runs, and enables both again after a refusal', async () => {
    const user = await openAccount({ name: 'Dee Delete' });
    fireEvent.press(button('Delete account'));
    // The press has only opened the question: nothing is running yet, so "Sign out" stays enabled.
    expect(dialogs.map((d) => d.title)).toEqual(['Delete your account?']);
    expect(button('Sign out').props.accessibilityState).toMatchObject({ disabled: false });

    // The account goes away under the session, so the service refuses the deletion.
    await app.backend.sql('delete from auth.users where id = $1', [user.id]);
    // Presses "Delete" through the recorded dialog. The checks below expect the deletion to be
    // still in flight when act returns.
    await act(async () => dialogs[0]!.buttons!.find((b) => b.text === 'Delete')!.onPress!());
    expect(button('Sign out').props.accessibilityState).toMatchObject({ disabled: true });
    expect(spinning('Delete account')).toBe(true);
    expect(spinning('Sign out')).toBe(false);

    await eventually(() => expect(dialogs.map((d) => d.title)).toContain('Account not deleted'));
    await eventually(() => expect(button('Sign out').props.accessibilityState).toMatchObject({ disabled: false }));
    expect(button('Delete account').props.accessibilityState).toMatchObject({ disabled: false });
  });
});
