/*
 * Checks that the derived project keys match the one written into the app's configuration, and
 * that verifyJwt refuses altered, malformed and expired tokens with the right message.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DEV_JWT_SECRET } from './config';
import { projectKeys, signJwt, verifyJwt } from './jwt';

describe('project keys', () => {
  it('gives the anon key that the app is built with by default', () => {
    // Reads the configuration as text, so the key must stay a single-quoted literal assigned to
    // LOCAL_ANON_KEY for the pattern to find it.
    const appConfig = readFileSync(path.resolve(__dirname, '../../app.config.ts'), 'utf8');
    const literal = /LOCAL_ANON_KEY\s*=\s*'([^']+)'/.exec(appConfig)?.[1];
    const { anonKey } = projectKeys(DEV_JWT_SECRET);
    expect(literal).toBeDefined();
    expect(anonKey).toBe(literal);
    expect(anonKey).toHaveLength(208);
  });

  it('signs the service key for service_role under the same secret, and neither under another', () => {
    const { anonKey, serviceKey } = projectKeys(DEV_JWT_SECRET);
    expect(verifyJwt(DEV_JWT_SECRET, serviceKey).role).toBe('service_role');
    expect(() => verifyJwt('another-secret', anonKey)).toThrow(/signature is invalid/);
  });
});

describe('verifyJwt', () => {
  // Passed to verifyJwt as its clock, so expiry does not depend on when the tests run.
  const now = 1_800_000_000;
  const header = (obj: object) => Buffer.from(JSON.stringify(obj)).toString('base64url');

  // The "none" token ends in a dot, so it still splits into three parts and reaches the algorithm
  // check.
  it.each([
    ['an expired token', signJwt('s', { role: 'anon', exp: now - 1 }), /expired/],
    ['a token of two parts', 'a.b', /malformed/],
    ['a body that is not JSON', `${header({ alg: 'HS256' })}.bm90LWpzb24.sig`, /malformed/],
    [
      'the "none" algorithm',
      `${header({ alg: 'none', typ: 'JWT' })}.${header({ role: 'service_role' })}.`,
      /not HS256/,
    ],
    [
      'a body swapped under a valid signature',
      (() => {
        // Keeps the header and signature but drops the payload, which is replaced by one claiming
        // service_role.
        const [h, , sig] = signJwt('s', { role: 'anon' }).split('.');
        return `${h}.${header({ role: 'service_role' })}.${sig}`;
      })(),
      /signature is invalid/,
    ],
  ])('refuses %s', (_label, token, message) => {
    expect(() => verifyJwt('s', token, now)).toThrow(message);
  });
});
