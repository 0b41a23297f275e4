import { nodeFetch, startTestBackend, type TestBackend } from '../test/harness';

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
    const refused = await client.auth.signUp({ email: email.toUpperCase(), password: 'another-password' });
    expect(refused.error?.code).toBe('user_already_exists');
    expect(refused.error?.status).toBe(422);

    await backend.setSettings({ signupExisting: 'obfuscate' });
    try {
      const hidden = await client.auth.signUp({ email, password: 'another-password' });
      expect(hidden.error).toBeNull();
      expect(hidden.data.session).toBeNull();
      expect(hidden.data.user?.identities).toEqual([]);
    } finally {
      await backend.setSettings({ signupExisting: 'error' });
    }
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
    const after = await backend.anonClient().auth.getUser(refreshed.data.session!.access_token);
    // The client turns the server's session_not_found into this error.
    expect(after.error?.name).toBe('AuthSessionMissingError');
  });

  it('refuses a reused refresh token and ends that session', async () => {
    const user = await backend.createUser();
    const client = await backend.signIn(user.email, user.password);
    const session = (await client.auth.getSession()).data.session!;
    const other = backend.anonClient();
    expect((await other.auth.refreshSession({ refresh_token: session.refresh_token })).error).toBeNull();

    const reused = await backend.anonClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(reused.error?.code).toBe('refresh_token_already_used');
    const rotated = (await other.auth.getSession()).data.session!;
    expect((await backend.anonClient().auth.refreshSession({ refresh_token: rotated.refresh_token })).error?.code).toBe(
      'refresh_token_not_found',
    );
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

    const cToken = await tokenOf(c);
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
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const expired = await backend.anonClient().auth.getUser(token);
      expect(expired.error?.code).toBe('bad_jwt');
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
    const before = (await backend.outbox()).length;
    const known = await backend.anonClient().auth.resetPasswordForEmail(user.email);
    const unknown = await backend.anonClient().auth.resetPasswordForEmail('stranger@example.test');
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

    const opened = await nodeFetch(link, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    const target = new URL(opened.headers.get('location')!);
    expect(target.origin + target.pathname).toBe('http://localhost:8081/reset');
    const fragment = new URLSearchParams(target.hash.slice(1));
    expect(fragment.get('type')).toBe('recovery');

    const client = backend.anonClient();
    await client.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    expect((await client.auth.updateUser({ password: 'brand-new-password' })).error).toBeNull();
    expect(
      (await backend.anonClient().auth.signInWithPassword({ email: user.email, password: 'brand-new-password' })).error,
    ).toBeNull();

    const again = new URL((await nodeFetch(link, { redirect: 'manual' })).headers.get('location')!);
    expect(new URLSearchParams(again.hash.slice(1)).get('error_code')).toBe('otp_expired');
  });

  it('sends no tokens to a redirect target off this machine', async () => {
    const user = await backend.createUser();
    await backend.anonClient().auth.resetPasswordForEmail(user.email, { redirectTo: 'https://attacker.example/steal' });
    const mail = (await backend.outbox()).filter((m) => m.to === user.email).at(-1)!;
    const opened = await nodeFetch(/(http:\/\/\S+)/.exec(mail.body)![1]!, { redirect: 'manual' });
    expect(opened.status).toBe(200);
    expect(opened.headers.get('location')).toBeNull();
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
    expect((await admin.getUserById(created.data.user!.id)).error?.status).toBe(404);
  });
});
