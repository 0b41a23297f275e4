import { randomBytes } from 'node:crypto';

import type { Backend } from '../context';
import type { Queryable } from '../db';
import { isDbError } from '../db/types';
import { isObject, type Reply, type RequestContext } from '../http';
import { setTimeout as sleep } from 'node:timers/promises';

import { checkEmail, emailInUse, findUserByEmail, findUserById, hashToken } from './accounts';
import { authError, notAnObject, ok } from './errors';
import { checkRateLimit } from './rate-limits';
import { issueSession } from './sessions';

// Password recovery and e-mail changes: the mailed one-time links and the sessions they open.

const RECOVERY_TTL_SECONDS = 3600;

/**
 * Mails a one-time link that signs the person in to choose a password (a reset, or an invitation's first
 * password), inside the caller's transaction so the token and the mail are written together.
 */
export async function mailPasswordLink(
  backend: Backend,
  tx: Queryable,
  user: { id: string; email: string },
  mail: { kind: string; subject: string; text: (link: string) => string; redirect?: string; ttlSeconds?: number },
): Promise<void> {
  const secret = randomBytes(24).toString('base64url');
  const { redirect = '', ttlSeconds = RECOVERY_TTL_SECONDS } = mail;
  const link = `${backend.baseUrl}/auth/v1/verify?token=${secret}&type=recovery${redirect ? `&redirect_to=${encodeURIComponent(redirect)}` : ''}`;
  await tx.query(
    `insert into auth.recovery_tokens (token_hash, user_id, expires_at) values ($1, $2, now() + make_interval(secs => $3))`,
    [hashToken(secret), user.id, ttlSeconds],
  );
  await tx.query('insert into auth.mail_outbox (to_email, kind, subject, body) values ($1, $2, $3, $4)', [
    user.email,
    mail.kind,
    mail.subject,
    mail.text(link),
  ]);
}

export async function recover(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const started = performance.now();
  const body = await ctx.json();
  if (!isObject(body)) throw notAnObject();
  const email = checkEmail(body.email);
  checkRateLimit(backend, ctx, 'recover', email);
  const user = await findUserByEmail(backend.db, email);
  if (user) {
    const redirect = ctx.url.searchParams.get('redirect_to') ?? '';
    await backend.db.transaction((tx) =>
      mailPasswordLink(backend, tx, user, {
        kind: 'recovery',
        subject: 'Reset your password',
        text: (link) => `Follow this link to reset the password for your account:\n${link}\n`,
        redirect,
      }),
    );
  }
  // The same answer for a known and an unknown address, at the same time (writing the mail takes a
  // few milliseconds), so the endpoint tells nobody who has an account.
  const left = backend.settings.recoveryAnswerMs - (performance.now() - started);
  if (left > 0) await sleep(left);
  return ok({});
}

/** Only targets on this machine or the app's own scheme, so a reset link cannot send its tokens elsewhere. */
function safeRedirect(target: string | null): URL | null {
  if (!target) return null;
  try {
    const url = new URL(target);
    const local =
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    // The host must match a listed name in full. Any port passes, because hostname leaves it out,
    // and IPv6 keeps its brackets there.
    return local || url.protocol === 'orvella:' ? url : null;
  } catch {
    // Relative or malformed text makes the URL constructor throw, and it then counts as no
    // redirect.
    return null;
  }
}

type LinkKind = 'recovery' | 'email_change';

/**
 * Any other type gives null, which verify treats like an expired link.
 */
const linkKind = (type: unknown): LinkKind | null => (type === 'recovery' || type === 'email_change' ? type : null);

async function redeemLink(backend: Backend, kind: LinkKind, secret: string) {
  return backend.db.transaction(async (tx) => {
    const rows = await tx.query<{ user_id: string; new_email: string | null }>(
      `update auth.recovery_tokens set used_at = now()
       where token_hash = $1 and kind = $2 and used_at is null and expires_at > now() returning user_id, new_email`,
      [hashToken(secret), kind],
    );
    const user = rows[0] && (await findUserById(tx, rows[0].user_id));
    if (!user) return null;
    if (kind === 'email_change') {
      if (await findUserByEmail(tx, rows[0]!.new_email!)) throw emailInUse();
      try {
        await tx.query(
          `update auth.users set email = $2, email_change = null, email_change_sent_at = null, updated_at = now()
           where id = $1`,
          [user.id, rows[0]!.new_email],
        );
      } catch (error) {
        // Others confirming a change to the same address at once: the unique index decides.
        if (isDbError(error) && error.code === '23505') throw emailInUse();
        throw error;
      }
    }
    await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
    return issueSession(backend, tx, (await findUserById(tx, user.id))!);
  });
}

/** The link of a reset mail: a one-time token that opens a session, handed over in the URL fragment. */
export async function verify(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const expired = authError(403, 'otp_expired', 'Email link is invalid or has expired');
  if (ctx.method === 'GET') {
    const redirect = safeRedirect(ctx.url.searchParams.get('redirect_to'));
    const token = ctx.url.searchParams.get('token');
    const kind = linkKind(ctx.url.searchParams.get('type'));
    const session = kind && token ? await redeemLink(backend, kind, token) : null;
    if (!redirect) {
      if (!session) throw expired;
      return ok(session);
    }
    // With a redirect target, failure is also reported through the fragment, so the app hears of
    // it; without one, the error is thrown above.
    const fragment = session
      ? new URLSearchParams({
          access_token: session.access_token,
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          refresh_token: session.refresh_token,
          token_type: 'bearer',
          type: kind!,
        })
      : new URLSearchParams({
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        });
    redirect.hash = fragment.toString();
    // 303 makes the browser fetch the target with GET.
    return { status: 303, headers: { location: redirect.toString() } };
  }
  const body = await ctx.json();
  if (!isObject(body)) throw notAnObject();
  // token_hash is preferred when both are sent. Either field must hold the secret from the link,
  // since redeemLink hashes it itself.
  const token =
    typeof body.token_hash === 'string' ? body.token_hash : typeof body.token === 'string' ? body.token : null;
  const kind = linkKind(body.type);
  const session = kind && token ? await redeemLink(backend, kind, token) : null;
  if (!session) throw expired;
  return ok(session);
}
