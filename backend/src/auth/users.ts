/*
 * Signs people up and reads or updates the signed-in user, with the account rules left to the
 * helpers in accounts. Signup inserts the user and opens the session in one transaction, so
 * neither is kept without the other. The other two handlers first resolve the access token through
 * requireUser and act on that user's id alone.
 */
import { randomUUID } from 'node:crypto';

import type { Backend } from '../context';
import { HttpError, isObject, type Reply, type RequestContext } from '../http';
import { applyUserChanges, checkEmail, findUserById, insertUser, metadata, userJson } from './accounts';
import { notAnObject, ok } from './errors';
import { issueSession, requireUser } from './sessions';

// A person's own account: sign-up, and reading or changing the signed-in user.

export async function signup(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const body = await ctx.json();
  if (!isObject(body)) throw notAnObject();
  // Checked before the transaction opens, so a refusal here touches no rows.
  const data = metadata(body.data, 'data');
  return backend.db.transaction(async (tx) => {
    try {
      const user = await insertUser(tx, {
        email: body.email as string,
        password: body.password as string,
        userMetadata: data,
      });
      await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
      // The row from insertUser predates the sign-in time, so it is read again for the session's
      // user.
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
        // insertUser was given the raw body value, so the address is put through checkEmail here
        // before it is echoed.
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

export async function getUser(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const { user } = await requireUser(backend, ctx);
  return ok(userJson(user));
}

export async function updateUser(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const { user } = await requireUser(backend, ctx);
  const body = await ctx.json();
  if (!isObject(body)) throw notAnObject();
  await applyUserChanges(backend.db, user.id, body);
  // The row from requireUser was loaded before the changes, so answering with it would show old
  // values.
  return ok(userJson((await findUserById(backend.db, user.id))!));
}
