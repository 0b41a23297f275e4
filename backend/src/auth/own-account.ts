/*
 * Creates an account with its first session, and reads or changes the account behind an access
 * token. Checks and password preparation come before a transaction opens; the writes that belong
 * together then share one. A changed address is only stored as pending here, with a hashed token
 * and a mail, and redeeming the link in recovery.ts puts it in place.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { Backend } from '../context';
import type { Queryable } from '../db';
import { HttpError, isObject, type Reply, type RequestContext } from '../http';
import {
  checkEmail,
  emailInUse,
  findUserByEmail,
  findUserById,
  hashToken,
  insertUser,
  mergeUserMetadata,
  newPasswordHash,
  prepareUser,
  setPassword,
  userJson,
  type UserRow,
} from './accounts';
import { authError, notAnObject, ok } from './errors';
import { checkRateLimit } from './rate-limits';
import { issueSession, requireUser } from './sessions';

// A person's own account: sign-up, and reading or changing the signed-in user.

const EMAIL_CHANGE_TTL_SECONDS = 24 * 3600;
/** What the client library sends on an update; anything else is the service key's to set. */
const USER_FIELDS = new Set(['email', 'password', 'data', 'nonce', 'phone', 'code_challenge', 'code_challenge_method']);

export async function signup(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const body = await ctx.json();
  if (!isObject(body)) throw notAnObject();
  // Counted before the fields are checked, so malformed attempts use up the limit too. An email
  // that is not a string counts against the client only.
  checkRateLimit(backend, ctx, 'signUp', body.email);
  // Stays outside the try: an error raised here reaches the caller as it is and never becomes the
  // look-alike answer.
  const prepared = await prepareUser({
    email: body.email as string,
    password: body.password as string,
    userMetadata: body.data as Record<string, unknown> | undefined,
  });
  try {
    return await backend.db.transaction(async (tx) => {
      const user = await insertUser(tx, prepared);
      await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
      // Read again through tx, because the new row is not yet visible outside it and the session's
      // user should carry the sign-in time just set.
      const fresh = (await findUserById(tx, user.id))!;
      return ok(await issueSession(backend, tx, fresh));
    });
  } catch (error) {
    if (
      error instanceof HttpError &&
      (error.body as { code?: string }).code === 'user_already_exists' &&
      backend.settings.signupExisting === 'obfuscate'
    ) {
      // What the hosted service says when confirmation is on: a look-alike user with no identities.
      const now = new Date().toISOString();
      // Nothing is stored for this answer, and the id is new on each call.
      return ok({
        id: randomUUID(),
        aud: 'authenticated',
        role: 'authenticated',
        email: prepared.email,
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
}

export async function getUser(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const { user } = await requireUser(backend, ctx);
  return ok(userJson(user));
}

/** The new address is only asked for here; it takes effect when the link mailed to it is followed. */
async function requestEmailChange(backend: Backend, tx: Queryable, user: UserRow, email: string): Promise<void> {
  // An address that differs only in case counts as unchanged: no token, no mail.
  if (email.toLowerCase() === user.email.toLowerCase()) return;
  // This reserves nothing. Someone may take the address before the link is followed, so redeemLink
  // checks again.
  if (await findUserByEmail(tx, email)) throw emailInUse();
  // 24 random bytes become 32 URL-safe characters. The token row keeps only their hash, which
  // redeemLink recomputes from the link.
  const secret = randomBytes(24).toString('base64url');
  await tx.query(
    `insert into auth.recovery_tokens (token_hash, user_id, expires_at, kind, new_email)
     values ($1, $2, now() + make_interval(secs => $3), 'email_change', $4)`,
    [hashToken(secret), user.id, EMAIL_CHANGE_TTL_SECONDS, email],
  );
  await tx.query('update auth.users set email_change = $2, email_change_sent_at = now() where id = $1', [
    user.id,
    email,
  ]);
  const link = `${backend.baseUrl}/auth/v1/verify?token=${secret}&type=email_change`;
  await tx.query('insert into auth.mail_outbox (to_email, kind, subject, body) values ($1, $2, $3, $4)', [
    email,
    'email_change',
    'Confirm your new e-mail address',
    `Follow this link to confirm the change of your account's address to this one:\n${link}\n`,
  ]);
}

export async function updateUser(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const { user } = await requireUser(backend, ctx);
  const body = await ctx.json();
  if (!isObject(body)) throw notAnObject();
  // One unlisted key refuses the whole update before anything is written, even when its value is
  // null.
  for (const [key, value] of Object.entries(body)) {
    if (USER_FIELDS.has(key) || value === undefined) continue;
    throw authError(403, 'not_admin', `Updating ${key} requires admin privileges`);
  }
  if (typeof body.phone === 'string' && body.phone !== '')
    throw authError(422, 'phone_provider_disabled', 'Phone logins are disabled');
  const email = body.email === undefined || body.email === null ? null : checkEmail(body.email);
  // Worked out before the transaction, which then holds the connection for the writes alone.
  const hash = await newPasswordHash(body);
  // All or nothing: if the new address is already in use, the throw also undoes the password and
  // metadata changes.
  await backend.db.transaction(async (tx) => {
    await setPassword(tx, user.id, hash);
    await mergeUserMetadata(tx, user.id, body.data ?? undefined);
    if (email !== null) await requestEmailChange(backend, tx, user, email);
  });
  const fresh = (await findUserById(backend.db, user.id))!;
  // to_json with #>> '{}' yields the timestamp as plain ISO text, without JSON quotes.
  const pending = await backend.db.query<{ email_change: string | null; sent: string | null }>(
    `select email_change, to_json(email_change_sent_at) #>> '{}' as sent from auth.users where id = $1`,
    [user.id],
  );
  // A change still pending from an earlier request shows up here too, while the email field keeps
  // the old address.
  const change = pending[0]?.email_change
    ? { new_email: pending[0].email_change, email_change_sent_at: pending[0].sent }
    : {};
  return ok({ ...userJson(fresh), ...change });
}
