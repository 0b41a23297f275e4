/*
 * Starts backends with chosen limits and checks when sign-up, recovery and sign-in requests are
 * turned away, and that password hashing leaves room for other work. The first group shares one
 * backend whose counts last for a 300-second window, so its tests need fresh addresses or another
 * loopback client to start from zero. Sign-up and recovery use plain posts that return status and
 * error code, while sign-ins use a raw request that can choose its source address. The second
 * group runs ten sign-ins beside one table read.
 */
import http from 'node:http';

import { nodeFetch, startTestBackend, type TestBackend } from '../test/harness';

// Password checks and the limits on how often anyone may try them.

describe('rate limits', () => {
  let backend: TestBackend;
  const limit = (perAddress: number, perClient: number) => ({ perAddress, perClient });

  beforeAll(async () => {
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
    // Sends one request more than allowed: with a limit of 1, i runs over 0 and 1, and the second
    // must be refused. The path length (6 for signup, 7 for recover) keeps the two cases on
    // different addresses.
    for (let i = 0; i <= perAddress; i++) tries.push(await post(path, body(`same.${path.length}@example.test`)));
    expect(tries.slice(0, perAddress).map((t) => t.status)).toEqual(Array(perAddress).fill(status));
    expect(tries[perAddress]).toEqual({ status: 429, code });

    // Other addresses go on until the client's own count runs out.
    const others = [];
    // The client may make 3 requests and one has already passed. The first fresh address therefore
    // still gets through and the fourth cannot, whether or not the refused try above was counted.
    for (let i = 0; i < 4; i++) others.push((await post(path, body(`other.${i}.${path.length}@example.test`))).status);
    expect(others).toContain(429);
    expect(others[0]).toBe(status);
  });

  /** A password sign-in from a client of its own: another loopback address. */
  function signInFrom(client: string, email: string, password: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: backend.port,
          localAddress: client,
          method: 'POST',
          path: '/auth/v1/token?grant_type=password',
          headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        },
        (response) => {
          // The body has to be drained, since 'end' does not fire on a response nobody consumes.
          response.resume();
          response.on('end', () => resolve(response.statusCode!));
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ email, password }));
    });
  }

  it('counts wrong passwords per address and client, and lets other people in from a guessing client', async () => {
    const owner = await backend.createUser();
    const neighbour = await backend.createUser();
    const guesser = '127.0.0.2';
    expect(await signInFrom(guesser, owner.email, 'guess-1')).toBe(400);
    expect(await signInFrom(guesser, owner.email, 'guess-2')).toBe(400);
    // Even the right password is refused here, because two failures have used up this pairing of
    // address and client.
    expect(await signInFrom(guesser, owner.email, owner.password)).toBe(429);
    // The owner, elsewhere, is not locked out by the stranger's guesses.
    expect(await signInFrom('127.0.0.3', owner.email, owner.password)).toBe(200);

    const sprayed = [];
    // The client limit is 4 and the owner's account took 2 failures, so the second spray reaches
    // it. The third, at a fresh address, is still checked and answered 400.
    for (let i = 0; i < 3; i++) sprayed.push(await signInFrom(guesser, `sprayed.${i}@example.test`, 'guess'));
    expect(sprayed).toEqual([400, 400, 400]);
    // Past its own count, the guessing client gets no more tries at the addresses it failed on...
    expect(await signInFrom(guesser, 'sprayed.0@example.test', 'guess')).toBe(429);
    // ...while someone else signing in from the same network still gets in.
    expect(await signInFrom(guesser, neighbour.email, neighbour.password)).toBe(200);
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
    const wrong = Array.from({ length: 10 }, () =>
      backend
        .anonClient()
        .auth.signInWithPassword({ email: user.email, password: 'not-the-password' })
        .then(() => order.push('sign-in')),
    );
    await new Promise((resolve) => setTimeout(resolve, 5));
    const read = client
      .from('profiles')
      .select('id')
      .then(() => order.push('read'));
    await Promise.all([...wrong, read]);
    // At most four of the ten sign-ins may finish before the read. Had it waited for all of them,
    // its index would be 10.
    expect(order.indexOf('read')).toBeLessThan(5);
  });
});
