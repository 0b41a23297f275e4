/*
 * Runs the sign-out and account-deletion hooks against a test backend, with the notifications
 * package and the settings replaced. Each test renders both hooks beside the session under one
 * provider, acts on them, and then compares what is left in four places: the backend's rows, the
 * query cache, the client's stored session and the dialogs shown. Native alerts are recorded
 * instead of opened, so a test answers a question by pressing a recorded button. The backend is
 * shared by the whole run, while dialogs and caches start afresh for each test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert, type AlertButton } from 'react-native';

import type * as AccountActions from '@/lib/session/account-actions';
import type * as PushModule from '@/lib/notifications/push';
import type * as SessionModule from '@/lib/session/session';
import type { BackendClient } from '@/lib/backend/supabase';
import { signInApp, startAppBackend, stopAppBackend, type AppBackend } from '@test/app-backend';
import type { TestBackend, TestUser } from '@test/backend';
import { testQueryClient } from '@test/query-client';

// Jest moves these calls above the imports, so the factories cannot use imported names and fetch
// their fakes with requireActual instead.
jest.mock('expo-notifications', () => jest.requireActual('@test/fake-push-service').fakeNotifications);
jest.mock('@/lib/config/settings', () => jest.requireActual('@test/app-backend').testSettings());

/**
 * Filled by beforeAll. The matching imports above are type-only and vanish at run time, so this
 * file loads the modules themselves only after the backend has started.
 */
let app: AppBackend;
let backend: TestBackend;
let actions: typeof AccountActions;
let push: typeof PushModule;
let SessionProvider: typeof SessionModule.SessionProvider;
let useSession: typeof SessionModule.useSession;
let supabase: BackendClient;

// The native dialog is the edge: record what it asks and answer it the way the person would.
type Dialog = { title: string; message?: string; buttons?: AlertButton[] };
let dialogs: Dialog[];

/**
 * Throws when the dialog or the button is missing, so a test cannot pass by pressing nothing. A
 * button without a handler is accepted, since Cancel may carry none.
 */
function press(dialog: Dialog | undefined, text: string) {
  const button = dialog?.buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no "${text}" button on ${JSON.stringify(dialog)}`);
  button.onPress?.();
}

const signInAs = (user: TestUser) => signInApp(supabase, user);

/**
 * Both hooks and the session are read in one render, so result.current is a single consistent
 * snapshot. The caller passes the cache in and can inspect it afterwards.
 */
function renderActions(cache: QueryClient) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={cache}>
      <SessionProvider>{children}</SessionProvider>
    </QueryClientProvider>
  );
  return renderHook(() => ({ ...actions.useSignOut(), ...actions.useDeleteAccount(), session: useSession() }), {
    wrapper,
  });
}

/**
 * Remembers each cache a test makes so that afterEach can empty it, even when the test failed
 * midway.
 */
let caches: QueryClient[] = [];

function cacheWithData(): QueryClient {
  const cache = testQueryClient();
  caches.push(cache);
  // A marker entry: whether it is still there later tells if the hook cleared the cache.
  cache.setQueryData(['notifications'], [{ id: 'n-1' }]);
  return cache;
}

/**
 * Asks the database directly, so the answer does not depend on the client's session, which these
 * tests end.
 */
async function accountExists(user: TestUser): Promise<boolean> {
  return (await backend.sql('select 1 from auth.users where id = $1', [user.id])).length === 1;
}

async function tokensOf(user: TestUser): Promise<number> {
  return (await backend.sql('select 1 from public.push_tokens where user_id = $1', [user.id])).length;
}

beforeAll(async () => {
  app = await startAppBackend();
  ({ backend, supabase } = app);
  actions = jest.requireActual('@/lib/session/account-actions');
  push = jest.requireActual('@/lib/notifications/push');
  // Starting the backend can outlast Jest's default of five seconds, hence the limit of 60
  // seconds.
  ({ SessionProvider, useSession } = jest.requireActual('@/lib/session/session'));
}, 60_000);

afterAll(() => stopAppBackend(app));

beforeEach(() => {
  dialogs = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    dialogs.push({ title, message, buttons });
  });
});

// Mocks are restored before the sign-out, so a fetch stub left by a failed test cannot get in its
// way. The local scope ends just this client's session.
afterEach(async () => {
  for (const cache of caches) cache.clear();
  caches = [];
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

describe('useSignOut', () => {
  it('removes the push claim, signs out and empties the cache, once under a double tap', async () => {
    const user = await backend.createUser();
    await signInAs(user);
    await push.ensurePushRegistered();
    // The baseline of one token makes the later count of zero prove a removal.
    expect(await tokensOf(user)).toBe(1);
    const cache = cacheWithData();
    const { result } = renderActions(cache);
    await waitFor(() => expect(result.current.session.session).not.toBeNull());

    // The promise is kept rather than awaited, so the state can be looked at while the sign-out is
    // still running. The "!" is needed because TypeScript does not see the assignment inside the
    // callback.
    let first!: Promise<void>;
    let firstDone = false;
    act(() => {
      first = result.current.signOut();
      void first.then(() => (firstDone = true));
    });
    expect(result.current.signingOut).toBe(true);
    // The second tap finds the first still running and returns at once.
    await act(() => result.current.signOut());
    // Still false after the second call has returned, which shows that the second call neither
    // waited for the first nor did the work itself.
    expect(firstDone).toBe(false);
    await act(() => first);
    // The session provider hears the sign-out a moment later; wait for it before reading the backend.
    await waitFor(() => expect(result.current.session.session).toBeNull());

    expect(result.current.signingOut).toBe(false);
    expect(await tokensOf(user)).toBe(0);
    expect(cache.getQueryData(['notifications'])).toBeUndefined();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  it('with the service out of reach, still ends the session on this device', async () => {
    const user = await backend.createUser();
    await signInAs(user);
    const cache = cacheWithData();
    const { result } = renderActions(cache);
    await waitFor(() => expect(result.current.session.session).not.toBeNull());

    // Installed after the sign-in and the first session read, so just the sign-out meets the dead
    // network. A TypeError is what fetch gives when no answer comes.
    const offline = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await act(() => result.current.signOut());
    await waitFor(() => expect(result.current.session.session).toBeNull());
    // Has to be checked before mockRestore, which also forgets the recorded calls.
    expect(offline).toHaveBeenCalled();
    offline.mockRestore();

    expect(result.current.signingOut).toBe(false);
    expect(cache.getQueryData(['notifications'])).toBeUndefined();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });
});

describe('useDeleteAccount', () => {
  it('asks first and then deletes once, however often Delete is tapped', async () => {
    const user = await backend.createUser();
    await signInAs(user);
    await push.ensurePushRegistered();
    const cache = cacheWithData();
    const { result } = renderActions(cache);
    await waitFor(() => expect(result.current.session.session).not.toBeNull());

    // Neither question has been answered, so the hook is not busy yet and both calls open a
    // dialog. What keeps the deletion single is the guard around the request, not the dialog.
    act(() => result.current.confirmDelete());
    act(() => result.current.confirmDelete());
    expect(dialogs.map((d) => d.title)).toEqual(['Delete your account?', 'Delete your account?']);
    expect(dialogs[0]).toMatchObject({
      message:
        'This permanently deletes your account, sign-in, and personal information. Records of glasses collected for Orvella are kept without your name. This cannot be undone.',
    });
    expect(dialogs[0]!.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    expect(result.current.deleting).toBe(false);

    // Both answers fall in one act, before a render could show the hook as busy. The first starts
    // the deletion; the second is turned away by the guard and reports nothing.
    await act(async () => {
      press(dialogs[0], 'Delete');
      press(dialogs[1], 'Delete');
    });
    await waitFor(() => expect(dialogs.map((d) => d.title)).toContain('Account deleted'));
    // Long enough for a second request, had one been sent, to come back refused.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));

    // The first two entries are the questions, so the rest must be exactly one result. A refused
    // second request would have added an "Account not deleted" entry here.
    expect(dialogs.slice(2)).toEqual([
      { title: 'Account deleted', message: 'Thanks for volunteering with Orvella.', buttons: undefined },
    ]);
    // Stays true after success, because an account that is gone must not be offered for deletion
    // again.
    expect(result.current.deleting).toBe(true);
    expect(await accountExists(user)).toBe(false);
    expect(cache.getQueryData(['notifications'])).toBeUndefined();
    expect(push.registeredPushToken()).toBeNull();
    await waitFor(() => expect(result.current.session.session).toBeNull());
  });

  it('changes nothing when the person cancels', async () => {
    const user = await backend.createUser();
    await signInAs(user);
    const { result } = renderActions(cacheWithData());
    await waitFor(() => expect(result.current.session.session).not.toBeNull());

    act(() => result.current.confirmDelete());
    await act(async () => press(dialogs[0], 'Cancel'));

    // The one dialog is the question itself: cancelling gives no result message.
    expect(dialogs).toHaveLength(1);
    expect(await accountExists(user)).toBe(true);
  });

  it('keeps the person signed in and says why when the service refuses', async () => {
    const user = await backend.createUser();
    await signInAs(user);
    const cache = cacheWithData();
    const { result } = renderActions(cache);
    // The client still holds its access token, so the hook gets past its own session check and the
    // refusal comes from the service.
    await waitFor(() => expect(result.current.session.session).not.toBeNull());
    // The account goes away under the session, so the service no longer knows the caller.
    await backend.sql('delete from auth.users where id = $1', [user.id]);

    act(() => result.current.confirmDelete());
    await act(async () => press(dialogs[0], 'Delete'));
    await waitFor(() => expect(dialogs).toHaveLength(2));

    expect(dialogs[1]).toMatchObject({
      title: 'Account not deleted',
      message: 'Your session expired. Sign out and back in.',
      buttons: [{ text: 'OK' }],
    });
    // Back to false, so the person can try again. The session and the cached data are untouched
    // because the clean-up runs only after a successful deletion.
    expect(result.current.deleting).toBe(false);
    expect(result.current.session.session).not.toBeNull();
    expect(cache.getQueryData(['notifications'])).toEqual([{ id: 'n-1' }]);
  });

  it('does not call the service without a session', async () => {
    const { result } = renderActions(cacheWithData());
    // Nobody signs in here. Waiting for loading to end makes the missing session a settled answer
    // and not just a pending one.
    await waitFor(() => expect(result.current.session.loading).toBe(false));

    act(() => result.current.confirmDelete());

    // The refusal replaces the question, so the person is not asked to confirm something that
    // cannot be done.
    expect(dialogs).toEqual([
      {
        title: 'Account not deleted',
        message: 'Your session expired. Sign out and back in.',
        buttons: [{ text: 'OK' }],
      },
    ]);
  });
});
