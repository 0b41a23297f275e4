/*
 * Signs in against a test backend and checks that the session outlives a restart of the app's
 * code, is unreadable in AsyncStorage, and is gone after signing out. Each `launch` stands for one
 * app start and yields a new client, so whatever a later one knows must come from the device
 * stores.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { startTestBackend, type TestBackend } from '@test/backend';

let mockSettings = { SUPABASE_URL: '', SUPABASE_ANON_KEY: '' };
// The getters read `mockSettings` at the time of access, so `beforeAll` can fill in the address
// before the first launch. Jest lets a mock factory use this outer variable because its name
// starts with `mock`.
jest.mock('@/lib/config/settings', () => ({
  get SUPABASE_URL() {
    return mockSettings.SUPABASE_URL;
  },
  get SUPABASE_ANON_KEY() {
    return mockSettings.SUPABASE_ANON_KEY;
  },
}));

type SupabaseModule = typeof import('@/lib/backend/supabase');

// Each load is a fresh start of the app's code: a new client over the same device stores.
function launch(): SupabaseModule['supabase'] {
  let mod: SupabaseModule | undefined;
  const before = globalThis.fetch;
  jest.isolateModules(() => {
    mod = jest.requireActual<SupabaseModule>('@/lib/backend/supabase');
  });
  // A fresh module registry runs expo's runtime set-up again, which swaps Node's fetch out once more.
  globalThis.fetch = before;
  // `isolateModules` runs its callback synchronously, so `mod` is set by now.
  return mod!.supabase;
}

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  mockSettings = { SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey };
}, 60_000);
afterAll(() => backend?.stop());

it('keeps the signed-in session encrypted on the device and finds it again at the next start', async () => {
  const user = await backend.createUser({ name: 'Per Sist' });
  const first = launch();
  const { error } = await first.auth.signInWithPassword({ email: user.email, password: user.password });
  expect(error).toBeNull();
  // Stops the first client's refresh timer, which would otherwise keep running beside the next
  // client.
  await first.auth.stopAutoRefresh();

  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.includes('auth-token'));
  expect(keys).toHaveLength(1);
  const stored = (await AsyncStorage.getItem(keys[0]!))!;
  expect(stored).toMatch(/^[0-9a-f]+$/);
  expect(stored).not.toContain(user.email.split('@')[0]);
  // 64 hex digits are 32 bytes, held in the secure store under the same name as the AsyncStorage
  // entry.
  expect(await SecureStore.getItemAsync(keys[0]!)).toMatch(/^[0-9a-f]{64}$/);

  const next = launch();
  const { data } = await next.auth.getSession();
  expect(data.session?.user.id).toBe(user.id);
  const own = await next.from('profiles').select('name').eq('id', user.id).single();
  expect(own.data).toEqual({ name: 'Per Sist' });

  await next.auth.signOut();
  // Signing out has to clear both stores, and a third start must then find no session.
  expect(await AsyncStorage.getItem(keys[0]!)).toBeNull();
  expect(await SecureStore.getItemAsync(keys[0]!)).toBeNull();
  const { data: after } = await launch().auth.getSession();
  expect(after.session).toBeNull();
});
