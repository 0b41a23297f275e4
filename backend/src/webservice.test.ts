/*
 * Runs the web service endpoints over HTTP against one real backend: boot reports, account
 * deletion, invitations and address lookup. One backend serves the whole file, so its database,
 * outbox and settings carry over from test to test; checks therefore filter by address or compare
 * counts, and changed settings are put back. Requests go out through post or a local get, with a
 * token taken from a signed-in client. Results are confirmed through the harness's sql, outbox and
 * beacons calls as well as through the replies.
 */
import { nodeFetch, startTestBackend, type TestBackend } from '../test/harness';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.stop();
});

/**
 * The client must already be signed in, as userClient leaves it; without a session the non-null
 * assertion gives way to a TypeError here.
 */
async function tokenOf(client: Awaited<ReturnType<TestBackend['userClient']>>['client']) {
  return (await client.auth.getSession()).data.session!.access_token;
}

/**
 * Without a token the authorization header is left out altogether rather than sent empty, which is
 * what the "no token" case relies on.
 */
function post(path: string, body: unknown, token?: string) {
  return nodeFetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

describe('boot beacon', () => {
  it('records every report without asking who sent it, in arrival order', async () => {
    const reports = [
      { installId: 'entry-abc-1', stage: 'js-entry', seq: 0, build: 'entry', platform: 'entry' },
      { installId: 'entry-abc-1', stage: 'entry-required', seq: 1, build: 'entry', platform: 'entry' },
      { installId: 'abc-2', stage: 'fatal-error', seq: 0, build: '7', platform: 'android', os: '14', note: 'boom\n' },
    ];
    // Each post is awaited before the next one starts; sending them in parallel would leave the
    // arrival order open.
    for (const report of reports) expect((await post('/api/boot-beacon', report)).status).toBe(204);
    // The whole list is compared, so a beacon posted by another test ahead of this one would break
    // it. Optional fields such as os, and the newline inside note, must come back unchanged.
    expect((await backend.beacons()).map((b) => b.payload)).toEqual(reports);
  });
});

describe('account management', () => {
  it('deletes the caller account, its sign-in and its profile', async () => {
    const { user, client } = await backend.userClient({ name: 'Leaving Soon' });
    // Taken before the deletion, because the same token is sent again at the end to show that it
    // stops working with the account.
    const token = await tokenOf(client);
    const response = await post('/api/manage/delete-account', { confirm: true }, token);
    expect(await response.json()).toEqual({ ok: true });
    expect(await backend.sql('select 1 from auth.users where id = $1', [user.id])).toEqual([]);
    expect(await backend.sql('select 1 from profiles where id = $1', [user.id])).toEqual([]);
    // Signing in through a fresh client shows that the password is refused as for an unknown
    // account, beyond the row being gone.
    const signIn = await backend.anonClient().auth.signInWithPassword({ email: user.email, password: user.password });
    expect(signIn.error?.code).toBe('invalid_credentials');
    expect(await (await post('/api/manage/delete-account', { confirm: true }, token)).json()).toEqual({
      ok: false,
      reason: 'unauthenticated',
    });
  });

  // The fourth column picks the credentials: false sends none, true the caller's own token, and
  // 'forged' a damaged copy of it. The fifth is the whole reply body.
  it.each([
    ['no token', '/api/manage/delete-account', { confirm: true }, false, { ok: false, reason: 'unauthenticated' }],
    [
      'a forged token',
      '/api/manage/delete-account',
      { confirm: true },
      'forged',
      { ok: false, reason: 'unauthenticated' },
    ],
    [
      'no confirmation',
      '/api/manage/delete-account',
      {},
      true,
      { ok: false, reason: 'validation', fieldErrors: { confirm: expect.any(String) } },
    ],
    ['an unknown action', '/api/manage/promote-me', {}, true, { ok: false, reason: 'Unknown action.' }],
  ])('refuses %s and deletes nothing', async (_label, path, body, withToken, reply) => {
    const { user, client } = await backend.userClient();
    // The forged token keeps its length, header and claims; only its last four characters change,
    // and they belong to the signature. A refusal thus shows that the signature is checked, not
    // just the token's form.
    const token =
      withToken === 'forged'
        ? `${(await tokenOf(client)).slice(0, -4)}AAAA`
        : withToken
          ? await tokenOf(client)
          : undefined;
    expect(await (await post(path, body, token)).json()).toEqual(reply);
    // Each case has its own new account, and that account must survive the refusal. The alias
    // gives the row a known shape: one row { kept: 1 } means still there.
    expect(await backend.sql('select 1 as kept from auth.users where id = $1', [user.id])).toEqual([{ kept: 1 }]);
  });
});

describe('inviting someone', () => {
  let directorToken: string;
  let clubId: string;
  // Prepares what the cases share: a director who may invite, a club to place people in, and an
  // account whose address is already taken.
  beforeAll(async () => {
    directorToken = await tokenOf((await backend.userClient({ role: 'director' })).client);
    const [club] = await backend.sql<{ id: string }>(
      `insert into public.clubs (name, lat, lng) values ('Invite Club', 49.2, -123.1) returning id`,
    );
    clubId = club!.id;
    await backend.createUser({ email: 'known@orvella.test', password: 'known-password-1' });
  });

  it('makes an active account with the placement and mails a password link the auth service accepts', async () => {
    const email = 'invited.person@orvella.test';
    // The spaces around the name are deliberate: the profile must hold 'Ivy Invited'. A null
    // managerId counts as not given, so it raises no field error.
    const reply = await post(
      '/api/manage/invite-user',
      { email, name: ' Ivy Invited ', role: 'leader', clubId, managerId: null },
      directorToken,
    );
    expect(await reply.json()).toEqual({ ok: true, userId: expect.any(String) });
    expect(
      await backend.sql('select name, role, status, club_id from public.profiles where email = $1', [email]),
    ).toEqual([{ name: 'Ivy Invited', role: 'leader', status: 'active', club_id: clubId }]);
    // Filtered by recipient, since the outbox belongs to the whole file and may hold mail from
    // other tests.
    const mail = (await backend.outbox()).filter((m) => m.to === email);
    expect(mail).toHaveLength(1);
    expect(mail[0]!.kind).toBe('invite');
    // Takes the link out of the plain text body: from http up to type=recovery, with no whitespace
    // between. If the mail carries no such link, link is undefined and the request below fails.
    const link = /(http\S+type=recovery)/.exec(mail[0]!.body)?.[1];
    // Redirects are not followed, so the status is the auth service's own answer to the link and
    // not that of the page it leads to.
    const opened = await nodeFetch(link!, { redirect: 'manual' });
    expect(opened.status).toBeLessThan(400);
  });

  // The second column is the role of the caller, not of the invited person. Bodies leave out
  // clubId and managerId, which are optional, so the refusal comes from the one thing the label
  // names.
  it.each([
    [
      'a coordinator',
      'coordinator',
      { email: 'c@orvella.test', name: 'C', role: 'volunteer' },
      { reason: 'forbidden' },
    ],
    [
      'a bad address',
      'director',
      { email: 'not-mail', name: 'N', role: 'volunteer' },
      { reason: 'validation', fieldErrors: { email: expect.any(String) } },
    ],
    [
      'a director role',
      'director',
      { email: 'd@orvella.test', name: 'D', role: 'director' },
      { reason: 'validation', fieldErrors: { role: 'Pick a role' } },
    ],
    [
      'a known address',
      'director',
      { email: 'known@orvella.test', name: 'K', role: 'volunteer' },
      { reason: 'validation', fieldErrors: { email: expect.any(String) } },
    ],
  ])('refuses %s and mails nothing', async (_label, role, body, reply) => {
    // Any role but director gets a new account; that happens before the outbox is counted, so
    // nothing it does can disturb the comparison.
    const token = role === 'director' ? directorToken : await tokenOf((await backend.userClient({ role })).client);
    // Compares the count before and after instead of expecting an empty outbox, because the
    // successful invitation above has already left a mail there.
    const before = (await backend.outbox()).length;
    expect(await (await post('/api/manage/invite-user', body, token)).json()).toEqual({ ok: false, ...reply });
    expect((await backend.outbox()).length).toBe(before);
  });
});

describe('address lookup', () => {
  let token: string;
  beforeAll(async () => {
    token = await tokenOf((await backend.userClient()).client);
  });

  // Passing false as the second argument sends the request with no authorization header.
  const get = (path: string, auth = true) =>
    nodeFetch(`${backend.url}${path}`, { headers: auth ? { authorization: `Bearer ${token}` } : {} });

  it('suggests gazetteer addresses for the words typed, and nothing for fewer than 3 characters', async () => {
    // A lower-case street number and name without the "Dr" must be enough to find the one full
    // address.
    const found = (await (
      await get(`/api/geocode/autocomplete?q=${encodeURIComponent('1730 commercial')}`)
    ).json()) as { suggestions: { address: string; lat: number; lng: number; placeId: string }[] };
    expect(found.suggestions).toEqual([
      {
        placeId: expect.any(String),
        address: '1730 Commercial Dr, Vancouver, BC V5N 4A3',
        lat: expect.any(Number),
        lng: expect.any(Number),
      },
    ]);
    // Decoded, the query is ' co ', five characters that trim to two, so the minimum of 3 applies
    // after trimming. The next query is long enough to be searched and simply matches nothing.
    expect(await (await get('/api/geocode/autocomplete?q=%20co%20')).json()).toEqual({ suggestions: [] });
    expect(await (await get('/api/geocode/autocomplete?q=zzzz%20nowhere')).json()).toEqual({ suggestions: [] });
  });

  it('names the nearest address, or none far from every one', async () => {
    expect(await (await get('/api/geocode/reverse?lat=49.2708&lng=-123.0697')).json()).toEqual({
      address: '1730 Commercial Dr, Vancouver, BC V5N 4A3',
    });
    // A point at 10, 10 is within range, so it is a valid question with no answer: 200 with null.
    // 'abc' is no number, hence the 400 below.
    expect(await (await get('/api/geocode/reverse?lat=10&lng=10')).json()).toEqual({ address: null });
    expect((await get('/api/geocode/reverse?lat=abc&lng=1')).status).toBe(400);
  });

  it('answers only a signed-in caller', async () => {
    expect((await get('/api/geocode/autocomplete?q=main', false)).status).toBe(401);
    expect((await get('/api/geocode/reverse?lat=49.2&lng=-123.1', false)).status).toBe(401);
  });

  it('is slowed or failed by the settings', async () => {
    // Settings change the running backend, so they apply to the requests that follow without a
    // restart.
    await backend.setSettings({ geocodeDelayMs: 300 });
    const started = Date.now();
    expect((await get('/api/geocode/autocomplete?q=main')).status).toBe(200);
    // The limit is 10 ms under the configured 300, as timers and the clock round to milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // The delay is cleared in the same call that sets the failure. Both kinds of lookup must then
    // give the configured status.
    await backend.setSettings({ geocodeDelayMs: 0, geocodeFailStatus: 503 });
    expect((await get('/api/geocode/autocomplete?q=main')).status).toBe(503);
    expect((await get('/api/geocode/reverse?lat=49.2&lng=-123.1')).status).toBe(503);
    // Null turns the failure off again; the backend is shared, so a status left in place would
    // fail later lookups too.
    await backend.setSettings({ geocodeFailStatus: null });
    expect((await get('/api/geocode/autocomplete?q=main')).status).toBe(200);
  });
});
