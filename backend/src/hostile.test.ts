/*
 * Sends malformed, oversized, over-nested and SQL-bearing requests over HTTP to a real test
 * backend and checks both the refusal and the data left behind. One server and one database serve
 * the whole file, so whatever a test writes stays there for the tests after it. The REST cases go
 * through a helper that sends the service key by default, then compare status and error code and
 * usually confirm that the two seeded people are still there. The auth, storage and beacon cases
 * call the server directly, since each of those services words its errors in its own shape.
 */
import { DEV_JWT_SECRET } from './config';
import { signJwt } from './jwt';
import { REST_FIXTURE } from './rest/fixture';
import { nodeFetch, startTestBackend, type TestBackend } from '../test/harness';

/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not in the it.each tables,
 * which are built earlier while the file loads.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.sql(REST_FIXTURE);
  // These are the exact rows tableIntact expects; a test that adds, renames or removes a person
  // must undo it, or the later checks fail.
  await backend.sql(`insert into t_people (name, score) values ('Ada', 1), ('Bo', 2)`);
});

afterAll(async () => {
  await backend.stop();
});

/**
 * The body is the parsed JSON, or the raw text when the reply does not parse.
 */
type Sent = { status: number; body: unknown };

/**
 * Sends one request below /rest/v1/ with the service key as bearer, unless init.token replaces it.
 * The apikey header stays the anon key in either case. Headers given by the caller are spread last
 * and so win over the defaults.
 */
async function rest(path: string, init: RequestInit & { token?: string } = {}): Promise<Sent> {
  const response = await nodeFetch(`${backend.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${init.token ?? backend.serviceKey}`,
      'content-type': 'application/json',
      ...(init.headers as Record<string, string>),
    },
  });
  const text = await response.text();
  // Starting from the text keeps a reply that is not JSON readable in a failed assertion, instead
  // of ending the test with a parse error.
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: checked by the caller
  }
  return { status: response.status, body };
}

/** JSON text nested `depth` arrays deep, made without recursion. */
function nested(depth: number): string {
  // nested(3) gives [[[1]]], so the depth is the count of open brackets around the 1. An object
  // wrapped around it, as in the row cases below, adds one more level.
  return `${'['.repeat(depth)}1${']'.repeat(depth)}`;
}

/**
 * A dropped table makes the select itself fail, while a deleted, added or renamed person changes
 * the list. The order by matters because toEqual compares the arrays position by position.
 */
async function tableIntact() {
  expect(await backend.sql('select name from t_people order by name')).toEqual([{ name: 'Ada' }, { name: 'Bo' }]);
}

describe('hostile input is refused and changes nothing', () => {
  // Each case is a label, a path, the expected status and the expected error code. A case without
  // a code is a valid query that must match no row: the SQL in it counts only as text to compare.
  // encodeURIComponent keeps quotes, semicolons and spaces inside the one parameter. The value
  // nested 32 deep sits exactly on MAX_JSON_DEPTH, which parseJson still accepts because it
  // refuses only when the depth goes past 32; raising or lowering that constant means looking at
  // this case again.
  it.each([
    [
      'SQL in a filter value',
      `t_people?select=name&name=eq.${encodeURIComponent("Ada'; drop table t_people; --")}`,
      200,
      undefined,
    ],
    [
      'SQL in an in-list',
      `t_people?select=name&name=in.(${encodeURIComponent(`"x\\"); delete from t_people; --"`)})`,
      200,
      undefined,
    ],
    [
      'SQL in a JSON path key',
      `t_people?select=name&${encodeURIComponent("data->>x' or 1=1; --")}=eq.1`,
      400,
      'PGRST100',
    ],
    ['SQL in a selected name', `t_people?select=${encodeURIComponent('name;drop table t_people')}`, 400, 'PGRST100'],
    [
      'a quoted name that closes its quote',
      `t_people?select=${encodeURIComponent('"name"" from t_people; --"')}`,
      400,
      'PGRST100',
    ],
    [
      'SQL in the order',
      `t_people?select=name&order=${encodeURIComponent('name;delete from t_people')}`,
      400,
      'PGRST100',
    ],
    ['an unbalanced select list', `t_people?select=${encodeURIComponent('name,t_clubs(name')}`, 400, 'PGRST100'],
    [
      'a cast outside the known types',
      `t_people?select=${encodeURIComponent('name::text);drop table t_people;--')}`,
      400,
      'PGRST100',
    ],
    ['an unknown operator', 't_people?name=drop.x', 400, 'PGRST100'],
    [
      'an is with a free value',
      `t_people?score=is.${encodeURIComponent('null; delete from t_people')}`,
      400,
      'PGRST100',
    ],
    ['a negative limit', 't_people?limit=-1', 400, 'PGRST100'],
    ['a table outside the exposed schema', 'users', 404, 'PGRST205'],
    ['a path that climbs out', '..%2Fauth%2Fusers', 404, 'PGRST205'],
    ['a path with broken percent-encoding', 't_people%E0%A4%A?select=name', 400, 'PGRST100'],
    ['a JSON path of 300 steps', `t_people?select=name&data${'->a'.repeat(300)}=eq.1`, 400, 'PGRST100'],
    ['a JSON path of 300 steps selected', `t_people?select=data${'->a'.repeat(300)}`, 400, 'PGRST100'],
    [
      'an embed nested 300 deep',
      `t_people?select=name,${'t_clubs('.repeat(300)}name${')'.repeat(300)}`,
      400,
      'PGRST100',
    ],
    [
      'or= nested 300 deep',
      `t_people?select=name&or=(${'or('.repeat(300)}name.eq.x${')'.repeat(300)})`,
      400,
      'PGRST100',
    ],
    [
      'and= nested 300 deep under not',
      `t_people?select=name&not.and=(${'and('.repeat(300)}name.eq.x${')'.repeat(300)})`,
      400,
      'PGRST100',
    ],
    ['a select list of 5,000 characters', `t_people?select=${'name,'.repeat(1000)}name`, 400, 'PGRST100'],
    ['a boolean eq filter', 't_tasks?select=title&done=eq.true', 200, undefined],
    ['a boolean neq filter', 't_tasks?select=title&done=neq.false', 200, undefined],
    ['a boolean not.eq filter', 't_tasks?select=title&done=not.eq.true', 200, undefined],
    ['a boolean in an or=', 't_tasks?select=title&or=(done.eq.true,title.eq.x)', 200, undefined],
    ['a boolean filter that is no boolean', 't_tasks?select=title&done=eq.maybe', 400, '22P02'],
    ['a JSON filter value nested 2,000 deep', `t_people?select=name&data=eq.${nested(2000)}`, 400, 'PGRST100'],
    ['a containment value nested 1,000 deep', `t_people?select=name&data=cs.${nested(1000)}`, 400, 'PGRST100'],
    ['an in-list of arrays nested 1,000 deep', `t_people?select=name&tags=in.(${nested(1000)})`, 400, 'PGRST100'],
    [
      'a text-search query of 600 nested parentheses',
      `t_people?select=name&name=fts(english).${'('.repeat(600)}a${')'.repeat(600)}`,
      400,
      'PGRST100',
    ],
    [
      'a filter value nested 32 deep, as deep as a body may be',
      `t_people?select=name&data=eq.${nested(32)}`,
      200,
      undefined,
    ],
    ['a text column read as JSON', 't_people?select=name::jsonb', 400, 'PGRST100'],
    [
      'a JSON path read out as text and then as JSON',
      `t_people?select=${encodeURIComponent('data->>a::json')}`,
      400,
      'PGRST100',
    ],
  ])('%s', async (_label, path, status, code) => {
    const sent = await rest(path);
    expect(sent.status).toBe(status);
    // A refusal must carry its code and some message, whose wording is left free. In the accepted
    // cases the empty list is the proof: a condition that had become true for every row would
    // return Ada and Bo.
    if (code) expect(sent.body).toMatchObject({ code, message: expect.any(String) });
    else expect(sent.body).toEqual([]);
    // Checked after accepted queries as well as refused ones, since a 200 alone would not show
    // that a second statement had stayed unexecuted.
    await tableIntact();
  });

  // The same idea for requests with a body: label, method, path, raw body, status and code. Bodies
  // are passed as text so that broken JSON can be sent too. The 2,000 braces travel inside a JSON
  // string, where parseJson does not count brackets, so that case ends in the database's own code
  // 54000 and not in a PGRST one. The insert of 1,001 rows is refused for its number of rows and
  // answers 413, although its body is small.
  it.each([
    ['a body that is not JSON', 'POST', 't_people', '{"name": "x"', 400, 'PGRST102'],
    [
      'a key that is no column',
      'POST',
      't_people',
      JSON.stringify({ name: 'x', 'name") values (1); --': 1 }),
      400,
      'PGRST204',
    ],
    ['an update of an unknown column', 'PATCH', 't_people?name=eq.Ada', JSON.stringify({ salary: 1 }), 400, 'PGRST204'],
    ['rpc arguments that are a list', 'POST', 'rpc/t_add', '[1, 2]', 400, 'PGRST102'],
    ['a row nested 1,000 deep', 'POST', 't_people', `{"name":"x","data":${nested(1000)}}`, 400, 'PGRST100'],
    ['a row nested 100,000 deep', 'POST', 't_people', `{"name":"x","data":${nested(100_000)}}`, 400, 'PGRST100'],
    ['rpc arguments nested 100,000 deep', 'POST', 'rpc/t_add', `{"p_a":${nested(100_000)}}`, 400, 'PGRST100'],
    [
      'an array argument of 2,000 nested braces',
      'POST',
      'rpc/t_echo_ids',
      JSON.stringify({ ids: `${'{'.repeat(2000)}${'}'.repeat(2000)}` }),
      400,
      '54000',
    ],
    [
      'an insert of 1,001 rows',
      'POST',
      't_people',
      JSON.stringify(Array.from({ length: 1001 }, (_, i) => ({ name: `p${i}` }))),
      413,
      'PGRST413',
    ],
    ['an insert into a view that cannot take one', 'POST', 'map_people_view', '{"name":"x"}', 405, '55000'],
    ['an update of such a view', 'PATCH', 'map_people_view?name=eq.x', '{"name":"y"}', 405, '55000'],
  ])('%s', async (_label, method, path, body, status, code) => {
    const sent = await rest(path, { method, body });
    expect(sent.status).toBe(status);
    // Only the code is compared, so messages can be reworded without touching these cases.
    expect(sent.body).toMatchObject({ code });
    await tableIntact();
  });

  it('narrows an update of a view by its key, without a word about the SQL it runs', async () => {
    // Both pins share the kind that the request filters on, so the filter alone would match two
    // rows and only order and limit can narrow the update to one.
    await backend.sql(
      `insert into private.map_pins (kind, label, lat, lng) values ('storage_center', 'A', 49, -123), ('storage_center', 'B', 49, -123)`,
    );
    // Ordered by label and cut to one row, the update may reach A but not B. The prefer header
    // asks for the changed rows in the reply, which the next check reads.
    const sent = await rest('map_pins?kind=eq.storage_center&order=label&limit=1', {
      method: 'PATCH',
      body: JSON.stringify({ notes: 'first only' }),
      headers: { prefer: 'return=representation' },
    });
    expect(sent.status).toBe(200);
    expect(sent.body).toEqual([expect.objectContaining({ label: 'A', notes: 'first only' })]);
    // Reads the table directly, because a reply listing only A would not prove that B was left
    // alone.
    expect(await backend.sql(`select label, notes from private.map_pins order by label`)).toEqual([
      { label: 'A', notes: 'first only' },
      { label: 'B', notes: null },
    ]);
  });

  it('answers a database out of room without its file names', async () => {
    // Raises the error a full disk would give, with a file path in the message and a hint, so the
    // reply can be tested without filling a disk.
    await backend.sql(`create function public.t_full_disk() returns void language plpgsql as $$
      begin raise exception 'could not extend file "base/16384/2619": No space left on device'
        using errcode = '53100', hint = 'Check free disk space.'; end $$`);
    const sent = await rest('rpc/t_full_disk', { method: 'POST', body: '{}' });
    expect(sent.status).toBe(503);
    // The code is passed on so that a caller can tell the cause, while details and hint are
    // blanked.
    expect(sent.body).toMatchObject({ code: '53100', details: null, hint: null });
    // Searches the whole serialised reply, so the message is covered as well. The function's own
    // name contains "disk" too, so a reply that quoted it would also fail here.
    expect(JSON.stringify(sent.body)).not.toMatch(/base\/|disk/);
  });

  it('keeps the schemas behind the interface out of reach', async () => {
    // The accept-profile header names the schema to read from. Even the service key, which rest
    // sends by default, gets a 406 for auth.
    const sent = await rest('users?select=email', { headers: { 'accept-profile': 'auth' } });
    expect(sent.status).toBe(406);
    expect(sent.body).toMatchObject({ code: 'PGRST106' });
  });

  it('refuses an oversized body without keeping it', async () => {
    // That is 22,020,096 characters before the JSON around them. The size has to stay above the
    // server's body limit, so raising that limit means enlarging this text.
    const huge = JSON.stringify({ name: 'x'.repeat(21 * 1024 * 1024) });
    const sent = await rest('t_people', { method: 'POST', body: huge });
    expect(sent.status).toBe(413);
    await tableIntact();
  });

  // Each token is wrong in one respect, and most are signed with the right secret, so it is the
  // claim that gets them refused. Times are in whole seconds, as JWT claims require: exp lies 10
  // seconds in the past and nbf an hour ahead. Only the expired token has its own code, PGRST303,
  // which lets a client tell a stale session from a bad token.
  it.each([
    ['signed under another secret', signJwt('not-the-secret', { role: 'service_role' }), 'PGRST301'],
    ['expired', signJwt(DEV_JWT_SECRET, { role: 'service_role', exp: Math.floor(Date.now() / 1000) - 10 }), 'PGRST303'],
    ['naming a database role of its own', signJwt(DEV_JWT_SECRET, { role: 'postgres' }), 'PGRST301'],
    ['not a token at all', 'garbage', 'PGRST301'],
    [
      'not valid until a time to come',
      signJwt(DEV_JWT_SECRET, { role: 'service_role', nbf: Math.floor(Date.now() / 1000) + 3600 }),
      'PGRST301',
    ],
    ['with an expiry that is no number', signJwt(DEV_JWT_SECRET, { role: 'service_role', exp: 'never' }), 'PGRST301'],
    ['with a not-before that is no number', signJwt(DEV_JWT_SECRET, { role: 'service_role', nbf: '0' }), 'PGRST301'],
    ['meant for another audience', signJwt(DEV_JWT_SECRET, { role: 'service_role', aud: 'elsewhere' }), 'PGRST301'],
    [
      'of a user without an audience',
      signJwt(DEV_JWT_SECRET, { role: 'authenticated', sub: '00000000-0000-4000-8000-000000000000' }),
      'PGRST301',
    ],
  ])('refuses a token %s', async (_label, token, code) => {
    // The DELETE has no filter to narrow it, so a token let through by mistake could show up as
    // missing rows. The request still carries a valid anon key as apikey, so the 401 also shows
    // that a bad bearer token does not fall back to it.
    const sent = await rest('t_people', { method: 'DELETE', token });
    expect(sent.status).toBe(401);
    expect(sent.body).toMatchObject({ code });
    await tableIntact();
  });

  it('answers a failure inside the server without its stack', async () => {
    const sent = await rest('rpc/t_add', { method: 'POST', body: JSON.stringify({ p_a: 'not a number' }) });
    expect(sent.status).toBe(400);
    // Matches the two marks of a stack trace: a source position such as "rpc.ts:12" and a frame
    // such as "at handler (".
    expect(JSON.stringify(sent.body)).not.toMatch(/\.ts:\d+|at \w+ \(/);
  });
});

describe('the other services refuse bad input in their own shapes', () => {
  // Both numbers are valid JSON but far out of range: 1e20 is beyond a 64-bit integer, whose
  // maximum is about 9.2e18, and 1e12 seconds is more than 31,000 years. The service key is sent
  // so that the refusal concerns the value and not missing rights.
  it.each([
    ['a listing offset of 1e20', '/storage/v1/object/list/interaction-photos', { prefix: '', offset: 1e20 }],
    ['a signed link for 1e12 seconds', '/storage/v1/object/sign/interaction-photos/x/photo.jpg', { expiresIn: 1e12 }],
  ])('storage refuses %s', async (_label, path, body) => {
    const response = await nodeFetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        apikey: backend.serviceKey,
        authorization: `Bearer ${backend.serviceKey}`,
      },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    // Storage repeats the status in its body as a string, unlike the numeric HTTP status checked
    // above.
    expect(await response.json()).toMatchObject({ statusCode: '400', error: 'InvalidRequest' });
  });

  it.each([
    ['auth with a body that is not JSON', '/auth/v1/token?grant_type=password', '{', 400, { code: 'bad_json' }],
    ['auth with an unknown grant', '/auth/v1/token?grant_type=magic', '{}', 400, { code: 'unsupported_grant_type' }],
    ['a beacon that is not JSON', '/api/boot-beacon', 'stage=x', 400, { ok: false, reason: 'invalid body' }],
    ['a beacon that is a list', '/api/boot-beacon', '[1]', 400, { ok: false, reason: 'invalid body' }],
    [
      'a beacon with a NUL in it',
      '/api/boot-beacon',
      '{"stage":"a\\u0000b"}',
      400,
      { ok: false, reason: 'invalid body' },
    ],
    ['a beacon nested 100,000 deep', '/api/boot-beacon', `{"x":${nested(100_000)}}`, 413, { ok: false }],
    [
      'a beacon nested 100 deep',
      '/api/boot-beacon',
      `{"x":${nested(100)}}`,
      400,
      { ok: false, reason: 'invalid body' },
    ],
    [
      'auth with a body nested 100,000 deep',
      '/auth/v1/token?grant_type=password',
      `{"email":${nested(100_000)}}`,
      400,
      { code: 'validation_failed' },
    ],
    [
      'a beacon too large',
      '/api/boot-beacon',
      JSON.stringify({ note: 'x'.repeat(20_000) }),
      413,
      { ok: false, reason: 'payload too large' },
    ],
    [
      'a sign-up with a NUL in its address',
      '/auth/v1/signup',
      '{"email":"a\\u0000b@example.test","password":"secret-password"}',
      400,
      { code: 'validation_failed' },
    ],
    [
      'a sign-in with a NUL in its address',
      '/auth/v1/token?grant_type=password',
      '{"email":"a\\u0000b@example.test","password":"secret-password"}',
      400,
      { code: 'validation_failed' },
    ],
    [
      'a reset with a NUL in its address',
      '/auth/v1/recover',
      '{"email":"a\\u0000b@example.test"}',
      400,
      { code: 'validation_failed' },
    ],
    [
      'a sign-up with a NUL in its metadata',
      '/auth/v1/signup',
      '{"email":"nul.meta@example.test","password":"secret-password","data":{"name":"a\\u0000b"}}',
      400,
      { code: 'validation_failed' },
    ],
    [
      'a sign-up with a lone surrogate in its metadata',
      '/auth/v1/signup',
      '{"email":"lone.meta@example.test","password":"secret-password","data":{"name":"a\\ud800b"}}',
      400,
      { code: 'validation_failed' },
    ],
    [
      'a beacon with a lone low surrogate',
      '/api/boot-beacon',
      '{"stage":"\\udfff"}',
      400,
      { ok: false, reason: 'invalid body' },
    ],
    [
      'a storage listing of a bucket with a NUL in its name',
      '/storage/v1/object/list/a%00b',
      '{}',
      400,
      { statusCode: '400', error: 'InvalidKey' },
    ],
    [
      'storage signing without a token',
      '/storage/v1/object/sign/b/a.txt',
      '{"expiresIn": 60}',
      400,
      { statusCode: '400', error: 'InvalidJWT' },
    ],
  ])('%s', async (_label, path, body, status, shape) => {
    // Storage cases go without a usable key and with no authorization header, which the signing
    // case needs to get InvalidJWT. The listing case shows that a bad bucket name is reported as
    // InvalidKey even then.
    const response = await nodeFetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: path.startsWith('/storage') ? '' : backend.anonKey },
      body,
    });
    expect(response.status).toBe(status);
    // A partial match, so a reply may hold further fields, such as a message, without failing the
    // case.
    expect(await response.json()).toMatchObject(shape);
  });
});
