/*
 * Sends the people query through a signed-in client and the address lookups as plain HTTP
 * requests, then checks the form of what comes back. One backend and one organisation, made before
 * the tests, serve both groups. The lookup checks look at types, not values, so they do not depend
 * on which addresses are found.
 */
import { nodeFetch, startTestBackend, type TestBackend } from '../test/harness';
import { makeOrganisation, type Organisation } from './organisation';

// Calls of the place screens that have no data function of their own yet, sent exactly as the app sends
// them: the answer must have the shape the screens read.

let backend: TestBackend;
let org: Organisation;

type Answer = { data: unknown; error: { code?: string; message: string } | null; count?: number | null };

/**
 * Turns an error answer into a thrown one, so a failed request ends the test with its code and
 * message. The cast to T is not checked at run time.
 */
async function ok<T = Record<string, unknown>>(request: PromiseLike<Answer>): Promise<T> {
  const { data, error } = await request;
  if (error) throw new Error(`${error.code}: ${error.message}`);
  return data as T;
}

beforeAll(async () => {
  backend = await startTestBackend();
  org = await makeOrganisation(backend);
});
afterAll(() => backend?.stop());

describe('people for the keeper menu', () => {
  it('lists active people by name for the keeper menu', async () => {
    const rows = await ok<Record<string, unknown>[]>(
      org.leader.client.from('profiles').select('*').eq('status', 'active').order('name').limit(1000),
    );
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.status === 'active')).toBe(true);
  });
});

describe('address lookup', () => {
  // Without a token no Authorization header is sent at all, which is the case the 401 test needs.
  const lookup = (path: string, token?: string) =>
    nodeFetch(`${backend.url}/api/geocode/${path}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
  const token = async () => (await org.volunteer.client.auth.getSession()).data.session!.access_token;

  it('answers suggestions with an address and a point, and a reverse lookup with an address', async () => {
    const suggestions = await (await lookup(`autocomplete?q=${encodeURIComponent('Main St')}`, await token())).json();
    expect(Array.isArray(suggestions.suggestions)).toBe(true);
    for (const s of suggestions.suggestions)
      expect([typeof s.address, typeof s.lat, typeof s.lng]).toEqual(['string', 'number', 'number']);
    const reverse = await (await lookup('reverse?lat=49.2827&lng=-123.1207', await token())).json();
    // A null address is accepted too: a point may have none.
    expect(typeof reverse.address === 'string' || reverse.address === null).toBe(true);
  });

  it('refuses a lookup without a signed-in caller', async () => {
    expect((await lookup('autocomplete?q=Main')).status).toBe(401);
  });
});
