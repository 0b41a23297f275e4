/*
 * Tests how the session provider settles on a user, a profile and a loading flag, as seen by a
 * small probe component. The first group uses fake timers and a client without a reachable
 * backend, to pin down the start-up time limit and the failure paths. The second uses a real test
 * backend and the encrypting store, to follow sign-in, sign-out and a restart. A test that mounts
 * the provider first puts its client in swappedClient.current, since the provider picks it up from
 * there.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { nodeFetch, startTestBackend, type TestBackend } from '@test/backend';
import { swappedClient } from '@test/swapped-client';
import { LargeSecureStore } from '@/lib/session/large-secure-store';
import { SessionProvider, useSession } from '@/lib/session/session';
import { createTimeoutFetch } from '@/lib/backend/timeout-fetch';

jest.mock('@/lib/backend/supabase', () => jest.requireActual('@test/swapped-client').swappedClientModule);

const USER_ID = '5b9d1f2e-8a3c-4d7e-9f10-2a3b4c5d6e7f';

/**
 * The expiry is in seconds and an hour ahead, so the client takes the session as valid and does
 * not try to refresh it against a backend that refuses connections.
 */
function storedSession() {
  return JSON.stringify({
    access_token: 'header.payload.signature',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    refresh_token: 'refresh',
    user: { id: USER_ID, aud: 'authenticated', email: 'ana@example.org', app_metadata: {}, user_metadata: {} },
  });
}

// A client whose stored session takes `delayMs` to read; its backend (port 9) refuses every connection.
function clientWithStorage(read: () => Promise<string | null>): SupabaseClient {
  // Writes and removals do nothing, so the given read function alone decides what is stored.
  // Automatic refresh is off to keep its timer out of the fake clock.
  return createClient('http://127.0.0.1:9', 'anon-key', {
    auth: {
      storage: { getItem: read, setItem: async () => {}, removeItem: async () => {} },
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
    },
  });
}

/**
 * Prints the context as JSON for the tests to parse. Missing ids become null because
 * JSON.stringify would drop undefined ones.
 */
function Probe() {
  const { session, profile, loading } = useSession();
  return (
    <Text testID="probe">
      {JSON.stringify({ user: session?.user.id ?? null, profile: profile?.id ?? null, loading })}
    </Text>
  );
}

// Lets fake timers run (the client retries a failed read after 1, 2 and 4 s) while real network I/O completes.
async function settleUntil(done: () => boolean) {
  // At most 200 rounds of 100 ms, or 20 s of fake time, which covers the 1 + 2 + 4 = 7 s of retry
  // delays. Running out of rounds does not throw; the caller's next expectation fails instead.
  for (let i = 0; i < 200 && !done(); i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

const shown = () => JSON.parse(String(screen.getByTestId('probe').props.children));

describe('SessionProvider without a backend answer', () => {
  // setImmediate stays real because settleUntil uses it to give network I/O a turn; nextTick and
  // queueMicrotask stay real so that promises and streams keep moving.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('gives the starting value outside a provider', () => {
    render(<Probe />);
    expect(shown()).toEqual({ user: null, profile: null, loading: true });
  });

  it('resolves as signed out at once when nothing is stored', async () => {
    swappedClient.current = clientWithStorage(async () => null);
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    // Even an empty store is read asynchronously, so the first render still shows loading.
    expect(shown().loading).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(shown()).toEqual({ user: null, profile: null, loading: false });
  });

  it('falls back to signed out at 6000 ms, then takes a stored session that answers at 7 s', async () => {
    // Only the first read is slow. Later reads by the client answer at once, so the 7 s delay is
    // not added again.
    let reads = 0;
    swappedClient.current = clientWithStorage(() =>
      reads++ === 0
        ? new Promise((resolve) => setTimeout(() => resolve(storedSession()), 7000))
        : Promise.resolve(storedSession()),
    );
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    // Stops 1 ms short of the limit and then steps over it: 5999 + 1 = 6000. The next 1000 ms
    // reach 7000, when the stored session arrives.
    await act(() => jest.advanceTimersByTimeAsync(5999));
    expect(shown().loading).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(shown()).toEqual({ user: null, profile: null, loading: false });

    await act(() => jest.advanceTimersByTimeAsync(1000));
    // The profile read cannot reach the backend, which counts as no profile.
    await settleUntil(() => shown().user !== null);
    expect(shown()).toEqual({ user: USER_ID, profile: null, loading: false });
  });

  it('resolves as signed out when reading the stored session fails', async () => {
    swappedClient.current = clientWithStorage(async () => null);
    // The rejection comes from getSession itself, so the provider has to handle a failed promise
    // and not just an empty result.
    jest.spyOn(swappedClient.current.auth, 'getSession').mockRejectedValue(new Error('secure store unavailable'));
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(shown()).toEqual({ user: null, profile: null, loading: false });
  });
});

describe('SessionProvider against the local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  }, 60_000);
  // The "?." covers a failed start, which leaves backend unset; stopping it would otherwise throw
  // and hide the first error.
  afterAll(() => backend?.stop());

  // Made the way the app makes its client: the encrypting store and the time-out fetch.
  const appLikeClient = () =>
    createClient(backend.url, backend.anonKey, {
      auth: {
        storage: new LargeSecureStore(),
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      global: { fetch: createTimeoutFetch(nodeFetch) },
    });

  function renderProvider() {
    return render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
  }

  it('follows sign-in and sign-out, reading the profile on each', async () => {
    const user = await backend.createUser({ name: 'Sia Signin' });
    swappedClient.current = appLikeClient();
    renderProvider();
    await screen.findByText(/"loading":false/);
    expect(shown()).toEqual({ user: null, profile: null, loading: false });

    await act(async () => {
      await swappedClient.current.auth.signInWithPassword({ email: user.email, password: user.password });
    });
    // Waits for the profile and not the user, because the profile needs a read of its own; once it
    // shows, both are there.
    await screen.findByText(new RegExp(`"profile":"${user.id}"`));
    expect(shown()).toEqual({ user: user.id, profile: user.id, loading: false });

    await act(async () => {
      await swappedClient.current.auth.signOut();
    });
    await screen.findByText(/"user":null/);
    expect(shown()).toEqual({ user: null, profile: null, loading: false });
  });

  it.each([
    ['with its profile', false],
    ['whose profile row is missing', true],
  ])('resolves a stored session %s after a restart', async (_label, dropProfile) => {
    const user = await backend.createUser({ name: 'Res Tart' });
    // This client only puts a session into storage. The second one has its own store instance but
    // shares that storage, which is what a restart looks like.
    const first = appLikeClient();
    await first.auth.signInWithPassword({ email: user.email, password: user.password });
    // Deleted after the sign-in, so the session stays valid while its profile read finds no row.
    if (dropProfile) await backend.sql('delete from profiles where id = $1', [user.id]);

    swappedClient.current = appLikeClient();
    renderProvider();
    await screen.findByText(/"loading":false/);
    // Loading can also end through the 6 s fallback with no user, so the user is awaited
    // separately.
    await screen.findByText(new RegExp(`"user":"${user.id}"`));
    expect(shown()).toEqual({ user: user.id, profile: dropProfile ? null : user.id, loading: false });
  });
});
