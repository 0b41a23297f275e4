// The app's modules against the local backend in jest. A test file mocks the build settings with
//   jest.mock('@/lib/config/settings', () => jest.requireActual('@test/app-backend').testSettings());
// and starts the backend in beforeAll with startAppBackend().
import type { BackendClient } from '@/lib/backend/supabase';
import { startTestBackend, type TestBackend, type TestUser } from './backend';

export type TestSettings = {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  ORG_WEB_HOST: string;
  PUSH_PROJECT_ID: string | undefined;
};

export function testSettings(): TestSettings {
  return { SUPABASE_URL: '', SUPABASE_ANON_KEY: '', ORG_WEB_HOST: '', PUSH_PROJECT_ID: 'orvella-test-project' };
}

export type AppBackend = { backend: TestBackend; supabase: BackendClient; settings: TestSettings };

// The app's one client is made when its module loads, so it is loaded only once the backend's address is known.
export async function startAppBackend(): Promise<AppBackend> {
  const backend = await startTestBackend();
  const settings = jest.requireMock<TestSettings>('@/lib/config/settings');
  Object.assign(settings, { SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey, ORG_WEB_HOST: backend.url });
  const { supabase } = jest.requireActual<{ supabase: BackendClient }>('@/lib/backend/supabase');
  return { backend, supabase, settings };
}

export async function stopAppBackend(app: AppBackend | undefined): Promise<void> {
  await app?.supabase.auth.stopAutoRefresh();
  await app?.backend.stop();
}

export async function signInApp(supabase: BackendClient, user: TestUser): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
}
