/*
 * Checks how the caller's user id is found: an id bound to the client wins over the stored
 * session, and when neither exists getSessionUserId gives null while requireSessionUserId throws
 * an error naming the operation. The clients are real Supabase clients over an in-memory store, so
 * their own session reading is exercised without a server.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { bindVerifiedCaller, getSessionUserId, requireSessionUserId } from '@/lib/backend/caller';

const URL = 'http://127.0.0.1:9';
const ANON = 'anon-key';

// A client that reads its session from memory; nothing here needs the network.
function clientWithStoredSession(userId: string | null): SupabaseClient {
  const items = new Map<string, string>();
  if (userId) {
    // Expiry is counted in seconds, hence the division; an hour ahead keeps the client from
    // treating the session as expired and trying to refresh it over the network.
    const expiresAt = Math.floor(Date.now() / 1000) + 3600;
    // The client builds its default storage key from the first label of the URL's host, here 127
    // out of 127.0.0.1. If URL changes, this key must change with it, or the stored session is not
    // found.
    items.set(
      'sb-127-auth-token',
      JSON.stringify({
        access_token: 'header.payload.signature',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: expiresAt,
        refresh_token: 'refresh',
        user: { id: userId, aud: 'authenticated', email: 'ana@example.org', app_metadata: {}, user_metadata: {} },
      }),
    );
  }
  return createClient(URL, ANON, {
    auth: {
      storage: {
        getItem: async (k) => items.get(k) ?? null,
        setItem: async (k, v) => void items.set(k, v),
        removeItem: async (k) => void items.delete(k),
      },
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
    },
  });
}

describe('caller identity', () => {
  it('fails with the operation name before anything else when nobody is signed in', async () => {
    const client = clientWithStoredSession(null);
    expect(await getSessionUserId(client)).toBeNull();
    // Given an Error, toThrow compares the whole message; a plain string would also match as a
    // part of a longer one.
    await expect(requireSessionUserId(client, 'updateOwnContact')).rejects.toThrow(
      new Error('updateOwnContact requires an authenticated user'),
    );
  });

  it("gives the stored session's user id", async () => {
    const client = clientWithStoredSession('5b9d1f2e-8a3c-4d7e-9f10-2a3b4c5d6e7f');
    expect(await getSessionUserId(client)).toBe('5b9d1f2e-8a3c-4d7e-9f10-2a3b4c5d6e7f');
    expect(await requireSessionUserId(client, 'registerPushToken')).toBe('5b9d1f2e-8a3c-4d7e-9f10-2a3b4c5d6e7f');
  });

  it('prefers a bound verified caller over the session, per client, replacing an earlier one', async () => {
    const bound = clientWithStoredSession(null);
    const other = clientWithStoredSession(null);
    bindVerifiedCaller(bound, 'first');
    bindVerifiedCaller(bound, 'second');
    expect(await requireSessionUserId(bound, 'x')).toBe('second');
    expect(await getSessionUserId(other)).toBeNull();

    const signedIn = clientWithStoredSession('session-user');
    bindVerifiedCaller(signedIn, 'verified-user');
    expect(await getSessionUserId(signedIn)).toBe('verified-user');
  });

  it('treats an empty bound id as none', async () => {
    const client = clientWithStoredSession(null);
    bindVerifiedCaller(client, '');
    await expect(requireSessionUserId(client, 'listMyPickups')).rejects.toThrow(
      'listMyPickups requires an authenticated user',
    );
  });

  it('throws an error the session read reports, unchanged', async () => {
    const client = clientWithStoredSession(null);
    const failure = new Error('session store corrupt');
    // Only the next getSession call is replaced, and toBe then demands the very same error object,
    // so wrapping it in a new Error would fail here.
    jest.spyOn(client.auth, 'getSession').mockResolvedValueOnce({ data: { session: null }, error: failure } as never);
    await expect(getSessionUserId(client)).rejects.toBe(failure);
  });
});
