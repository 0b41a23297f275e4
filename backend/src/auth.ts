/*
 * Answers the sign-up, sign-in, token refresh, logout, recovery and user management requests of an
 * auth HTTP API backed by Postgres tables. handleAuth sends a request through route to one
 * handler, which checks the body, reads or writes auth.users and returns a Reply or throws an
 * HttpError built by authError. Password sign-in, refresh and recovery all end in issueSession,
 * which stores a hashed refresh token and signs a JWT tied to a session row. Later requests come
 * back through requireUser, which looks that session up again, so deleting the row ends access
 * before the JWT expires. Refresh tokens work once: each refresh revokes the old one and issues
 * another in the same session.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { identifyCaller, isCaller } from './caller';
import type { Backend } from './context';
import type { Queryable } from './db';
import { HttpError, isObject, type Reply, type RequestContext } from './http';
import { signJwt } from './jwt';
import { hashPassword, verifyPassword } from './passwords';

const API_VERSION = '2024-01-01';
const MIN_PASSWORD_LENGTH = 6;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * One hour, added to the database clock when the recovery token is stored and compared with that
 * same clock when it is redeemed.
 */
const RECOVERY_TTL_SECONDS = 3600;

/**
 * Code and message each appear under two keys in the body, and the code again in a header, so a
 * client can read whichever it knows. Other functions here also look at body.code to tell errors
 * apart, so it has to stay a plain field.
 */
export function authError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { code, error_code: code, msg: message, message }, { 'x-sb-error-code': code });
}

/**
 * Mirrors the column list in USER_COLUMNS; a field added here must be selected there too, or it is
 * undefined at run time with no type error. It carries the password hash, so a row goes to a
 * client only through userJson.
 */
type UserRow = {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  banned_until: string | null;
  created_at: string;
  updated_at: string;
};

// Timestamps as ISO text whichever driver runs, so replies look alike on both.
const USER_COLUMNS = `id, aud, role, email, encrypted_password,
  to_json(email_confirmed_at) #>> '{}' as email_confirmed_at, to_json(last_sign_in_at) #>> '{}' as last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, is_anonymous, to_json(banned_until) #>> '{}' as banned_until,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at`;

/**
 * Copies named fields instead of spreading the row, which keeps encrypted_password and
 * banned_until out of replies. The single identity is made up from the user row itself, so its id
 * equals the user's id.
 */
function userJson(user: UserRow) {
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email,
    email_confirmed_at: user.email_confirmed_at,
    phone: '',
    confirmed_at: user.email_confirmed_at,
    last_sign_in_at: user.last_sign_in_at,
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: {
          email: user.email,
          email_verified: user.email_confirmed_at !== null,
          phone_verified: false,
          sub: user.id,
        },
        provider: 'email',
        last_sign_in_at: user.last_sign_in_at,
        created_at: user.created_at,
        updated_at: user.updated_at,
        email: user.email,
      },
    ],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: user.is_anonymous,
  };
}

let decoy: Promise<string> | null = null;
/**
 * Keeps the promise rather than the finished hash, so requests that arrive together at first use
 * share one computation. The input is random and thrown away, so no known password matches it.
 */
const decoyHash = () => (decoy ??= hashPassword(randomBytes(16).toString('hex')));

function isBanned(user: UserRow): boolean {
  // A ban ends by itself once its time has passed; no job has to clear the column. Null means not
  // banned.
  return user.banned_until !== null && new Date(user.banned_until).getTime() > Date.now();
}

/**
 * No salt, on purpose of lookup: the same token must give the same digest for "where token = $1"
 * to find it. That suits the 24 random bytes used for tokens here; passwords go through
 * hashPassword instead.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const rows = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = lower($1)`, [
    email,
  ]);
  return rows[0] ?? null;
}

async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  // Text that is not a UUID counts as an unknown id and gives null without a query, so callers
  // answer "not found" rather than pass on a database error.
  if (!isUuid(id)) return null;
  const rows = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
}

function checkEmail(email: unknown): string {
  // The pattern sees the trimmed text but the 320 limit counts the raw input, surrounding spaces
  // included. Callers must use the returned value, since that is the trimmed one.
  if (typeof email !== 'string' || !EMAIL_PATTERN.test(email.trim()) || email.length > 320) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email.trim();
}

/**
 * Takes the ordinary error and adds a weak_password field to its body. The reason is "length" for
 * passwords that are too short and too long alike.
 */
function weakPassword(message: string): HttpError {
  const error = authError(422, 'weak_password', message);
  (error.body as Record<string, unknown>).weak_password = { reasons: ['length'] };
  return error;
}

/**
 * Accepts 6 to 1024 characters inclusive, counted as JavaScript string length. A missing or empty
 * password is a 400, a wrong length a 422. The upper limit bounds how much text is handed to the
 * hash.
 */
function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length === 0) {
    throw authError(400, 'validation_failed', 'Signup requires a valid password');
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw weakPassword(`Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (password.length > 1024) throw weakPassword('Password is too long.');
  return password;
}

/**
 * Absent and null both become an empty object, so callers can serialise or merge the result
 * without a null check. The name is used only in the error text.
 */
function metadata(value: unknown, name: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw authError(400, 'validation_failed', `${name} must be an object`);
  return value;
}

export type NewUser = {
  email: string;
  password: string;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
};

/** Inserts a confirmed user; a known address is `user_already_exists`. */
export async function insertUser(db: Queryable, user: NewUser): Promise<UserRow> {
  const email = checkEmail(user.email);
  const password = checkPassword(user.password);
  // Answers the common duplicate before paying for a password hash. It cannot rule out a second
  // insert running at the same moment, which is why the catch below is needed as well.
  if (await findUserByEmail(db, email)) throw authError(422, 'user_already_exists', 'User already registered');
  const hash = await hashPassword(password);
  // The caller's metadata is spread last, so an appMetadata with its own provider or providers
  // replaces these defaults.
  const app = { provider: 'email', providers: ['email'], ...user.appMetadata };
  try {
    const rows = await db.query<UserRow>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       values ($1, $2, now(), $3::jsonb, $4::jsonb) returning ${USER_COLUMNS}`,
      [email, hash, JSON.stringify(app), JSON.stringify(user.userMetadata ?? {})],
    );
    return rows[0]!;
  } catch (error) {
    // Two sign-ups for one address at once: the unique index decides.
    if ((error as { code?: string }).code === '23505')
      throw authError(422, 'user_already_exists', 'User already registered');
    throw error;
  }
}

/**
 * Without a sessionId it opens a new session row; a refresh passes the existing id, so the session
 * keeps its identity across rotations. Callers pass their transaction as db, so the token row and
 * the change that led to it are stored together or not at all.
 */
async function issueSession(backend: Backend, db: Queryable, user: UserRow, sessionId?: string) {
  const session =
    sessionId ??
    (await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [user.id]))[0]!.id;
  // The plain token exists only in this reply; the table gets its hash, so it cannot be read back
  // later. 24 bytes give 32 base64url characters.
  const refreshToken = randomBytes(24).toString('base64url');
  await db.query('insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)', [
    hashToken(refreshToken),
    user.id,
    session,
  ]);
  // JWT times are whole seconds, while Date.now() gives milliseconds. With now at 1000000 and a
  // ttl of 3600, exp and expires_at are both 1003600 and expires_in is 3600.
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
 * sessionId is null when the access token carries no session_id claim; logout has to cope with
 * that case.
 */
type TokenUser = { user: UserRow; sessionId: string | null };

/** The signed-in user behind a request's access token; the session must still exist. */
async function requireUser(backend: Backend, ctx: RequestContext): Promise<TokenUser> {
  const caller = identifyCaller(backend, ctx);
  if (!isCaller(caller)) {
    if (caller.problem === 'missing')
      throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    // The status differs on purpose of meaning: no token at all is 401, a token that was sent but
    // not accepted is 403.
    throw authError(
      403,
      'bad_jwt',
      caller.problem === 'expired'
        ? 'invalid JWT: unable to parse or verify signature, token has expired'
        : caller.message,
    );
  }
  // Tokens with another role, such as service_role, stop here, since these endpoints act on one
  // particular user.
  if (caller.role !== 'authenticated' || typeof caller.claims.sub !== 'string') {
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const sessionId = typeof caller.claims.session_id === 'string' ? caller.claims.session_id : null;
  const user = await findUserById(backend.db, caller.claims.sub);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (sessionId) {
    // The query also matches user_id, so a session belonging to someone else does not count. A
    // session_id that is not a UUID skips the query and is treated as not found.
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
    // Only refusals turn into null. Other failures, such as a lost database connection, are passed
    // on so that an outage does not look like a signed-out user.
    if (error instanceof HttpError) return null;
    throw error;
  }
}

/**
 * Returns nothing: passing means not throwing, so it must run before any work that needs the
 * service role.
 */
function requireService(backend: Backend, ctx: RequestContext): void {
  const caller = identifyCaller(backend, ctx);
  if (!isCaller(caller)) throw authError(401, 'bad_jwt', 'invalid JWT: ' + caller.message);
  if (caller.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
}

function ok(body: unknown, status = 200): Reply {
  return { status, body };
}

async function signup(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const body = await ctx.json();
  if (!isObject(body)) throw authError(400, 'validation_failed', 'Request body must be a JSON object');
  const data = metadata(body.data, 'data');
  return backend.db.transaction(async (tx) => {
    try {
      // The casts only satisfy the compiler. body.email and body.password may be anything at this
      // point, and insertUser does the real checks through checkEmail and checkPassword.
      const user = await insertUser(tx, {
        email: body.email as string,
        password: body.password as string,
        userMetadata: data,
      });
      await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
      // The row returned by the insert predates the last_sign_in_at update, so it is read again
      // for the reply to show the new value.
      const fresh = (await findUserById(tx, user.id))!;
      return ok(await issueSession(backend, tx, fresh));
    } catch (error) {
      if (
        error instanceof HttpError &&
        (error.body as { code?: string }).code === 'user_already_exists' &&
        backend.settings.signupExisting === 'obfuscate'
      ) {
        // What the hosted service says when confirmation is on: a look-alike user with no identities.
        const now = new Date().toISOString();
        // Run again only for the trimmed address; insertUser has already accepted this value, so
        // it does not throw here.
        const email = checkEmail(body.email);
        return ok({
          id: randomUUID(),
          aud: 'authenticated',
          role: 'authenticated',
          email,
          phone: '',
          confirmation_sent_at: now,
          app_metadata: { provider: 'email', providers: ['email'] },
          user_metadata: {},
          identities: [],
          created_at: now,
          updated_at: now,
          is_anonymous: false,
        });
      }
      throw error;
    }
  });
}

async function passwordGrant(backend: Backend, body: Record<string, unknown>): Promise<Reply> {
  // One error serves missing fields, an unknown address and a wrong password, so the reply does
  // not show which it was.
  const invalid = authError(400, 'invalid_credentials', 'Invalid login credentials');
  if (typeof body.email !== 'string' || typeof body.password !== 'string') throw invalid;
  return backend.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, body.email as string);
    // An unknown address costs a hash check too, so timing does not tell who has an account.
    const matches = await verifyPassword(body.password as string, user?.encrypted_password ?? (await decoyHash()));
    if (!user || !matches) throw invalid;
    // Checked after the password, so only someone who knows the password learns of the ban.
    if (isBanned(user)) throw authError(400, 'user_banned', 'User is banned');
    await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
    return ok(await issueSession(backend, tx, (await findUserById(tx, user.id))!));
  });
}

async function refreshGrant(backend: Backend, body: Record<string, unknown>): Promise<Reply> {
  if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
    throw authError(400, 'validation_failed', 'refresh_token required');
  }
  // The row lock makes two uses of one token take turns. Under Postgres's default isolation the
  // second waits for the first to commit, then reads revoked as true and takes the reuse branch,
  // so one token never yields two successors.
  const outcome = await backend.db.transaction(async (tx) => {
    const rows = await tx.query<{ id: number; user_id: string; session_id: string; revoked: boolean }>(
      'select id, user_id, session_id, revoked from auth.refresh_tokens where token = $1 for update',
      [hashToken(body.refresh_token as string)],
    );
    const token = rows[0];
    if (!token) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (token.revoked) {
      // A rotated token came back: someone may hold a copy, so the whole session ends.
      await tx.query('delete from auth.sessions where id = $1', [token.session_id]);
      // Returned rather than thrown, because a throw would roll back the delete just above.
      return 'reused' as const;
    }
    await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [token.id]);
    await tx.query('update auth.sessions set updated_at = now() where id = $1', [token.session_id]);
    const user = await findUserById(tx, token.user_id);
    if (!user) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    // Throwing here undoes the revocation above, so the same refresh token is still usable once
    // the ban has run out.
    if (isBanned(user)) throw authError(400, 'user_banned', 'User is banned');
    return ok(await issueSession(backend, tx, user, token.session_id));
  });
  // Refused after the transaction so that the session's removal is kept.
  if (outcome === 'reused') throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  return outcome;
}

async function token(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const grant = ctx.url.searchParams.get('grant_type');
  const body = await ctx.json();
  if (!isObject(body)) throw authError(400, 'validation_failed', 'Request body must be a JSON object');
  if (grant === 'password') return passwordGrant(backend, body);
  if (grant === 'refresh_token') return refreshGrant(backend, body);
  throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
}

/**
 * Without a scope every session of the user ends. With "local" and a token that names no session,
 * nothing is deleted and the reply is still 204.
 */
async function logout(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const { user, sessionId } = await requireUser(backend, ctx);
  const scope = ctx.url.searchParams.get('scope') ?? 'global';
  if (scope === 'global') {
    await backend.db.query('delete from auth.sessions where user_id = $1', [user.id]);
  } else if (scope === 'local') {
    if (sessionId) await backend.db.query('delete from auth.sessions where id = $1', [sessionId]);
  } else if (scope === 'others') {
    // "is distinct from" matters when sessionId is null: a plain <> would compare to null and
    // match no row, while this form matches all of the user's sessions.
    await backend.db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid', [
      user.id,
      sessionId,
    ]);
  } else {
    throw authError(400, 'validation_failed', 'scope must be one of global, local, others');
  }
  return { status: 204 };
}

async function recover(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const body = await ctx.json();
  if (!isObject(body)) throw authError(400, 'validation_failed', 'Request body must be a JSON object');
  const email = checkEmail(body.email);
  const user = await findUserByEmail(backend.db, email);
  if (user) {
    const secret = randomBytes(24).toString('base64url');
    const redirect = ctx.url.searchParams.get('redirect_to') ?? '';
    // The secret travels only in the mail; the table keeps its hash. The redirect is encoded so
    // that an & inside it stays part of the value, and it is not judged here but by safeRedirect
    // when the link is opened.
    const link = `${backend.baseUrl}/auth/v1/verify?token=${secret}&type=recovery${redirect ? `&redirect_to=${encodeURIComponent(redirect)}` : ''}`;
    // Token and mail are written together, so there is no mail whose token was not stored and no
    // stored token without its mail.
    await backend.db.transaction(async (tx) => {
      await tx.query(
        `insert into auth.recovery_tokens (token_hash, user_id, expires_at) values ($1, $2, now() + make_interval(secs => $3))`,
        [hashToken(secret), user.id, RECOVERY_TTL_SECONDS],
      );
      await tx.query('insert into auth.mail_outbox (to_email, kind, subject, body) values ($1, $2, $3, $4)', [
        user.email,
        'recovery',
        'Reset your password',
        `Follow this link to reset the password for your account:\n${link}\n`,
      ]);
    });
  }
  // The same answer for a known and an unknown address, so the endpoint tells nobody who has an account.
  return ok({});
}

/** Only targets on this machine or the app's own scheme, so a reset link cannot send its tokens elsewhere. */
function safeRedirect(target: string | null): URL | null {
  if (!target) return null;
  try {
    // A relative path makes the constructor throw and so ends as null, like a foreign host.
    // hostname leaves out the port, so localhost on port 3000 passes as well as on 80, and it
    // keeps the brackets of an IPv6 address, hence "[::1]".
    const url = new URL(target);
    const local =
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    return local || url.protocol === 'orvella:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * A single update both tests and marks the token, so of two clicks on one link only the first gets
 * a row back. Unknown, used and expired tokens all give null. If issuing the session fails, the
 * mark is rolled back with the transaction and the link still works.
 */
async function redeemRecovery(backend: Backend, secret: string) {
  return backend.db.transaction(async (tx) => {
    const rows = await tx.query<{ user_id: string }>(
      `update auth.recovery_tokens set used_at = now()
       where token_hash = $1 and used_at is null and expires_at > now() returning user_id`,
      [hashToken(secret)],
    );
    const user = rows[0] && (await findUserById(tx, rows[0].user_id));
    if (!user) return null;
    await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
    return issueSession(backend, tx, (await findUserById(tx, user.id))!);
  });
}

/** The link of a reset mail: a one-time token that opens a session, handed over in the URL fragment. */
async function verify(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const expired = authError(403, 'otp_expired', 'Email link is invalid or has expired');
  if (ctx.method === 'GET') {
    const redirect = safeRedirect(ctx.url.searchParams.get('redirect_to'));
    const token = ctx.url.searchParams.get('token');
    const session =
      ctx.url.searchParams.get('type') === 'recovery' && token ? await redeemRecovery(backend, token) : null;
    // With no acceptable redirect the result is returned as JSON. With one, success and failure
    // both travel back to the app in the fragment, which browsers do not send to the server.
    if (!redirect) {
      if (!session) throw expired;
      return ok(session);
    }
    const fragment = session
      ? new URLSearchParams({
          access_token: session.access_token,
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          refresh_token: session.refresh_token,
          token_type: 'bearer',
          type: 'recovery',
        })
      : new URLSearchParams({
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        });
    // Replaces any fragment the target already had; its path and query are kept.
    redirect.hash = fragment.toString();
    return { status: 303, headers: { location: redirect.toString() } };
  }
  const body = await ctx.json();
  if (!isObject(body)) throw authError(400, 'validation_failed', 'Request body must be a JSON object');
  // token_hash wins when both are strings. Either way redeemRecovery hashes the value itself, so
  // it has to be the secret as it stands in the link.
  const token =
    typeof body.token_hash === 'string' ? body.token_hash : typeof body.token === 'string' ? body.token : null;
  const session = body.type === 'recovery' && token ? await redeemRecovery(backend, token) : null;
  if (!session) throw expired;
  return ok(session);
}

async function getUser(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const { user } = await requireUser(backend, ctx);
  return ok(userJson(user));
}

async function updateUser(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const { user } = await requireUser(backend, ctx);
  const body = await ctx.json();
  if (!isObject(body)) throw authError(400, 'validation_failed', 'Request body must be a JSON object');
  await applyUserChanges(backend.db, user.id, body);
  return ok(userJson((await findUserById(backend.db, user.id))!));
}

/**
 * Fields that are absent are left as they are, and each one present gets its own update. Values
 * are checked just before their own write, so a bad later field throws after earlier updates have
 * run.
 */
async function applyUserChanges(db: Queryable, id: string, body: Record<string, unknown>): Promise<void> {
  if (body.password !== undefined) {
    await db.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
      id,
      await hashPassword(checkPassword(body.password)),
    ]);
  }
  // A null in both fields is not undefined, so the update still runs, but metadata turns it into
  // {} and the merge changes nothing but updated_at.
  const data = body.data ?? body.user_metadata;
  if (data !== undefined) {
    await db.query(
      'update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1',
      [id, JSON.stringify(metadata(data, 'data'))],
    );
  }
  if (body.app_metadata !== undefined) {
    await db.query(
      'update auth.users set raw_app_meta_data = raw_app_meta_data || $2::jsonb, updated_at = now() where id = $1',
      [id, JSON.stringify(metadata(body.app_metadata, 'app_metadata'))],
    );
  }
  if (body.email !== undefined) {
    await db.query('update auth.users set email = $2, updated_at = now() where id = $1', [id, checkEmail(body.email)]);
  }
  if (body.ban_duration !== undefined) {
    const duration = body.ban_duration;
    if (duration === 'none') await db.query('update auth.users set banned_until = null where id = $1', [id]);
    else if (typeof duration === 'string' && /^\d+h$/.test(duration)) {
      await db.query(`update auth.users set banned_until = now() + make_interval(hours => $2) where id = $1`, [
        id,
        Number(duration.slice(0, -1)),
      ]);
    } else throw authError(400, 'validation_failed', 'ban_duration must be "none" or a number of hours such as "24h"');
  }
}

async function admin(backend: Backend, ctx: RequestContext, rest: string[]): Promise<Reply> {
  // Comes before the path is looked at, so a caller without the service role gets the same refusal
  // for existing and unknown admin paths.
  requireService(backend, ctx);
  if (rest[0] !== 'users') throw authError(404, 'not_found', 'Not found');
  const id = rest[1] ? decodeURIComponent(rest[1]) : null;
  if (id === null) {
    if (ctx.method === 'GET') {
      // Text that is not a number and 0 fall back to the default, then the range is applied:
      // per_page "abc" gives 50, "-5" gives 1 and "5000" gives 1000. Page 3 with 20 per page skips
      // 40 rows.
      const page = Math.max(1, Number(ctx.url.searchParams.get('page') ?? 1) || 1);
      const perPage = Math.min(1000, Math.max(1, Number(ctx.url.searchParams.get('per_page') ?? 50) || 50));
      const rows = await backend.db.query<UserRow>(
        `select ${USER_COLUMNS} from auth.users order by created_at, id limit $1 offset $2`,
        [perPage, (page - 1) * perPage],
      );
      return ok({ users: rows.map(userJson), aud: 'authenticated' });
    }
    if (ctx.method === 'POST') {
      const body = await ctx.json();
      if (!isObject(body)) throw authError(400, 'validation_failed', 'Request body must be a JSON object');
      const user = await backend.db.transaction((tx) =>
        insertUser(tx, {
          email: body.email as string,
          password: body.password as string,
          userMetadata: metadata(body.user_metadata, 'user_metadata'),
          appMetadata: metadata(body.app_metadata, 'app_metadata'),
        }),
      );
      return ok(userJson(user));
    }
  } else {
    const user = await findUserById(backend.db, id);
    if (!user) throw authError(404, 'user_not_found', 'User not found');
    if (ctx.method === 'GET') return ok(userJson(user));
    if (ctx.method === 'PUT') {
      const body = await ctx.json();
      if (!isObject(body)) throw authError(400, 'validation_failed', 'Request body must be a JSON object');
      // The transaction makes the separate updates one change: an invalid ban_duration, checked
      // last, also undoes a new password from the same request.
      await backend.db.transaction((tx) => applyUserChanges(tx, user.id, body));
      return ok(userJson((await findUserById(backend.db, user.id))!));
    }
    if (ctx.method === 'DELETE') {
      await backend.db.query('delete from auth.users where id = $1', [user.id]);
      // Replies with the row read before the delete, as there is nothing left to read afterwards.
      return ok(userJson(user));
    }
  }
  throw authError(405, 'method_not_allowed', 'Method not allowed');
}

export async function handleAuth(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const reply = await route(backend, ctx);
  // The version header is spread last, so it joins a handler's own headers, such as the location
  // of a redirect, without dropping them.
  return { ...reply, headers: { ...reply.headers, 'x-supabase-api-version': API_VERSION } };
}

async function route(backend: Backend, ctx: RequestContext): Promise<Reply> {
  // Empty pieces are dropped, so leading and trailing slashes make no difference.
  // "/admin/users/42" gives head "admin" and rest ["users", "42"].
  const parts = ctx.path.split('/').filter(Boolean);
  const [head, ...rest] = parts;
  const method = ctx.method;
  if (head === 'signup' && method === 'POST') return signup(backend, ctx);
  if (head === 'token' && method === 'POST') return token(backend, ctx);
  if (head === 'logout' && method === 'POST') return logout(backend, ctx);
  if (head === 'recover' && method === 'POST') return recover(backend, ctx);
  if (head === 'verify' && (method === 'GET' || method === 'POST')) return verify(backend, ctx);
  if (head === 'user' && method === 'GET') return getUser(backend, ctx);
  if (head === 'user' && method === 'PUT') return updateUser(backend, ctx);
  // Passed on for every method, since admin answers 405 itself; the other paths with a wrong
  // method fall through to the 404 below.
  if (head === 'admin') return admin(backend, ctx, rest);
  if (head === 'health' || head === 'settings')
    return ok({ name: 'auth', external: { email: true }, mailer_autoconfirm: true });
  throw authError(404, 'not_found', 'Not found');
}
