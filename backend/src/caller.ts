/*
 * Turns a request's token into either a caller, with database role, claims and user id, or a
 * described problem. Expected failures are returned, not thrown, so users of the result must
 * narrow it with isCaller first.
 */
import type { Backend } from './context';
import type { DbRole } from './db';
import { bearerToken, type RequestContext } from './http';
import { JwtError, verifyJwt, type JwtClaims } from './jwt';

export type Caller = { role: DbRole; claims: JwtClaims; userId: string | null };

export type CallerProblem = { problem: 'missing' | 'invalid' | 'expired' | 'role'; message: string };

const ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

/** Who is calling, from the request's bearer token (or apikey), checked under the server's secret. */
export function identifyCaller(backend: Backend, ctx: RequestContext): Caller | CallerProblem {
  const token = bearerToken(ctx);
  if (!token) return { problem: 'missing', message: 'No API key or token found in request' };
  let claims: JwtClaims;
  try {
    claims = verifyJwt(backend.config.jwtSecret, token);
  } catch (error) {
    // Only token errors become a problem; anything else is thrown on.
    if (error instanceof JwtError)
      return { problem: error.expired ? 'expired' : 'invalid', message: error.expired ? 'JWT expired' : error.message };
    throw error;
  }
  const role = typeof claims.role === 'string' ? claims.role : '';
  if (!ROLES.has(role)) return { problem: 'role', message: `role "${role}" does not exist` };
  // A user's token must be meant for this audience; the project keys carry none.
  const aud = claims.aud;
  // A single audience, a list and none all become a list. An authenticated token without aud gives
  // [] and is refused, while an anon key without aud passes.
  const audiences = Array.isArray(aud) ? aud : aud === undefined ? [] : [aud];
  if ((role === 'authenticated' || aud !== undefined) && !audiences.includes('authenticated'))
    return { problem: 'invalid', message: 'invalid JWT: audience is not "authenticated"' };
  // Null for the anon and service_role roles, even if their token has a sub.
  const userId = typeof claims.sub === 'string' && role === 'authenticated' ? claims.sub : null;
  return { role: role as DbRole, claims, userId };
}

export function isCaller(value: Caller | CallerProblem): value is Caller {
  // Tests for the key "role"; a problem holds that word only as a value.
  return 'role' in value;
}
