/*
 * Serves the user administration endpoints to callers with the service_role. The role is checked
 * before the path is looked at; then a path without an id lists or creates users, and a path with
 * one loads that user first and reads, changes or deletes it. For a change, the password is hashed
 * before the transaction opens and applyAdminChanges runs inside it, so a refusal halfway leaves
 * the account as it was.
 */
import { identifyCaller, isCaller } from '../caller';
import type { Backend } from '../context';
import { isObject, type Reply, type RequestContext } from '../http';
import type { Queryable } from '../db';
import {
  checkEmail,
  emailInUse,
  findUserByEmail,
  findUserById,
  insertUser,
  mergeUserMetadata,
  metadata,
  newPasswordHash,
  prepareUser,
  setPassword,
  USER_COLUMNS,
  userJson,
  type UserRow,
} from './accounts';
import { authError, notAnObject, ok } from './errors';

// The service key's user administration: list, create, read, change and delete accounts.

/** What only the service key may change on an account: any field, the address at once, bans. */
async function applyAdminChanges(
  db: Queryable,
  id: string,
  body: Record<string, unknown>,
  hash: string | null,
): Promise<void> {
  await setPassword(db, id, hash);
  // data wins when both names are sent; user_metadata is used when data is missing or null.
  await mergeUserMetadata(db, id, body.data ?? body.user_metadata);
  if (body.app_metadata !== undefined) {
    await db.query(
      'update auth.users set raw_app_meta_data = raw_app_meta_data || $2::jsonb, updated_at = now() where id = $1',
      [id, JSON.stringify(metadata(body.app_metadata, 'app_metadata'))],
    );
  }
  if (body.email !== undefined) {
    const email = checkEmail(body.email);
    const holder = await findUserByEmail(db, email);
    // The holder may be this very account, for instance when only the letter case of its address
    // changes, so only a different id is a conflict.
    if (holder && holder.id !== id) throw emailInUse();
    await db.query('update auth.users set email = $2, updated_at = now() where id = $1', [id, email]);
  }
  if (body.ban_duration !== undefined) {
    const duration = body.ban_duration;
    if (duration === 'none') await db.query('update auth.users set banned_until = null where id = $1', [id]);
    else if (typeof duration === 'string' && /^\d+h$/.test(duration)) {
      // "24h" loses its last character and becomes 24 hours from now. The pattern admits whole
      // hours only, so "30m", "1.5h" and "-1h" end in the error below.
      await db.query(`update auth.users set banned_until = now() + make_interval(hours => $2) where id = $1`, [
        id,
        Number(duration.slice(0, -1)),
      ]);
    } else throw authError(400, 'validation_failed', 'ban_duration must be "none" or a number of hours such as "24h"');
  }
}

function requireService(backend: Backend, ctx: RequestContext): void {
  const caller = identifyCaller(backend, ctx);
  // A caller that cannot be identified gets 401; one that is identified but has another role gets
  // 403.
  if (!isCaller(caller)) throw authError(401, 'bad_jwt', 'invalid JWT: ' + caller.message);
  if (caller.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
}

export async function admin(backend: Backend, ctx: RequestContext, rest: string[]): Promise<Reply> {
  requireService(backend, ctx);
  if (rest[0] !== 'users') throw authError(404, 'not_found', 'Not found');
  const id = rest[1] ? decodeURIComponent(rest[1]) : null;
  if (id === null) {
    if (ctx.method === 'GET') {
      // Text that is not a number, and 0, fall back to 1 through the ||; a negative page is raised
      // to 1.
      const page = Math.max(1, Number(ctx.url.searchParams.get('page') ?? 1) || 1);
      // 5000 is cut to 1000, -5 is raised to 1, and 0 becomes 50 because it is falsy.
      const perPage = Math.min(1000, Math.max(1, Number(ctx.url.searchParams.get('per_page') ?? 50) || 50));
      // The id breaks ties between equal creation times, so the order stays the same from page to
      // page. Page 3 at 50 per page skips 100 rows.
      const rows = await backend.db.query<UserRow>(
        `select ${USER_COLUMNS} from auth.users order by created_at, id limit $1 offset $2`,
        [perPage, (page - 1) * perPage],
      );
      return ok({ users: rows.map(userJson), aud: 'authenticated' });
    }
    if (ctx.method === 'POST') {
      const body = await ctx.json();
      if (!isObject(body)) throw notAnObject();
      // Metadata is checked here under the field names of this request, so an error names
      // user_metadata and not prepareUser's label data. The string casts are unproven; prepareUser
      // checks the real types.
      const prepared = await prepareUser({
        email: body.email as string,
        password: body.password as string,
        userMetadata: metadata(body.user_metadata, 'user_metadata'),
        appMetadata: metadata(body.app_metadata, 'app_metadata'),
      });
      const user = await backend.db.transaction((tx) => insertUser(tx, prepared));
      return ok(userJson(user));
    }
  } else {
    const user = await findUserById(backend.db, id);
    if (!user) throw authError(404, 'user_not_found', 'User not found');
    if (ctx.method === 'GET') return ok(userJson(user));
    if (ctx.method === 'PUT') {
      const body = await ctx.json();
      if (!isObject(body)) throw notAnObject();
      // Hashed before the transaction opens, so the slow work does not hold it.
      const hash = await newPasswordHash(body);
      await backend.db.transaction((tx) => applyAdminChanges(tx, user.id, body, hash));
      // Read again, because the row loaded above predates the changes.
      return ok(userJson((await findUserById(backend.db, user.id))!));
    }
    if (ctx.method === 'DELETE') {
      await backend.db.query('delete from auth.users where id = $1', [user.id]);
      // The reply shows the account as it was just before the deletion.
      return ok(userJson(user));
    }
  }
  throw authError(405, 'method_not_allowed', 'Method not allowed');
}
