/*
 * Signs and verifies HS256 tokens with node's crypto module and derives the project's two API keys
 * from one secret. signJwt and verifyJwt share the same signature function over the encoded header
 * and payload. verifyJwt checks form, algorithm, signature and times in that order, and leaves the
 * meaning of role and audience to its caller.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import { KEY_EXPIRES_AT, KEY_ISSUED_AT, PROJECT_REF } from './config';

export type JwtClaims = Record<string, unknown> & { role?: unknown; sub?: unknown; exp?: unknown };

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

function signature(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

export function signJwt(secret: string, claims: Record<string, unknown>): string {
  const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${signature(secret, body)}`;
}

export class JwtError extends Error {
  constructor(
    message: string,
    readonly expired = false,
  ) {
    super(message);
    this.name = 'JwtError';
  }
}

/** Checks signature, algorithm and expiry; returns the claims. */
export function verifyJwt(secret: string, token: string, nowSeconds = Date.now() / 1000): JwtClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('invalid JWT: unable to parse or verify signature, token is malformed');
  const [header, payload, sig] = parts as [string, string, string];
  let parsedHeader: unknown;
  let claims: unknown;
  try {
    parsedHeader = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('invalid JWT: unable to parse or verify signature, token is malformed');
  }
  // The token's header never selects the algorithm; the signature below is computed as HS256
  // regardless.
  if (!isObject(parsedHeader) || parsedHeader.alg !== 'HS256') {
    throw new JwtError('invalid JWT: unable to parse or verify signature, signing method is not HS256');
  }
  // Signs the received text, not a re-encoding, so differences in JSON spacing or key order do not
  // matter.
  const expected = Buffer.from(signature(secret, `${header}.${payload}`));
  const given = Buffer.from(sig);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    throw new JwtError('invalid JWT: unable to parse or verify signature, signature is invalid');
  }
  if (!isObject(claims)) throw new JwtError('invalid JWT: claims are not an object');
  // An absent claim is allowed, but one of the wrong type must fail here: the typeof tests below
  // would skip an exp of 'never', and the token would not expire.
  for (const name of ['exp', 'nbf', 'iat'] as const) {
    if (claims[name] !== undefined && (typeof claims[name] !== 'number' || !Number.isFinite(claims[name]))) {
      throw new JwtError(`invalid JWT: unable to parse or verify signature, ${name} is not a number`);
    }
  }
  if (typeof claims.nbf === 'number' && claims.nbf > nowSeconds) {
    throw new JwtError('invalid JWT: unable to parse or verify signature, token is not valid yet');
  }
  // The bounds differ at equality: with now at 100, an nbf of 100 is valid while an exp of 100 has
  // expired.
  if (typeof claims.exp === 'number' && claims.exp <= nowSeconds) {
    throw new JwtError('invalid JWT: unable to parse or verify signature, token has expired', true);
  }
  return claims;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type ApiKeys = { anonKey: string; serviceKey: string };

export function projectKeys(secret: string): ApiKeys {
  // The times are constants, not the clock, so the same secret gives the same keys on every start.
  const key = (role: string) =>
    signJwt(secret, { iss: 'supabase', ref: PROJECT_REF, role, iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT });
  return { anonKey: key('anon'), serviceKey: key('service_role') };
}
