/*
 * Creates the one backend client the app shares and ties its token refresh to the app's foreground
 * state. Sessions persist through LargeSecureStore and requests go through the time-out fetch.
 */
import '@/lib/random-source';

import { createClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import type { Database } from '@/lib/database.types';
import { LargeSecureStore } from '@/lib/large-secure-store';
import { SUPABASE_ANON_KEY, SUPABASE_URL } from '@/lib/settings';
import { createTimeoutFetch } from '@/lib/timeout-fetch';

/**
 * The arrow function looks up the global fetch on each request, so a fetch replaced after this
 * module loads is still used.
 */
export const supabase = createClient<Database>(SUPABASE_URL, SUPABASE_ANON_KEY, {
  auth: {
    storage: new LargeSecureStore(),
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
  global: { fetch: createTimeoutFetch((input, init) => fetch(input, init)) },
});

// Refresh tokens only while the app is in the foreground; the client starts with refresh on.
AppState.addEventListener('change', (state) => {
  // Any state other than 'active', including iOS's brief 'inactive', stops the refresh.
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
});

export type BackendClient = typeof supabase;
