/*
 * Checks that the account listing follows the database: it lists a freshly seeded backend, changes
 * some accounts, and lists again with the same tools. Both lists are compared in full and in
 * order, so a change to the seeded people must be matched here.
 */
import { hashPassword } from '../src/passwords';
import { startTestBackend, type TestBackend } from '../test/harness';
import { DEMO_PASSWORD, listDemoAccounts } from './index';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
});
afterAll(() => backend?.stop());

it('lists the demo accounts as the database holds them: deleted ones gone, changes shown', async () => {
  // Bound because sql is called apart from its object and would otherwise lose its this.
  const tools = { sql: backend.sql.bind(backend) };
  const before = await listDemoAccounts(tools);
  expect(before.map((account) => account.email)).toEqual([
    'director@orvella.test',
    'coordinator@orvella.test',
    'leader@orvella.test',
    'noah@orvella.test',
    'ava@orvella.test',
    'ethan@orvella.test',
    'zoe@orvella.test',
    'oliver@orvella.test',
  ]);
  expect(before.every((account) => account.password === DEMO_PASSWORD)).toBe(true);
  expect(before[0]).toEqual({
    email: 'director@orvella.test',
    password: DEMO_PASSWORD,
    name: 'Maya Chen',
    role: 'director',
    status: 'active',
  });

  // What the app can do to them: delete an account, approve a sign-up, change a password.
  await backend.sql(`delete from auth.users where email = 'oliver@orvella.test'`);
  await backend.sql(`update public.profiles set status = 'active' where email = 'zoe@orvella.test'`);
  await backend.sql(`update auth.users set encrypted_password = $1 where email = 'ethan@orvella.test'`, [
    await hashPassword('a-new-password'),
  ]);
  // An account outside the demo domain, which must not turn up in the second list.
  await backend.createUser({ email: 'someone@example.test' });

  // Seven of the eight remain. A changed password shows as null while its account stays listed.
  const after = await listDemoAccounts(tools);
  expect(after.map((account) => [account.email, account.status, account.password])).toEqual([
    ['director@orvella.test', 'active', DEMO_PASSWORD],
    ['coordinator@orvella.test', 'active', DEMO_PASSWORD],
    ['leader@orvella.test', 'active', DEMO_PASSWORD],
    ['noah@orvella.test', 'active', DEMO_PASSWORD],
    ['ava@orvella.test', 'active', DEMO_PASSWORD],
    ['ethan@orvella.test', 'active', null],
    ['zoe@orvella.test', 'active', DEMO_PASSWORD],
  ]);
});
