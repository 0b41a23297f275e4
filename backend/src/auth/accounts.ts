import { createHash, randomBytes } from 'node:crypto';

import type { Queryable } from '../db';
import { HttpError, isObject } from '../http';
import { hashPassword } from '../passwords';
import { authError } from './errors';

// The rows of auth.users and the checks on what goes into them, shared by every auth endpoint.

const MIN_PASSWORD_LENGTH = 6;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type UserRow = {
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
export const USER_COLUMNS = `id, aud, role, email, encrypted_password,
  to_json(email_confirmed_at) #>> '{}' as email_confirmed_at, to_json(last_sign_in_at) #>> '{}' as last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, is_anonymous, to_json(banned_until) #>> '{}' as banned_until,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at`;

export function userJson(user: UserRow) {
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
export const decoyHash = () => (decoy ??= hashPassword(randomBytes(16).toString('hex')));

export function isBanned(user: UserRow): boolean {
  return user.banned_until !== null && new Date(user.banned_until).getTime() > Date.now();
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const rows = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = lower($1)`, [
    email,
  ]);
  return rows[0] ?? null;
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  if (!isUuid(id)) return null;
  const rows = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
}

export function checkEmail(email: unknown): string {
  if (typeof email !== 'string' || !EMAIL_PATTERN.test(email.trim()) || email.length > 320) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email.trim();
}

function weakPassword(message: string): HttpError {
  const error = authError(422, 'weak_password', message);
  (error.body as Record<string, unknown>).weak_password = { reasons: ['length'] };
  return error;
}

export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length === 0) {
    throw authError(400, 'validation_failed', 'Signup requires a valid password');
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw weakPassword(`Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (password.length > 1024) throw weakPassword('Password is too long.');
  return password;
}

export function metadata(value: unknown, name: string): Record<string, unknown> {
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
  if (await findUserByEmail(db, email)) throw authError(422, 'user_already_exists', 'User already registered');
  const hash = await hashPassword(password);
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

/** Writes the fields of an account change that the body names. */
export async function applyUserChanges(db: Queryable, id: string, body: Record<string, unknown>): Promise<void> {
  if (body.password !== undefined) {
    await db.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
      id,
      await hashPassword(checkPassword(body.password)),
    ]);
  }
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
