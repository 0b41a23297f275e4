import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/lib/backend/database.types';

/** The backend client as data functions take it: the app's own client, or a test's client of the local backend. */
export type AppClient = SupabaseClient<Database>;
