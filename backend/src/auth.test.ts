/*
 * Runs account flows against one started backend, from sign-up through sessions, password reset
 * and account changes to admin calls. Most steps go through the client library; raw requests are
 * used where a test needs exact headers, an arbitrary body or an unfollowed redirect, and SQL
 * reads confirm what was really stored. Users, settings and the outbox are shared by the tests in
 * turn, so a test that changes a setting puts it back in a finally block, and mails are picked out
 * by recipient or by position.
 */
import { nodeFetch, startTestBackend, type TestBackend, type TypedClient } from '../test/harness';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.stop();
});

describe('sign-up', () => {
  it('creates the account with its metadata and answers with a session', async () => {
    const client = backend.anonClient();
    const { data, error } = await client.auth.signUp({
      email: 'new.volunteer@example.test',
      password: 'a-long-password',
      options: { data: { name: 'Noor Haddad' } },
    });
    expect(error).toBeNull();
    expect(data.session?.access_token).toEqual(expect.any(String));
    expect(data.user?.user_metadata).toEqual({ name: 'Noor Haddad' });
    // Reads the stored row directly, because the answer alone cannot show that the password was
    // kept as an scrypt hash and not as text.
    const [row] = await backend.sql<{ raw_user_meta_data: unknown; encrypted_password: string }>(
      'select raw_user_meta_data, encrypted_password from auth.users where id = $1',
      [data.user!.id],
    );
    expect(row!.raw_user_meta_data).toEqual({ name: 'Noor Haddad' });
    expect(row!.encrypted_password).toMatch(/^scrypt\$/);
    expect(row!.encrypted_password).not.toContain('a-long-password');
  });

  it('answers a known address as the setting says', async () => {
    const { email } = await backend.createUser();
    const client = backend.anonClient();
    // The upper-case spelling must count as the same account, so matching cannot depend on letter
    // case.
    const refused = await client.auth.signUp({ email: email.toUpperCase(), password: 'another-password' });
    expect(refused.error?.code).toBe('user_already_exists');
    expect(refused.error?.status).toBe(422);

    // With this setting the answer no longer admits that the address is taken: there is no error,
    // but also no session, and the user comes back with an empty identities list.
    await backend.setSettings({ signupExisting: 'obfuscate' });
    try {
      const hidden = await client.auth.signUp({ email, password: 'another-password' });
      expect(hidden.error).toBeNull();
      expect(hidden.data.session).toBeNull();
      expect(hidden.data.user?.identities).toEqual([]);
    } finally {
      await backend.setSettings({ signupExisting: 'error' });
    }
    // Comparing in lower case also catches a second row that differs only in spelling, such as one
    // left by the upper-case attempt. The count of 1 covers both refused sign-ups.
    const [{ n }] = (await backend.sql<{ n: number }>(
      'select count(*)::int as n from auth.users where lower(email) = lower($1)',
      [email],
    )) as [{ n: number }];
    expect(n).toBe(1);
  });

  it.each([
    ['a malformed address', 'not-an-email', 'secret-password', 'validation_failed'],
    ['a short password', 'short@example.test', '12345', 'weak_password'],
  ])('refuses %s', async (_label, email, password, code) => {
    const { error } = await backend.anonClient().auth.signUp({ email, password });
    expect(error?.code).toBe(code);
  });
});

describe('sessions', () => {
  it('signs in, refreshes with a rotated token, reads the user and signs out', async () => {
    const user = await backend.createUser();
    const client = await backend.signIn(user.email, user.password);
    const first = (await client.auth.getSession()).data.session!;
    expect(first.user.id).toBe(user.id);

    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(first.refresh_token);

    const me = await client.auth.getUser();
    expect(me.data.user?.email).toBe(user.email);

    expect((await client.auth.signOut()).error).toBeNull();
    // The access token is still within its lifetime, so this refusal comes from the ended session
    // and not from expiry. A fresh client is handed the token because signing out cleared the
    // first client's own copy.
    const after = await backend.anonClient().auth.getUser(refreshed.data.session!.access_token);
    // The client turns the server's session_not_found into this error.
    expect(after.error?.name).toBe('AuthSessionMissingError');
  });

  // Both cases replay a token that has already been exchanged, and differ only in the reuse
  // interval. With 10 seconds the replay gets the same session back; with 0 it is refused and
  // takes the whole session down with it.
  it.each([
    ['within the grace window answers the session again', 10, true],
    ['after the grace window ends the session', 0, false],
  ])('a rotated refresh token used again %s', async (_label, seconds, kept) => {
    await backend.setSettings({ refreshReuseIntervalSeconds: seconds });
    try {
      const user = await backend.createUser();
      const client = await backend.signIn(user.email, user.password);
      const session = (await client.auth.getSession()).data.session!;
      // The first refresh goes through but its answer is lost; the client tries the same token again.
      const other = backend.anonClient();
      // This exchange replaces the original token, and the new one stays in the memory of this
      // client, from where it is read back below as the rotated session.
      expect((await other.auth.refreshSession({ refresh_token: session.refresh_token })).error).toBeNull();

      const retried = await backend.anonClient().auth.refreshSession({ refresh_token: session.refresh_token });
      const rotated = (await other.auth.getSession()).data.session!;
      // Trying the rotated token shows what the replay did to the rest of the session. It has
      // never been used before, so a refusal here can only mean that the session was ended.
      const next = await backend.anonClient().auth.refreshSession({ refresh_token: rotated.refresh_token });
      if (kept) {
        expect(retried.error).toBeNull();
        expect(retried.data.session?.user.id).toBe(user.id);
        // Decodes the middle part of the token without checking its signature, which is enough to
        // compare claims. An equal session_id proves that the replay continued the old session and
        // did not open a second one.
        const claims = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString());
        expect(claims(retried.data.session!.access_token).session_id).toBe(claims(session.access_token).session_id);
        expect(next.error).toBeNull();
      } else {
        expect(retried.error?.code).toBe('refresh_token_already_used');
        expect(next.error?.code).toBe('refresh_token_not_found');
      }
    } finally {
      await backend.setSettings({ refreshReuseIntervalSeconds: 10 });
    }
  });

  it('answers a burst of one refresh token with one rotated token, so no copy starts a chain of its own', async () => {
    const user = await backend.createUser();
    const client = await backend.signIn(user.email, user.password);
    const { refresh_token } = (await client.auth.getSession()).data.session!;
    // Thirty separate clients are used so that no client can merge the calls into one by itself;
    // the requests really compete at the backend.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => backend.anonClient().auth.refreshSession({ refresh_token })),
    );
    expect(answers.map((a) => a.error)).toEqual(Array(30).fill(null));
    // A set drops duplicates, so a size of 1 means all thirty answers carried the same new token.
    // The two rows counted below are the token from sign-in and that single child.
    const children = new Set(answers.map((a) => a.data.session!.refresh_token));
    expect(children.size).toBe(1);
    expect(
      await backend.sql(`select count(*)::int as n from auth.refresh_tokens where user_id = $1`, [user.id]),
    ).toEqual([{ n: 2 }]);
    // The one child goes on as usual, and the old token answers the newest one after that.
    const [child] = children;
    const grandchild = await backend.anonClient().auth.refreshSession({ refresh_token: child! });
    expect(grandchild.error).toBeNull();
    // The first token has now been replaced twice. Its late use must lead to the newest token, not
    // to the child that has been spent in between and not to a new branch.
    const late = await backend.anonClient().auth.refreshSession({ refresh_token });
    expect(late.data.session?.refresh_token).toBe(grandchild.data.session!.refresh_token);
  });

  it('answers a wrong password and an unknown address alike', async () => {
    const user = await backend.createUser();
    const wrong = await backend
      .anonClient()
      .auth.signInWithPassword({ email: user.email, password: 'not-the-password' });
    const unknown = await backend
      .anonClient()
      .auth.signInWithPassword({ email: 'nobody@example.test', password: 'whatever-123' });
    expect(wrong.error?.code).toBe('invalid_credentials');
    expect(wrong.error?.status).toBe(400);
    expect(unknown.error?.code).toBe('invalid_credentials');
    // The messages must match as well as the codes, or the difference would tell a caller which
    // addresses have an account.
    expect(unknown.error?.message).toBe(wrong.error?.message);
  });

  it('ends the local session only, or every other one, by scope', async () => {
    const user = await backend.createUser();
    const a = await backend.signIn(user.email, user.password);
    const b = await backend.signIn(user.email, user.password);
    const c = await backend.signIn(user.email, user.password);
    await a.auth.signOut({ scope: 'local' });
    const tokenOf = async (client: typeof a) => (await client.auth.getSession()).data.session?.access_token;
    expect((await b.auth.getUser()).error).toBeNull();

    // The token is saved before the sign-out so that it can be presented afterwards from a client
    // with no session. That tests the backend's view of the session, not what client c remembers.
    const cToken = await tokenOf(c);
    // The scope 'others' spares the session that asks, so b must still read its user while c is
    // ended. The earlier local sign-out of a likewise left b alone.
    await b.auth.signOut({ scope: 'others' });
    expect((await b.auth.getUser()).error).toBeNull();
    expect((await backend.anonClient().auth.getUser(cToken)).error?.name).toBe('AuthSessionMissingError');
  });

  it('expires access tokens after the configured lifetime', async () => {
    await backend.setSettings({ accessTokenTtlSeconds: 1 });
    try {
      const user = await backend.createUser();
      const client = await backend.signIn(user.email, user.password);
      const token = (await client.auth.getSession()).data.session!.access_token;
      // Waits 1100 ms for a lifetime of 1 second. The expired token is then passed explicitly,
      // since a client holding the session could refresh it and hide the expiry.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const expired = await backend.anonClient().auth.getUser(token);
      expect(expired.error?.code).toBe('bad_jwt');
      // The table endpoint has to notice the expiry too, and reports it in its own format: a 401
      // with a PGRST303 code, where the auth endpoint answers bad_jwt.
      const rest = await fetch(`${backend.url}/rest/v1/profiles?select=id`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
      });
      expect(rest.status).toBe(401);
      expect(await rest.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    } finally {
      await backend.setSettings({ accessTokenTtlSeconds: 3600 });
    }
  });
});

describe('password reset', () => {
  it('writes a reset mail for a known address and answers an unknown one the same way', async () => {
    const user = await backend.createUser();
    // Earlier tests may have left mails in the shared outbox. Slicing from this length keeps just
    // the new ones, so a length of 1 shows that the unknown address caused no mail.
    const before = (await backend.outbox()).length;
    const known = await backend.anonClient().auth.resetPasswordForEmail(user.email);
    const unknown = await backend.anonClient().auth.resetPasswordForEmail('stranger@example.test');
    // Compares the complete results, data and error together, so that nothing in the answer sets
    // the known address apart.
    expect(known).toEqual(unknown);
    expect(known.error).toBeNull();
    const mails = (await backend.outbox()).slice(before);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: user.email, kind: 'recovery' });
    expect(mails[0]!.body).toContain('/auth/v1/verify?token=');
  });

  it('lets the mailed link open a session once, in which the password can be changed', async () => {
    const user = await backend.createUser();
    await backend.anonClient().auth.resetPasswordForEmail(user.email, { redirectTo: 'http://localhost:8081/reset' });
    const mail = (await backend.outbox()).filter((m) => m.to === user.email).at(-1)!;
    const link = /(http:\/\/\S+)/.exec(mail.body)![1]!;

    // Redirects are left unfollowed because the tokens travel in the Location header, and nothing
    // needs to be listening on port 8081.
    const opened = await nodeFetch(link, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    const target = new URL(opened.headers.get('location')!);
    expect(target.origin + target.pathname).toBe('http://localhost:8081/reset');
    // The values sit in the fragment, after the "#", which slice(1) removes before they are parsed
    // like a query string.
    const fragment = new URLSearchParams(target.hash.slice(1));
    expect(fragment.get('type')).toBe('recovery');

    const client = backend.anonClient();
    // Adopting the mailed tokens signs this client in without the old password, and the update
    // that follows relies on that session.
    await client.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    expect((await client.auth.updateUser({ password: 'brand-new-password' })).error).toBeNull();
    expect(
      (await backend.anonClient().auth.signInWithPassword({ email: user.email, password: 'brand-new-password' })).error,
    ).toBeNull();

    // A used link still redirects, but its fragment now carries an error code in place of tokens.
    // This shows that opening the link once spends it.
    const again = new URL((await nodeFetch(link, { redirect: 'manual' })).headers.get('location')!);
    expect(new URLSearchParams(again.hash.slice(1)).get('error_code')).toBe('otp_expired');
  });

  it('answers a known and an unknown address no sooner than the same set time', async () => {
    const user = await backend.createUser();
    await backend.setSettings({ recoveryAnswerMs: 250 });
    try {
      for (const email of [user.email, 'stranger@example.test']) {
        const started = performance.now();
        expect((await backend.anonClient().auth.resetPasswordForEmail(email)).error).toBeNull();
        // The limit is 5 ms below the configured 250 to allow for timer rounding. Both addresses
        // are held to the same minimum, so a quick answer cannot give away that no mail was
        // written.
        expect(performance.now() - started).toBeGreaterThanOrEqual(245);
      }
    } finally {
      await backend.setSettings({ recoveryAnswerMs: 50 });
    }
  });

  it('sends no tokens to a redirect target off this machine', async () => {
    const user = await backend.createUser();
    await backend.anonClient().auth.resetPasswordForEmail(user.email, { redirectTo: 'https://attacker.example/steal' });
    const mail = (await backend.outbox()).filter((m) => m.to === user.email).at(-1)!;
    // The mail is still sent and its link still opens, but the answer is a plain 200 without a
    // Location header, where the localhost target in the earlier test got a 303.
    const opened = await nodeFetch(/(http:\/\/\S+)/.exec(mail.body)![1]!, { redirect: 'manual' });
    expect(opened.status).toBe(200);
    expect(opened.headers.get('location')).toBeNull();
  });
});

describe('a person changing their own account', () => {
  // Sends the body exactly as given, so tests can try fields that ordinary account updates do not
  // offer, and returns the status beside the parsed answer.
  async function putUser(token: string, body: unknown) {
    const response = await nodeFetch(`${backend.url}/auth/v1/user`, {
      method: 'PUT',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  async function signedIn() {
    const user = await backend.createUser();
    const client = await backend.signIn(user.email, user.password);
    return { user, client, token: (await client.auth.getSession()).data.session!.access_token };
  }

  it.each([
    ['app_metadata', { app_metadata: { role: 'director' } }],
    ['ban_duration', { ban_duration: 'none' }],
    ['email_confirm', { email_confirm: true }],
    ['role', { role: 'service_role' }],
  ])('is refused %s, which only the service key sets', async (_field, body) => {
    const { user, token } = await signedIn();
    // Taken before the request and compared afterwards, because a 403 alone would not prove that
    // the row was left as it was.
    const before = await backend.sql('select raw_app_meta_data, banned_until, role from auth.users where id = $1', [
      user.id,
    ]);
    const sent = await putUser(token, body);
    expect(sent.status).toBe(403);
    expect(sent.body).toMatchObject({ code: 'not_admin' });
    expect(
      await backend.sql('select raw_app_meta_data, banned_until, role from auth.users where id = $1', [user.id]),
    ).toEqual(before);
  });

  it('changes the address only once the link mailed to the new one is followed', async () => {
    const { user, client } = await signedIn();
    const next = `moved.${user.email}`;
    const asked = await client.auth.updateUser({ email: next });
    expect(asked.error).toBeNull();
    // Until the link is followed, the answer and the stored row both keep the old address. A
    // mistyped new address therefore cannot lock the owner out.
    expect(asked.data.user?.email).toBe(user.email);
    expect(await backend.sql('select email from auth.users where id = $1', [user.id])).toEqual([{ email: user.email }]);

    const mail = (await backend.outbox()).filter((m) => m.to === next).at(-1)!;
    expect(mail).toMatchObject({ kind: 'email_change' });
    // Redirects are followed here, so the 200 is the status of the final page. The address in the
    // table has changed by the time that page is answered.
    const opened = await nodeFetch(/(http:\/\/\S+)/.exec(mail.body)![1]!);
    expect(opened.status).toBe(200);
    expect(await backend.sql('select email from auth.users where id = $1', [user.id])).toEqual([{ email: next }]);
    const again = await backend.anonClient().auth.signInWithPassword({ email: next, password: user.password });
    expect(again.error).toBeNull();
  });

  it('gives an address confirmed by several accounts at once to one of them, answering the others 422', async () => {
    const target = `wanted.${Date.now()}@example.test`;
    const links: string[] = [];
    for (let i = 0; i < 4; i++) {
      const { client } = await signedIn();
      expect((await client.auth.updateUser({ email: target })).error).toBeNull();
      // The mail must be fetched inside the loop. All four go to the same recipient, so the last
      // match belongs to this account only until the next one asks.
      const mail = (await backend.outbox()).filter((m) => m.to === target).at(-1)!;
      links.push(/(http:\/\/\S+)/.exec(mail.body)![1]!);
    }
    // Nobody holds the address when the links are opened, so all four requests were accepted
    // earlier and the conflict is settled here. Sorting makes the check independent of which
    // account wins: one 200, three 422.
    const statuses = await Promise.all(links.map(async (link) => (await nodeFetch(link)).status));
    expect(statuses.sort()).toEqual([200, 422, 422, 422]);
    expect(await backend.sql('select count(*)::int as n from auth.users where email = $1', [target])).toEqual([
      { n: 1 },
    ]);
  });

  it('answers an address another account holds with 422 and changes nothing', async () => {
    const { user, token } = await signedIn();
    const holder = await backend.createUser();
    const sent = await putUser(token, { email: holder.email.toUpperCase() });
    expect(sent.status).toBe(422);
    expect(sent.body).toMatchObject({ code: 'email_exists' });
    // A null email_change shows that the refused request did not leave a pending change behind, in
    // addition to keeping the current address.
    expect(await backend.sql('select email, email_change from auth.users where id = $1', [user.id])).toEqual([
      { email: user.email, email_change: null },
    ]);
  });

  it('still changes the password and the metadata', async () => {
    const { user, token } = await signedIn();
    const sent = await putUser(token, { password: 'changed-password', data: { name: 'New Name' } });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ user_metadata: { name: 'New Name' } });
    const again = await backend
      .anonClient()
      .auth.signInWithPassword({ email: user.email, password: 'changed-password' });
    expect(again.error).toBeNull();
  });
});

describe('bounded account data', () => {
  // Each case breaks a different rule: 101 characters is one past the limit for a name, an object
  // is not text, and a note of 3000 characters exceeds 2 kB although its name is fine.
  it.each([
    ['a name past the sign-up form’s 100 characters', { name: 'n'.repeat(101) }],
    ['a name that is not text', { name: { first: 'x' } }],
    ['metadata past 2 kB', { name: 'Pat', note: 'x'.repeat(3000) }],
  ])('refuses at sign-up %s', async (_label, data) => {
    // A random address makes sure that no earlier row matches, so the empty result below shows
    // that the refused sign-up stored nothing.
    const email = `bounded.${Math.random().toString(36).slice(2)}@example.test`;
    const { error } = await backend.anonClient().auth.signUp({ email, password: 'secret-password', options: { data } });
    expect(error?.status).toBe(400);
    expect(error?.code).toBe('validation_failed');
    expect(await backend.sql('select id from auth.users where email = $1', [email])).toEqual([]);
  });

  it('refuses metadata changes that would grow past the bound, keeping what was there', async () => {
    const user = await backend.createUser({ name: 'Kept Name' });
    const client = await backend.signIn(user.email, user.password);
    for (let i = 0; i < 2; i++) {
      // Each note alone is below 2 kB, but the fields are merged into what is stored. The first
      // brings the total to a little over 1500 characters and passes; the second would take it
      // past 3000 and is refused.
      const { error } = await client.auth.updateUser({ data: { [`note${i}`]: 'x'.repeat(1500) } });
      expect(error === null).toBe(i === 0);
    }
    const [row] = await backend.sql<{ meta: Record<string, unknown> }>(
      'select raw_user_meta_data as meta from auth.users where id = $1',
      [user.id],
    );
    // The surviving keys show both effects: the accepted change kept the existing name, and the
    // refused one added no part of note1.
    expect(Object.keys(row!.meta).sort()).toEqual(['name', 'note0']);
  });
});

describe('an access token already handed out', () => {
  // As on the hosted service: ending sessions does not recall a token; it lives until it expires.
  it.each([
    [
      'a sign-out everywhere',
      403,
      async (_id: string, client: TypedClient) => client.auth.signOut({ scope: 'global' }),
    ],
    [
      'a ban',
      200,
      async (id: string) => backend.serviceClient().auth.admin.updateUserById(id, { ban_duration: '24h' }),
    ],
  ])('still reads the tables after %s, until it expires', async (_label, userStatus, end) => {
    const user = await backend.createUser();
    const client = await backend.signIn(user.email, user.password);
    // Read before the session is ended, since a global sign-out also clears the client's stored
    // copy.
    const token = (await client.auth.getSession()).data.session!.access_token;
    await end(user.id, client);
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${token}` };
    const rows = await nodeFetch(`${backend.url}/rest/v1/profiles?select=id`, { headers });
    expect(rows.status).toBe(200);
    expect(await rows.json()).toEqual([{ id: user.id }]);
    // The user endpoint is stricter than the tables. It looks up the session, so a global sign-out
    // gives 403, while a ban leaves the session in place and still gives 200.
    expect((await nodeFetch(`${backend.url}/auth/v1/user`, { headers })).status).toBe(userStatus);
  });
});

describe('admin', () => {
  it('lets the service key create, ban and delete users, and nobody else', async () => {
    const admin = backend.serviceClient().auth.admin;
    const created = await admin.createUser({
      email: 'made.by.admin@example.test',
      password: 'secret-123',
      user_metadata: { name: 'Made' },
      email_confirm: true,
    });
    expect(created.error).toBeNull();
    const { client } = await backend.userClient();
    const refused = await client.auth.admin.listUsers();
    expect(refused.error?.status).toBe(403);
    // This session has to be opened before the ban, because signing in is impossible afterwards.
    // It lets the test check that a ban stops refreshing as well as new sign-ins.
    const banned = await backend.signIn('made.by.admin@example.test', 'secret-123');
    expect((await admin.updateUserById(created.data.user!.id, { ban_duration: '24h' })).error).toBeNull();
    expect(
      (
        await backend
          .anonClient()
          .auth.signInWithPassword({ email: 'made.by.admin@example.test', password: 'secret-123' })
      ).error?.code,
    ).toBe('user_banned');
    expect((await banned.auth.refreshSession()).error?.code).toBe('user_banned');
    expect((await admin.deleteUser(created.data.user!.id)).error).toBeNull();
    // Looking the user up again confirms the deletion: the id that worked for the ban now answers
    // 404.
    expect((await admin.getUserById(created.data.user!.id)).error?.status).toBe(404);
  });
});
