/*
 * Runs the backend on the embedded PGlite database and checks what differs there from a PostgreSQL
 * server: deep nesting must be refused before it can exhaust the engine's stack, and boolean
 * filters must still work. The HTTP tests share one backend, and rows inserted by one group stay
 * for the next, so filters have to pick out their own rows. The last group drives `EngineGuard`
 * directly with made-up failures and needs no database.
 */
import { EngineBrokenError, EngineGuard } from './db/engine-guard';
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
  // `single()` reports an error unless exactly one row comes back.
  const own = await client.from('profiles').select('id, name, status').eq('id', data.user!.id).single();
  expect(own.error).toBeNull();
  expect(own.data).toEqual({ id: data.user!.id, name: 'Lite User', status: 'pending' });

  const anonymous = await backend.anonClient().from('profiles').select('id');
  // Passes whether the request is refused, which leaves `data` null, or answered with no rows;
  // either way a visitor sees no profile.
  expect(anonymous.data ?? []).toEqual([]);
});

describe('hostile nesting on PGlite', () => {
  // `deep(3)` is `[[[1]]]`: valid JSON, so a refusal is due to its depth and not to its syntax.
  const deep = (n: number) => `${'['.repeat(n)}1${']'.repeat(n)}`;

  // Stores 2,000 opening brackets as plain text, which is harmless until the last case below asks
  // to have the column read as JSON.
  beforeAll(() =>
    backend.sql(
      `insert into public.clinics (name, lat, lng, status, notes) values ('Deep Notes', 49.2, -123.1, 'active', $1)`,
      ['['.repeat(2000)],
    ),
  );

  // The values the database parses itself: PGlite's parsers recurse and it does not survive their stack.
  it.each([
    ['a JSON path of 500 steps', 'GET', `profiles?select=id&email${'->a'.repeat(500)}=eq.1`, undefined, 'service'],
    [
      'an embed nested 300 deep',
      'GET',
      `profiles?select=id,${'clubs('.repeat(300)}id${')'.repeat(300)}`,
      undefined,
      'service',
    ],
    [
      'or= nested 300 deep',
      'GET',
      `profiles?select=id&or=(${'or('.repeat(300)}id.eq.x${')'.repeat(300)})`,
      undefined,
      'service',
    ],
    ['a body nested 3,000 deep', 'POST', 'rpc/get_profile_names', `{"ids":${deep(3000)}}`, 'service'],
    ['a JSON filter value nested 2,000 deep', 'GET', `clinics?staff_contacts=eq.${deep(2000)}`, undefined, 'anon'],
    ['a JSON filter value nested 900 deep', 'GET', `clinics?staff_contacts=eq.${deep(900)}`, undefined, 'anon'],
    [
      'a text-search query of 600 nested parentheses',
      'GET',
      `clinics?name=fts(english).${'('.repeat(600)}a${')'.repeat(600)}`,
      undefined,
      'anon',
    ],
    ['a containment value nested 1,000 deep', 'GET', `clinics?staff_contacts=cs.${deep(1000)}`, undefined, 'anon'],
    ['an in-list nested 1,000 deep', 'GET', `clinics?staff_contacts=in.(${deep(1000)})`, undefined, 'anon'],
    ['a stored text of 2,000 brackets read as JSON', 'GET', 'clinics?select=notes::jsonb', undefined, 'service'],
  ])('refuses %s with 400 and goes on serving everyone', async (_label, method, path, body, key) => {
    // Plain `fetch` sends each path and body as written, with no client library building the
    // query. The `apikey` header is the same for all cases; the bearer token decides whose rights
    // apply.
    const response = await fetch(`${backend.url}/rest/v1/${path}`, {
      method,
      body,
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${key === 'anon' ? backend.anonKey : backend.serviceKey}`,
        'content-type': 'application/json',
      },
    });
    expect(response.status).toBe(400);
    // `PGRST100` is the code of a request that could not be parsed. For `notes::jsonb`, `rowJson`
    // throws it while the SQL is still being built.
    expect(await response.json()).toMatchObject({ code: 'PGRST100', message: expect.any(String) });
    // A broken engine would fail this query as well, so its success shows that the refused request
    // did no harm.
    const after = await backend.serviceClient().from('profiles').select('id').limit(1);
    expect(after.error).toBeNull();
  });
});

describe('boolean filters on PGlite', () => {
  beforeAll(() =>
    backend.sql(`insert into public.clinics (name, lat, lng, status, accepts_pickup)
      values ('Bool Yes', 49.2, -123.1, 'active', true), ('Bool No', 49.2, -123.1, 'active', false)`),
  );

  it.each([
    ['eq', 'accepts_pickup=eq.true'],
    ['neq', 'accepts_pickup=neq.false'],
    ['not.eq', 'accepts_pickup=not.eq.false'],
    ['is', 'accepts_pickup=is.true'],
    ['or=', 'or=(accepts_pickup.eq.true,name.eq.x)'],
  ])('answer %s like PostgreSQL does', async (_label, filter) => {
    // `name=like.Bool*` limits the answer to the two rows inserted above, whatever other clinics
    // exist. Each filter is a different way of asking for the true one.
    const response = await fetch(`${backend.url}/rest/v1/clinics?select=name&name=like.Bool*&${filter}`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.serviceKey}` },
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([{ name: 'Bool Yes' }]);
  });
});

describe('a failed engine', () => {
  // What PGlite was seen to throw once its stack ran out: a trap, then a bare number for every query after.
  it.each([
    ['a WebAssembly trap', new WebAssembly.RuntimeError('memory access out of bounds')],
    ['a bare value thrown from inside it', Infinity],
    ['an abort', new Error('Aborted(). Build with -sASSERTIONS for more info.')],
  ])('is reported once after %s, and every later query is refused before it reaches the engine', async (_l, thrown) => {
    const broken: unknown[] = [];
    const guard = new EngineGuard((error) => broken.push(error));
    let reached = 0;
    const query = () =>
      guard.run(async () => {
        // Counted before the throw, so a second query that got past the guard would show as 2.
        reached++;
        throw thrown;
      });
    await expect(query()).rejects.toBeInstanceOf(EngineBrokenError);
    await expect(query()).rejects.toBeInstanceOf(EngineBrokenError);
    // One entry after two queries: the callback ran for the first failure only and got the value
    // as thrown, while both callers got an `EngineBrokenError`.
    expect(broken).toEqual([thrown]);
    expect(reached).toBe(1);
  });

  it('lets ordinary database errors through and keeps serving', async () => {
    const broken: unknown[] = [];
    const guard = new EngineGuard((error) => broken.push(error));
    // An error with an SQLSTATE code, here 22012 for division by zero, is the database answering
    // normally. It must reach the caller as the same object, unwrapped, and leave the guard open
    // for the next query.
    const refusal = Object.assign(new Error('division by zero'), { code: '22012' });
    await expect(
      guard.run(async () => {
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    expect(await guard.run(async () => 2)).toBe(2);
    expect(broken).toEqual([]);
  });
});
