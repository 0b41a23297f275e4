import { startTestBackend, type TestBackend } from '../test/harness';

// The zero-setup database of `npm run backend`: the same migrations and the same round trip as on PostgreSQL.
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ database: 'pglite', startTimeoutMs: 60_000 });
}, 60_000);

afterAll(async () => {
  await backend.stop();
});

it('runs the migrations, signs up through the profile trigger and applies row rules on PGlite', async () => {
  const client = backend.anonClient();
  const { data, error } = await client.auth.signUp({
    email: 'pglite@example.test',
    password: 'secret-password',
    options: { data: { name: 'Lite User' } },
  });
  expect(error).toBeNull();
  const own = await client.from('profiles').select('id, name, status').eq('id', data.user!.id).single();
  expect(own.error).toBeNull();
  expect(own.data).toEqual({ id: data.user!.id, name: 'Lite User', status: 'pending' });

  const anonymous = await backend.anonClient().from('profiles').select('id');
  expect(anonymous.data ?? []).toEqual([]);
});
