/*
 * Runs the manage-service calls over real HTTP against a loopback server, so request building and
 * reply reading are checked together. A test sets the shared `reply`, makes a call, and then looks
 * at the result and at what the server noted in `seen`. The host is a mocked setting that gets its
 * value once the server has a port; `withHost` swaps it for a while to reach a closed one. `seen`
 * is emptied before each test, but `reply` carries over, so a test that depends on the answer sets
 * its own.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DELETE_UNREACHABLE, GENERIC_REFUSAL, callManage, deleteAccount, refusalText } from '@/lib/backend/org-web-api';

// expo's runtime swaps in its native fetch, which has no jest build; its backup is Node's own.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
// Runs after the imports have loaded, which is early enough because the code under test looks up
// `fetch` on each call.
if (nodeFetch) globalThis.fetch = nodeFetch;

// The organisation's host is a build setting; point it at a canned-reply server on loopback.
jest.mock('@/lib/config/settings', () => ({ ORG_WEB_HOST: '' }));
/**
 * This is the same object the module under test reads, and the URL is built per request, so a new
 * ORG_WEB_HOST counts from the next call on.
 */
const mockSettings: { ORG_WEB_HOST: string } = jest.requireMock('@/lib/config/settings');

type Seen = { method?: string; url?: string; headers: IncomingHttpHeaders; body: string };

let server: Server;
/**
 * With 'hang' the server takes the request but never answers it.
 */
let reply: { status: number; body: string } | 'hang' = { status: 200, body: '{"ok":true}' };
let seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      seen.push({ method: request.method, url: request.url, headers: request.headers, body });
      // The request is in `seen` by now, so a test can tell that it arrived even though no answer
      // follows.
      if (reply === 'hang') return;
      response.writeHead(reply.status, { 'content-type': 'application/json', connection: 'close' });
      response.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the host
  // setting is therefore written after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockSettings.ORG_WEB_HOST = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so open ones are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

describe('refusalText', () => {
  it.each([
    ['forbidden', undefined, 'You do not have permission to do that.'],
    ['unauthenticated', undefined, 'Your session expired. Sign out and back in.'],
    ['payload too large', undefined, 'That is too long. Please shorten it.'],
    ['invalid body', undefined, GENERIC_REFUSAL],
    ['That clinic is already closed.', undefined, 'That clinic is already closed.'],
    ['validation', undefined, GENERIC_REFUSAL],
    ['validation', { name: '  ', email: ' Enter an email. ' }, ' Enter an email. '],
    ['validation', { name: '', notes: '\t' }, GENERIC_REFUSAL],
    ['validation', { count: 3, email: 'Enter an email.' }, 'Enter an email.'],
    ['validation', 'Enter an email.', GENERIC_REFUSAL],
    ['toString', undefined, 'toString'],
  ])('reason %j with field errors %j reads %j', (reason, fieldErrors, text) => {
    // Trimming only decides whether a field error counts as blank: ' Enter an email. ' comes back
    // with its spaces. The 'toString' row holds the lookup to the table's own keys, since a plain
    // index would find the inherited function.
    expect(refusalText({ reason, fieldErrors })).toBe(text);
  });

  it('uses the caller fallback where the table falls back', () => {
    expect(refusalText({ reason: 'invalid body' }, 'Could not save.')).toBe('Could not save.');
    // An empty `fieldErrors` has no text to offer, so this takes the same fallback as a list of
    // blanks.
    expect(refusalText({ reason: 'validation', fieldErrors: {} }, 'Could not save.')).toBe('Could not save.');
  });
});

describe('deleteAccount', () => {
  it('posts the confirmation with the bearer token', async () => {
    reply = { status: 200, body: '{"ok":true}' };
    await expect(deleteAccount('token-abc')).resolves.toEqual({ ok: true });
    expect(seen).toHaveLength(1);
    // Node lower-cases incoming header names, hence `authorization` here.
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/manage/delete-account',
      headers: { authorization: 'Bearer token-abc', 'content-type': 'application/json' },
    });
    expect(JSON.parse(seen[0]!.body)).toEqual({ confirm: true });
  });

  it.each([
    ['ok true under a 500 status', 500, '{"ok":true}', { ok: true }],
    [
      'a refusal under a 200 status',
      200,
      '{"ok":false,"reason":"forbidden"}',
      { ok: false, message: 'You do not have permission to do that.' },
    ],
    ['a body that is not JSON', 200, '<html>Bad gateway</html>', { ok: false, message: GENERIC_REFUSAL }],
    ['an empty body', 204, '', { ok: false, message: GENERIC_REFUSAL }],
    ['JSON null', 200, 'null', { ok: false, message: GENERIC_REFUSAL }],
    ['a JSON list', 200, '[{"ok":true}]', { ok: false, message: GENERIC_REFUSAL }],
    ['no ok field', 200, '{"reason":"forbidden"}', { ok: false, message: GENERIC_REFUSAL }],
    ['ok as text without a reason', 200, '{"ok":"true"}', { ok: false, message: GENERIC_REFUSAL }],
    ['a reason that is not text', 400, '{"ok":false,"reason":42}', { ok: false, message: GENERIC_REFUSAL }],
    [
      'an unlisted reason',
      409,
      '{"ok":false,"reason":"Deletion is paused."}',
      { ok: false, message: 'Deletion is paused.' },
    ],
    [
      'validation with a blank first field error',
      422,
      '{"ok":false,"reason":"validation","fieldErrors":{"confirm":" ","password":"Enter your password."}}',
      { ok: false, message: 'Enter your password.' },
    ],
    [
      'validation with only blank field errors',
      422,
      '{"ok":false,"reason":"validation","fieldErrors":{"confirm":"  "}}',
      { ok: false, message: GENERIC_REFUSAL },
    ],
  ])('reads %s', async (_label, status, body, result) => {
    // Status and body vary independently: `{"ok":true}` under 500 succeeds and a refusal under 200
    // fails, because the body alone decides.
    reply = { status, body };
    await expect(deleteAccount('token-abc')).resolves.toEqual(result);
  });

  it('answers the unreachable sentence when nothing listens', async () => {
    await withHost(await closedHost(), async () => {
      await expect(deleteAccount('token-abc')).resolves.toEqual({ ok: false, message: DELETE_UNREACHABLE });
    });
  });

  it('gives up after 30 seconds without an answer', async () => {
    reply = 'hang';
    // The three functions left real are what socket traffic and promise callbacks run on; with
    // them faked, the request would never reach the server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const result = deleteAccount('token-abc');
      // The clock moves only after the server has the request, so the time-out is tested on a
      // missing answer, not on a slow connection.
      await waitFor(() => seen.length === 1);
      // 29,999 ms and then 1 ms more make exactly 30,000, which pins the limit from both sides.
      jest.advanceTimersByTime(29_999);
      let settled = false;
      void result.then(() => (settled = true));
      // One real turn of the event loop lets pending promise callbacks run; without it `settled`
      // would still be false even if the call had given up early.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(result).resolves.toEqual({ ok: false, message: DELETE_UNREACHABLE });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('callManage', () => {
  it('posts the body to the action path and passes the reply through', async () => {
    reply = { status: 403, body: '{"ok":false,"reason":"forbidden","extra":1}' };
    // `reason` stays the raw code 'forbidden', unlike in `deleteAccount`, which turns it into a
    // sentence.
    await expect(callManage('token-abc', 'archive-clinic', { id: 'c1' })).resolves.toEqual({
      ok: false,
      reason: 'forbidden',
      extra: 1,
    });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/manage/archive-clinic' });
    expect(seen[0]!.headers.authorization).toBe('Bearer token-abc');
    expect(JSON.parse(seen[0]!.body)).toEqual({ id: 'c1' });
  });

  it('keeps an action inside the manage path', async () => {
    reply = { status: 200, body: '{"ok":true}' };
    await callManage('token-abc', '../boot-beacon', {});
    // The slash is encoded and the dots are not, so `..%2Fboot-beacon` is a single path segment
    // and does not climb out of `/api/manage/`.
    expect(seen[0]!.url).toBe('/api/manage/..%2Fboot-beacon');
  });

  it.each([
    ['a body that is not JSON', 'oops'],
    ['JSON without ok', '{"reason":"forbidden"}'],
    ['a JSON text', '"ok"'],
  ])('refuses locally for %s', async (_label, body) => {
    reply = { status: 200, body };
    await expect(callManage('token-abc', 'anything', {})).resolves.toEqual({ ok: false, reason: GENERIC_REFUSAL });
  });

  it('turns an unreachable service into a sentence that refusalText keeps', async () => {
    await withHost(await closedHost(), async () => {
      const refusal = await callManage('token-abc', 'anything', {});
      expect(refusal).toEqual({ ok: false, reason: 'Could not reach the server. Check your connection.' });
      // The sentence is no key of the refusal table, so it comes back unchanged. The `ok ===
      // false` check narrows the union for the compiler.
      expect(refusal.ok === false && refusalText(refusal)).toBe('Could not reach the server. Check your connection.');
    });
  });
});

/**
 * Listens briefly to obtain a real port number, then closes it, so that a connection there is
 * refused at once.
 */
async function closedHost(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}`;
}

async function withHost(host: string, run: () => Promise<void>): Promise<void> {
  const previous = mockSettings.ORG_WEB_HOST;
  mockSettings.ORG_WEB_HOST = host;
  // The host is put back even when an assertion in `run` throws, so later tests still reach the
  // shared server.
  try {
    await run();
  } finally {
    mockSettings.ORG_WEB_HOST = previous;
  }
}

/**
 * Polls with `setImmediate` because `setTimeout` is faked where this is used. After 200 turns it
 * throws instead of looping for ever.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!condition()) throw new Error('condition never held');
}
