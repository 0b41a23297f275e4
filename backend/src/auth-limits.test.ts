/*
 * Tests password sign-in under load in two groups, each with its own backend. The first sets very
 * low limits and sends raw requests through post, first repeating one address and then changing
 * addresses, to reach the two counters in turn. The second starts many wrong sign-ins at once and
 * watches where an ordinary read finishes among them.
 */
import { nodeFetch, startTestBackend, type TestBackend } from '../test/harness';

// Password checks and the limits on how often anyone may try them.

describe('rate limits', () => {
  let backend: TestBackend;
  const limit = (perAddress: number, perClient: number) => ({ perAddress, perClient });

  beforeAll(async () => {
    // The 300-second window is meant to outlast the tests, so counts add up and do not start
    // afresh between requests.
    backend = await startTestBackend({
      settings: {
        rateLimits: { windowSeconds: 300, signIn: limit(2, 4), signUp: limit(1, 3), recover: limit(1, 3) },
      },
    });
  });
  afterAll(() => backend?.stop());

  async function post(path: string, body: unknown) {
    const response = await nodeFetch(`${backend.url}/auth/v1/${path}`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, code: response.headers.get('x-sb-error-code') };
  }

  it.each([
    [
      'sign-in',
      'token?grant_type=password',
      (email: string) => ({ email, password: 'not-the-password' }),
      2,
      400,
      'over_request_rate_limit',
    ],
    [
      'sign-up',
      'signup',
      (email: string) => ({ email, password: 'secret-password' }),
      1,
      200,
      'over_request_rate_limit',
    ],
    ['recovery', 'recover', (email: string) => ({ email }), 1, 200, 'over_email_send_rate_limit'],
  ])('limits %s per address, then per client, with 429', async (_label, path, body, perAddress, status, code) => {
    const tries = [];
    // Runs one try past the limit. The path's length (25, 6 or 7) gives each case its own address.
    for (let i = 0; i <= perAddress; i++) tries.push(await post(path, body(`same.${path.length}@example.test`)));
    expect(tries.slice(0, perAddress).map((t) => t.status)).toEqual(Array(perAddress).fill(status));
    expect(tries[perAddress]).toEqual({ status: 429, code });

    // Other addresses go on until the client's own count runs out.
    const others = [];
    for (let i = 0; i < 4; i++) others.push((await post(path, body(`other.${i}.${path.length}@example.test`))).status);
    // Which try is refused is left open; the first must still pass, which shows that the earlier
    // 429 belonged to the address and not to the client.
    expect(others).toContain(429);
    expect(others[0]).toBe(status);
  });
});

describe('password checks', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend({ database: 'pglite', startTimeoutMs: 60_000 });
  }, 60_000);
  afterAll(() => backend?.stop());

  it('do not hold up other requests while the hashes run (PGlite has one connection)', async () => {
    const user = await backend.createUser();
    const { client } = await backend.userClient();
    const order: string[] = [];
    // Started without awaiting, so all ten are under way together; order records who finishes
    // when.
    const wrong = Array.from({ length: 10 }, () =>
      backend
        .anonClient()
        .auth.signInWithPassword({ email: user.email, password: 'not-the-password' })
        .then(() => order.push('sign-in')),
    );
    // A short head start lets the sign-ins go out before the read.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const read = client
      .from('profiles')
      .select('id')
      .then(() => order.push('read'));
    await Promise.all([...wrong, read]);
    // If hashing held the single connection, the read would come after all ten, at index 10.
    expect(order.indexOf('read')).toBeLessThan(5);
  });
});
