/*
 * Runs the pending sign-ups query against one started backend, with two pending users created by
 * the test itself. The same select is sent as a director and as a coordinator. Neither answer may
 * carry an error, so a caller who may not see the rows gets an empty list, not a refusal.
 */
import { startTestBackend, type TestBackend } from '../test/harness';
import { makeOrganisation, type Organisation } from './organisation';

// The one call the Manage menu makes itself; its pages read the backend on their own.

let backend: TestBackend;
let org: Organisation;

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrganisation(backend);
});
afterAll(() => backend?.stop());

describe('the Manage menu', () => {
  it('lists pending sign-ups newest first for a director, and none for anyone else', async () => {
    // Created one after the other, because the newest-first check needs the second user to have
    // the later created_at.
    const older = await backend.createUser({ name: 'Pat Pending', status: 'pending' });
    const newer = await backend.createUser({ name: 'Quinn Pending', status: 'pending' });
    const pending = (client: typeof org.director.client) =>
      client
        .from('profiles')
        .select('id, email, name, created_at')
        .eq('status', 'pending')
        .order('created_at', { ascending: false })
        .then(({ data, error }) => {
          expect(error).toBeNull();
          return data ?? [];
        });
    const rows = await pending(org.director.client);
    expect(rows.map((r) => r.id)).toEqual([newer.id, older.id]);
    expect(rows[0]).toEqual({
      id: newer.id,
      email: newer.email,
      name: 'Quinn Pending',
      created_at: expect.any(String),
    });
    expect(await pending(org.coordinator.client)).toEqual([]);
  });
});
