/*
 * Checks the harness itself: that stopping a backend releases its port and data, that browser
 * clients get the CORS headers they need, and that the test endpoints refuse the anonymous key.
 * Each test starts its own backend and stops it itself.
 */
import net from 'node:net';

import { nodeFetch, startTestBackend } from './harness';

/**
 * Listening on port 0 lets the system choose; the port is handed over only after the probe server
 * has closed.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

it('frees a fixed port on stop, so a new backend can take it, with a fresh database', async () => {
  const port = await freePort();
  const first = await startTestBackend({ port });
  // A marker row: the second backend must not find it.
  await first.createUser({ email: 'only.in.first@example.test' });
  await first.stop();
  // Rejection means that no connection was made at all; an error status would still resolve.
  await expect(nodeFetch(`http://127.0.0.1:${port}/auth/v1/health`)).rejects.toThrow();

  const second = await startTestBackend({ port });
  try {
    expect(second.url).toBe(`http://127.0.0.1:${port}`);
    expect(await second.sql(`select 1 from auth.users where email = 'only.in.first@example.test'`)).toEqual([]);
  } finally {
    // In finally, so a failed expectation does not leave the child process running.
    await second.stop();
  }
});

it('answers the web build preflight and exposes the headers the client reads', async () => {
  const backend = await startTestBackend();
  try {
    const preflight = await nodeFetch(`${backend.url}/rest/v1/profiles`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'apikey, authorization, prefer',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('prefer');
    const real = await nodeFetch(`${backend.url}/auth/v1/health`, { headers: { origin: 'http://localhost:8081' } });
    // Without this header a browser hides content-range from the client's code, even though the
    // reply carries it.
    expect(real.headers.get('access-control-expose-headers')).toContain('content-range');
  } finally {
    await backend.stop();
  }
});

it('keeps its test endpoints to the service key', async () => {
  const backend = await startTestBackend();
  try {
    // The anonymous key is a real key of this backend, so the 401 shows that the service key is
    // required.
    const refused = await nodeFetch(`${backend.url}/__test/sql`, {
      method: 'POST',
      headers: { authorization: `Bearer ${backend.anonKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ text: 'select 1' }),
    });
    expect(refused.status).toBe(401);
  } finally {
    await backend.stop();
  }
});
