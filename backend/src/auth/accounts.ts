/*
 * Reads and writes the rows of auth.users and validates the values that go into them. A new
 * account goes through prepareUser, which checks the input and hashes the password, and the result
 * is handed to insertUser, which only talks to the database and can therefore run in a short
 * transaction. Account changes follow the same split: newPasswordHash first, then setPassword and
 * mergeUserMetadata. Bad input is reported by throwing an HttpError built with authError, so a
 * normal return means the value passed.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Queryable } from '../db';
import { HttpError, isObject } from '../http';
import { hashPassword } from '../passwords';
import { authError } from './errors';

// The rows of auth.users and the checks on what goes into them, shared by every auth endpoint.

const MIN_PASSWORD_LENGTH = 6;
const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;
// The app's sign-up form takes a name of up to 100 characters and nothing else; the bound on the
// whole object leaves room for a few more small fields.
export const MAX_NAME_LENGTH = 100;
/**
 * Counted in bytes of serialized JSON, not in characters, so 100 accented letters can take 200 of
 * them.
 */
export const MAX_METADATA_BYTES = 2048;

/**
 * The shape that USER_COLUMNS selects. The query's type argument is not checked against the SQL
 * text, so a field added here must be added there too. The row carries the password hash and goes
 * through userJson before it is put in a reply.
 */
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

/**
 * Names each field instead of spreading the row, which keeps encrypted_password and banned_until
 * out of replies. The single identity is made up from the user row itself and reuses its id;
 * email_verified is true as soon as email_confirmed_at is set.
 */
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
/**
 * Caches the promise and not the finished text, so callers arriving while the first hash is still
 * running share it. The password behind it is random and kept nowhere, and sign-in verifies
 * against this hash when no user matches.
 */
export const decoyHash = () => (decoy ??= hashPassword(randomBytes(16).toString('hex')));

export function isBanned(user: UserRow): boolean {
  // Null means no ban. A ban whose time has passed stops counting by itself, without a write to
  // the row.
  return user.banned_until !== null && new Date(user.banned_until).getTime() > Date.now();
}

/**
 * The same token gives the same digest, which is what lets recovery and refresh tokens be found by
 * equality while the tables hold only the digest. Changing the algorithm would orphan the rows
 * already stored.
 */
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
  // A malformed id is treated like an unknown one and never reaches the query, so callers see null
  // and not a conversion error from the database.
  if (!isUuid(id)) return null;
  const rows = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
}

export function checkEmail(email: unknown): string {
  // The type test comes first because trim exists only on strings. The pattern sees the trimmed
  // text, while the 320 limit counts the value as sent, outer spaces included.
  if (typeof email !== 'string' || !EMAIL_PATTERN.test(email.trim()) || email.length > 320) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email.trim();
}

function weakPassword(message: string): HttpError {
  const error = authError(422, 'weak_password', message);
  // Both length failures, too short and too long, carry the same reason; only the message tells
  // them apart.
  (error.body as Record<string, unknown>).weak_password = { reasons: ['length'] };
  return error;
}

export function checkPassword(password: unknown): string {
  // A missing or empty password is a 400, one of 1 to 5 characters a 422, and 6 to 1024 pass. The
  // upper bound limits how much text reaches the hash. The password is returned untrimmed, so
  // spaces count.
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
 * Missing and null both become an empty object. The name argument is only the label used in error
 * messages, not the name field checked further down.
 */
export function metadata(value: unknown, name: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw authError(400, 'validation_failed', `${name} must be an object`);
  if (Buffer.byteLength(JSON.stringify(value)) > MAX_METADATA_BYTES)
    throw authError(400, 'validation_failed', `${name} must be at most ${MAX_METADATA_BYTES} bytes`);
  // A missing name is fine, but null is refused because it is not a string. Only the measurement
  // is trimmed; the value is returned as it came.
  if (value.name !== undefined && (typeof value.name !== 'string' || value.name.trim().length > MAX_NAME_LENGTH))
    throw authError(400, 'validation_failed', `name must be text of at most ${MAX_NAME_LENGTH} characters`);
  return value;
}

export type NewUser = {
  email: string;
  password: string;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
};

/**
 * What insertUser accepts: the plain password is gone by this point and only its hash travels on.
 */
export type PreparedUser = { email: string; hash: string; userMetadata: unknown; appMetadata: unknown };

/**
 * Checks a new account and hashes its password. Done before any transaction opens: the hash takes
 * tens of milliseconds, and PGlite's one connection would wait for it.
 */
export async function prepareUser(user: NewUser): Promise<PreparedUser> {
  // The address and password are checked before the slow hash starts, so a bad one costs nothing.
  const email = checkEmail(user.email);
  const password = checkPassword(user.password);
  return {
    email,
    hash: await hashPassword(password),
    userMetadata: metadata(user.userMetadata, 'data'),
    appMetadata: metadata(user.appMetadata, 'app_metadata'),
  };
}

/** Inserts a confirmed user; a known address is `user_already_exists`. */
export async function insertUser(db: Queryable, user: PreparedUser): Promise<UserRow> {
  const { email, hash } = user;
  // Answers the ordinary duplicate without attempting an insert; the catch below covers an address
  // taken between this lookup and the insert.
  if (await findUserByEmail(db, email)) throw authError(422, 'user_already_exists', 'User already registered');
  // The caller's metadata is spread last, so a provider given there replaces the default 'email'.
  const app = { provider: 'email', providers: ['email'], ...(user.appMetadata as Record<string, unknown>) };
  try {
    const rows = await db.query<UserRow>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       values ($1, $2, now(), $3::jsonb, $4::jsonb) returning ${USER_COLUMNS}`,
      [email, hash, JSON.stringify(app), JSON.stringify(user.userMetadata)],
    );
    return rows[0]!;
  } catch (error) {
    // Two sign-ups for one address at once: the unique index decides.
    if ((error as { code?: string }).code === '23505')
      throw authError(422, 'user_already_exists', 'User already registered');
    throw error;
  }
}

export const emailInUse = () =>
  authError(422, 'email_exists', 'A user with this email address has already been registered');

/** The password of an account change, checked and hashed; null when the change has none. */
export async function newPasswordHash(body: Record<string, unknown>): Promise<string | null> {
  // Only undefined means no change. A null password goes on to checkPassword and is refused.
  return body.password === undefined ? null : hashPassword(checkPassword(body.password));
}

export async function setPassword(db: Queryable, id: string, hash: string | null): Promise<void> {
  // Null is newPasswordHash's sign that the request had no password, so the stored hash stays.
  if (hash === null) return;
  await db.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [id, hash]);
}

/**
 * The || operator merges top-level keys only: {"a":1,"b":{"x":1}} changed by {"b":{"y":2}} becomes
 * {"a":1,"b":{"y":2}}. The total is measured after the update has run, so callers must be in a
 * transaction for the thrown error to undo the write.
 */
export async function mergeUserMetadata(db: Queryable, id: string, data: unknown): Promise<void> {
  if (data === undefined) return;
  const merged = await db.query<{ size: number }>(
    `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1
     returning octet_length(raw_user_meta_data::text) as size`,
    [id, JSON.stringify(metadata(data, 'data'))],
  );
  // Each change is bounded, and so is what they add up to.
  if ((merged[0]?.size ?? 0) > MAX_METADATA_BYTES)
    throw authError(400, 'validation_failed', `data must be at most ${MAX_METADATA_BYTES} bytes`);
}
