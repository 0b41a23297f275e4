import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

import { identifyCaller, isCaller } from '../caller';
import type { Backend } from '../context';
import type { Queryable } from '../db';
import { HttpError, isObject, type Reply, type RequestContext } from '../http';
import { signJwt } from '../jwt';
import { verifyPassword } from '../passwords';
import {
  decoyHash,
  findUserByEmail,
  findUserById,
  hashToken,
  isBanned,
  isUuid,
  userJson,
  type UserRow,
} from './accounts';
import { authError, notAnObject, ok } from './errors';
import { checkSignInLimit, recordSignInFailure } from './rate-limits';

// Sessions: the password and refresh grants, the access tokens they hand out, and sign-out.

/** A new session, or with `sessionId` a new access token for it; with `refreshToken` too, under that one. */
export async function issueSession(
  backend: Backend,
  db: Queryable,
  user: UserRow,
  sessionId?: string,
  refreshToken?: string,
) {
  const session =
    sessionId ??
    (await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [user.id]))[0]!.id;
  if (refreshToken === undefined) {
    refreshToken = randomBytes(24).toString('base64url');
    await db.query('insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)', [
      hashToken(refreshToken),
      user.id,
      session,
    ]);
  }
  const now = Math.floor(Date.now() / 1000);
  const ttl = backend.settings.accessTokenTtlSeconds;
  const accessToken = signJwt(backend.config.jwtSecret, {
    aud: 'authenticated',
    exp: now + ttl,
    iat: now,
    iss: `${backend.baseUrl}/auth/v1`,
    sub: user.id,
    email: user.email,
    phone: '',
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: now }],
    session_id: session,
    is_anonymous: false,
  });
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ttl,
    expires_at: now + ttl,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/**
 * sessionId is null when the token has no session_id claim; a local sign-out then has nothing to
 * delete.
 */
export type TokenUser = { user: UserRow; sessionId: string | null };

/** The signed-in user behind a request's access token; the session must still exist. */
export async function requireUser(backend: Backend, ctx: RequestContext): Promise<TokenUser> {
  const caller = identifyCaller(backend, ctx);
  if (!isCaller(caller)) {
    // No token at all is a 401; a token that is expired or does not verify is a 403.
    if (caller.problem === 'missing')
      throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    throw authError(
      403,
      'bad_jwt',
      caller.problem === 'expired'
        ? 'invalid JWT: unable to parse or verify signature, token has expired'
        : caller.message,
    );
  }
  // A token can be valid and still not stand for a user, such as one with the service_role, so
  // both the role and the subject are checked.
  if (caller.role !== 'authenticated' || typeof caller.claims.sub !== 'string') {
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const sessionId = typeof caller.claims.session_id === 'string' ? caller.claims.session_id : null;
  const user = await findUserById(backend.db, caller.claims.sub);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (sessionId) {
    // A session id that is not a UUID counts as not found and is not sent to the database. The row
    // must also belong to this user, not merely exist.
    const found = isUuid(sessionId)
      ? await backend.db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, user.id])
      : [];
    if (found.length === 0)
      throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user, sessionId };
}

/** The id of the signed-in user behind the request, or null when its token or session is not good. */
export async function verifiedUserId(backend: Backend, ctx: RequestContext): Promise<string | null> {
  try {
    return (await requireUser(backend, ctx)).user.id;
  } catch (error) {
    // Only a refusal means nobody is signed in. Other failures, such as a lost database, are
    // passed on so they do not look like a signed-out user.
    if (error instanceof HttpError) return null;
    throw error;
  }
}

async function passwordGrant(backend: Backend, ctx: RequestContext, body: Record<string, unknown>): Promise<Reply> {
  const invalid = authError(400, 'invalid_credentials', 'Invalid login credentials');
  checkSignInLimit(backend, ctx, body.email);
  if (typeof body.email !== 'string' || typeof body.password !== 'string') throw invalid;
  // The hash is checked outside any transaction: it takes tens of milliseconds, and on PGlite every
  // other request would wait for the one connection meanwhile.
  const user = await findUserByEmail(backend.db, body.email);
  // An unknown address costs a hash check too, so timing does not tell who has an account.
  const matches = await verifyPassword(body.password, user?.encrypted_password ?? (await decoyHash()));
  if (!user || !matches) {
    recordSignInFailure(backend, ctx, body.email);
    throw invalid;
  }
  if (isBanned(user)) throw authError(400, 'user_banned', 'User is banned');
  return backend.db.transaction(async (tx) => {
    // The password may have changed while it was being checked.
    const current = await tx.query<{ ok: boolean }>(
      'update auth.users set last_sign_in_at = now() where id = $1 and encrypted_password = $2 returning true as ok',
      [user.id, user.encrypted_password],
    );
    if (current.length === 0) throw invalid;
    return ok(await issueSession(backend, tx, (await findUserById(tx, user.id))!));
  });
}

// The successor of a rotated token is kept sealed, so the table alone gives no usable token.
function sealKey(backend: Backend): Buffer {
  return createHash('sha256').update(`refresh-token-successor:${backend.config.jwtSecret}`).digest();
}

function sealToken(backend: Backend, token: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(backend), iv);
  const sealed = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url')).join('.');
}

function unsealToken(backend: Backend, sealed: string): string | null {
  try {
    const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
    const decipher = createDecipheriv('aes-256-gcm', sealKey(backend), iv!);
    decipher.setAuthTag(tag!);
    return Buffer.concat([decipher.update(data!), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

type TokenRow = { id: number; user_id: string; session_id: string; revoked: boolean; successor: string | null };

/**
 * The live token a rotated one led to, following the chain a few rotations at most; null when none is
 * left (the session ended, or it was rotated further than any retry would lag).
 */
async function currentToken(backend: Backend, tx: Queryable, from: TokenRow): Promise<string | null> {
  let row = from;
  for (let step = 0; step < 5 && row.successor; step++) {
    const plain = unsealToken(backend, row.successor);
    if (plain === null) return null;
    const [next] = await tx.query<TokenRow>(
      'select id, user_id, session_id, revoked, successor from auth.refresh_tokens where token = $1 for update',
      [hashToken(plain)],
    );
    if (!next) return null;
    if (!next.revoked) return plain;
    row = next;
  }
  return null;
}

async function refreshGrant(backend: Backend, body: Record<string, unknown>): Promise<Reply> {
  if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
    throw authError(400, 'validation_failed', 'refresh_token required');
  }
  const notFound = () => authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  const outcome = await backend.db.transaction(async (tx) => {
    const rows = await tx.query<TokenRow & { in_grace: boolean }>(
      `select id, user_id, session_id, revoked, successor, updated_at > now() - make_interval(secs => $2) as in_grace
         from auth.refresh_tokens where token = $1 for update`,
      [hashToken(body.refresh_token as string), backend.settings.refreshReuseIntervalSeconds],
    );
    const token = rows[0];
    if (!token) throw notFound();
    if (token.revoked && token.in_grace) {
      // Just rotated: most likely the answer to that refresh was lost and the client is trying again, so
      // it gets the session under its current token. A new token here would let each copy of the old one
      // start a chain of its own that reuse detection never sees.
      const user = await findUserById(tx, token.user_id);
      const live = await tx.query('select 1 from auth.sessions where id = $1', [token.session_id]);
      if (!user || live.length === 0) throw notFound();
      if (isBanned(user)) throw authError(400, 'user_banned', 'User is banned');
      const current = await currentToken(backend, tx, token);
      if (current === null) throw notFound();
      return ok(await issueSession(backend, tx, user, token.session_id, current));
    }
    if (token.revoked) {
      // A rotated token came back: someone may hold a copy, so the whole session ends.
      await tx.query('delete from auth.sessions where id = $1', [token.session_id]);
      return 'reused' as const;
    }
    await tx.query('update auth.sessions set updated_at = now() where id = $1', [token.session_id]);
    const user = await findUserById(tx, token.user_id);
    if (!user) throw notFound();
    if (isBanned(user)) throw authError(400, 'user_banned', 'User is banned');
    const session = await issueSession(backend, tx, user, token.session_id);
    await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now(), successor = $2 where id = $1', [
      token.id,
      sealToken(backend, session.refresh_token),
    ]);
    return ok(session);
  });
  // Refused after the transaction so that the session's removal is kept.
  if (outcome === 'reused') throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  return outcome;
}

export async function token(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const grant = ctx.url.searchParams.get('grant_type');
  const body = await ctx.json();
  // The body must be an object for both grants, and this is checked before the grant type is
  // judged.
  if (!isObject(body)) throw notAnObject();
  if (grant === 'password') return passwordGrant(backend, ctx, body);
  if (grant === 'refresh_token') return refreshGrant(backend, body);
  throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
}

export async function logout(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const { user, sessionId } = await requireUser(backend, ctx);
  // Without a scope, all of the user's sessions end, not just the current one.
  const scope = ctx.url.searchParams.get('scope') ?? 'global';
  if (scope === 'global') {
    await backend.db.query('delete from auth.sessions where user_id = $1', [user.id]);
  } else if (scope === 'local') {
    if (sessionId) await backend.db.query('delete from auth.sessions where id = $1', [sessionId]);
  } else if (scope === 'others') {
    // is distinct from treats null as an ordinary value: with no current session all rows are
    // deleted, whereas <> would match none.
    await backend.db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid', [
      user.id,
      sessionId,
    ]);
  } else {
    throw authError(400, 'validation_failed', 'scope must be one of global, local, others');
  }
  return { status: 204 };
}
