import '@/lib/platform/random-source';

import { createClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import type { Database } from '@/lib/backend/database.types';
import { LargeSecureStore } from '@/lib/session/large-secure-store';
import { quietNetworkFailures } from '@/lib/backend/quiet-network-failures';
import { SUPABASE_ANON_KEY, SUPABASE_URL } from '@/lib/config/settings';
import { createTimeoutFetch } from '@/lib/backend/timeout-fetch';

quietNetworkFailures();

const sessionStore = new LargeSecureStore();

export const supabase = createClient<Database>(SUPABASE_URL, SUPABASE_ANON_KEY, {
  auth: {
    storage: sessionStore,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
  global: { fetch: createTimeoutFetch((input, init) => fetch(input, init)) },
});

// Refresh tokens only while the app is in the foreground; the client starts with refresh on.
AppState.addEventListener('change', (state) => {
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
});

/**
 * Ends the session on this device without telling the service, for a sign-out that could not reach it:
 * the client keeps a session whose sign-out request failed. With the stored item gone, its local sign-out
 * sends nothing and raises the sign-out event.
 */
export async function forgetSessionOnDevice(): Promise<void> {
  const { storageKey } = supabase.auth as unknown as { storageKey: string };
  await sessionStore.removeItem(storageKey);
  await supabase.auth.signOut({ scope: 'local' });
}

export type BackendClient = typeof supabase;
