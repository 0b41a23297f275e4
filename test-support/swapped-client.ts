import type { SupabaseClient } from '@supabase/supabase-js';

// For tests that sign different people in, one after another: the app's client module is replaced by one
// whose `supabase` is whichever client the test set last.
//   jest.mock('@/lib/backend/supabase', () => jest.requireActual('@test/swapped-client').swappedClientModule);
//   swappedClient.current = await backend.signIn(email, password);
// (To run the app's own client against the backend instead, use '@test/app-backend'.)

type Holder = { current: SupabaseClient };

export const swappedClient = {} as Holder;

export const swappedClientModule = {
  get supabase(): SupabaseClient {
    return swappedClient.current;
  },
};
