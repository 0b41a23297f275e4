/*
 * Drives the sign-up screen through the real stack of sign-in routes against a test backend, and
 * checks both what is drawn and which rows exist in `auth.users`. The app's supabase module is
 * replaced by one whose client is set before each test, so the screens' own requests reach that
 * backend. The backend is started once and shared, so the tests use different addresses.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { QueryProvider } from '@/lib/query/query-client';
import { eventually } from '@test/eventually';

import { startTestBackend, type TestBackend } from '@test/backend';
import { swappedClient } from '@test/swapped-client';

import { AuthStack } from './auth-stack';
import { ForgotPasswordScreen } from './forgot-password-screen';
import { LoginScreen } from './login-screen';
import { SignupScreen } from './signup-screen';

// Jest lifts this call above the imports, so the factory loads the module itself instead of using
// the imported `swappedClient`.
jest.mock('@/lib/backend/supabase', () => jest.requireActual('@test/swapped-client').swappedClientModule);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 60000);
afterAll(() => backend.stop());
beforeEach(async () => {
  swappedClient.current = backend.anonClient();
  await backend.setSettings({ signupExisting: 'error' });
});

// The sign-in group on its own, without the Gate that would replace it once a session exists.
async function openSignup() {
  // Starts at the login route and reaches sign-up by its link, so the stack holds a login screen
  // for the "back" links to return to.
  renderRouter(
    { _layout: AuthStack, login: LoginScreen, signup: SignupScreen, 'forgot-password': ForgotPasswordScreen },
    { initialUrl: '/login', wrapper: QueryProvider },
  );
  await eventually(() => expect(screen.getByText('New volunteer? Create an account')).toBeTruthy());
  fireEvent.press(screen.getByText('New volunteer? Create an account'));
  await eventually(() => expect(screen.getByPlaceholderText('Full name')).toBeTruthy());
}

function fill(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Full name'), name);
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password (at least 8 characters)'), password);
}

/**
 * Compares in lower case on both sides and returns every match, so callers can check the stored
 * name as well as the number of accounts.
 */
async function usersWithEmail(email: string) {
  return backend.sql<{ name: string | null }>(
    `select raw_user_meta_data->>'name' as name from auth.users where lower(email) = lower($1)`,
    [email],
  );
}

describe('sign-up screen', () => {
  jest.setTimeout(60000);

  it('creates the account with the trimmed name and address, keeps the password as typed for sign-up and sign-in, and shows the created face', async () => {
    await openSignup();
    // The password is seven letters and a blank. It reaches the minimum of eight only if the blank
    // is kept.
    fill('  Grace Hopper ', '  grace.hopper@example.test ', 'abcdefg ');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));

    await eventually(() => expect(screen.getByText('Check your email')).toBeTruthy());
    expect(
      screen.getByText(
        'If this address is new to us, a confirmation link is on its way to grace.hopper@example.test. Tap it to confirm your email, then a coordinator approves your account.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Signed up before? Head back and sign in instead.')).toBeTruthy();
    // The form has to be gone, not merely joined by the confirmation.
    expect(screen.queryByPlaceholderText('Full name')).toBeNull();
    expect(await usersWithEmail('grace.hopper@example.test')).toEqual([{ name: 'Grace Hopper' }]);

    // The sign-in screen sends the password as typed too: without its blank it is refused.
    await act(async () => {
      // After this, a session found at the end can only come from the sign-in below. `act` covers
      // state updates that the sign-out may set off.
      await swappedClient.current.auth.signOut({ scope: 'local' });
    });
    fireEvent.press(screen.getByText('Back to sign in'));
    await eventually(() => expect(screen.getByText('New volunteer? Create an account')).toBeTruthy());
    fireEvent.changeText(screen.getByPlaceholderText('Email'), ' grace.hopper@example.test ');
    // The same password without its blank: a trim at sign-up would make this one succeed.
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'abcdefg');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await eventually(() => expect(screen.getByText('Wrong email or password.')).toBeTruthy());
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'abcdefg ');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // The spinner takes the title's place while a request runs, so the title is drawn again once
    // it has ended.
    await eventually(() => expect(screen.getByText('Sign in')).toBeTruthy());
    expect(screen.queryByText('Wrong email or password.')).toBeNull();
    // Asks the client itself, because this stack has no Gate and the login screen stays in view
    // after a success.
    const { data } = await swappedClient.current.auth.getSession();
    expect(data.session?.user.email).toBe('grace.hopper@example.test');

    // Leaving and coming back starts from an empty form.
    fireEvent.press(screen.getByText('New volunteer? Create an account'));
    // Going back dismissed the earlier sign-up screen, so the link mounts a new one with its own
    // state.
    await eventually(() => expect(screen.getByPlaceholderText('Full name')).toBeTruthy());
    expect(screen.getByPlaceholderText('Full name').props.value).toBe('');
  });

  it('sends nothing while a field is wrong, shows one message per field, and keeps them while typing until the next submit', async () => {
    await openSignup();
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    // No waiting is needed: the field check runs within the press, before any request.
    for (const message of ['Name is required', 'Email is required', 'Password must be at least 8 characters']) {
      expect(screen.getByText(message)).toBeTruthy();
    }

    // Now only the address is wrong, but the old name message must stay, since typing does not run
    // the check.
    fill('Ada Lovelace', 'ada.lovelace@', 'analytical-engine');
    expect(screen.getByText('Name is required')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(screen.getByText('Enter a valid email address')).toBeTruthy();
    // The second submit replaces the whole set of messages, so the corrected fields lose theirs.
    expect(screen.queryByText('Name is required')).toBeNull();
    expect(screen.queryByText('Password must be at least 8 characters')).toBeNull();
    await eventually(() => expect(screen.getByText('Enter a valid email address')).toBeTruthy());
    // The pattern leaves the domain open, so an account under any ending of this address would be
    // found.
    expect(await backend.sql(`select 1 from auth.users where email like 'ada.lovelace@%'`)).toEqual([]);
  });

  it("shows the service's own refusal and keeps what was typed", async () => {
    await openSignup();
    // 1025 characters pass the form's own check, which sets only a minimum, so the refusal has to
    // come from the service.
    fill('Long Password', 'long.password@example.test', 'x'.repeat(1025));
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));

    await eventually(() => expect(screen.getByText('Password is too long.')).toBeTruthy());
    expect(screen.getByPlaceholderText('Full name').props.value).toBe('Long Password');
    expect(screen.getByPlaceholderText('Email').props.value).toBe('long.password@example.test');
    expect(await usersWithEmail('long.password@example.test')).toEqual([]);
  });

  // The service can report a known address as an error or as a user with an empty identities list;
  // both must lead to the same face.
  it.each([
    ['refuses a known address', 'error'],
    ['answers a known address with a user without identities', 'obfuscate'],
  ] as const)('shows "Account already exists" when the service %s, and "Sign in" leads back', async (_label, mode) => {
    const known = await backend.createUser({ status: 'active' });
    await backend.setSettings({ signupExisting: mode });
    await openSignup();
    // Uses the address of the account just created, with another name and password.
    fill('Someone Else', known.email, 'another-password');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));

    await eventually(() => expect(screen.getByText('Account already exists')).toBeTruthy());
    expect(screen.getByText('There is already an account with this email. Sign in instead.')).toBeTruthy();
    // That link belongs to the "Check your email" face, so its absence rules that face out.
    expect(screen.queryByText('Back to sign in')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // "Forgot password?" is found only on the login screen, whereas "Sign in" is also the title of
    // the button just pressed.
    await eventually(() => expect(screen.getByText('Forgot password?')).toBeTruthy());
    // One row means the attempt added no second account.
    expect(await usersWithEmail(known.email)).toHaveLength(1);
  });
});
