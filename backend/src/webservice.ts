/*
 * Answers three groups of requests: boot reports stored as JSON, account actions, and address
 * lookups. handleWebService picks the group from the path, and the chosen handler returns a Reply
 * or throws an HttpError that carries the status and body. Account actions and lookups verify the
 * caller before they look at the input; boot reports are taken from anyone. Refusals of account
 * actions have the shape { ok: false, reason }, while lookups use { error }, so the two must not
 * be mixed.
 */
import { randomBytes } from 'node:crypto';

import { insertUser, isUuid, prepareUser, verifiedUserId } from './auth';
import { mailPasswordLink } from './auth/recovery';
import type { Backend } from './context';
import { searchGazetteer, nearestAddress } from './gazetteer';
import { HttpError, isObject, parseJson, type ErrorDialect, type Reply, type RequestContext } from './http';

/**
 * 16,384 bytes, compared with the raw body before it is decoded or parsed.
 */
const MAX_BEACON_BYTES = 16 * 1024;

/**
 * Entries are functions, so each failure gets an HttpError of its own, in the { ok: false, reason
 * } shape.
 */
export const WEB_SERVICE_ERRORS: ErrorDialect = {
  badJson: () => new HttpError(400, { ok: false, reason: 'invalid body' }),
  badRequest: () => new HttpError(400, { ok: false, reason: 'invalid request' }),
  tooLarge: () => new HttpError(413, { ok: false, reason: 'payload too large' }),
  internal: () => new HttpError(500, { ok: false, reason: 'Something went wrong. Please try again.' }),
};

/**
 * fieldErrors is left out when there are none, so its presence tells a client that single fields
 * were refused.
 */
function manageRefusal(status: number, reason: string, fieldErrors?: Record<string, string>): HttpError {
  return new HttpError(status, fieldErrors ? { ok: false, reason, fieldErrors } : { ok: false, reason });
}

async function bootBeacon(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const raw = await ctx.body();
  if (raw.length > MAX_BEACON_BYTES) throw new HttpError(413, { ok: false, reason: 'payload too large' });
  let payload: unknown;
  try {
    payload = parseJson(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, { ok: false, reason: 'invalid body' });
  }
  // Valid JSON is not enough: a bare number or string parses but is refused here.
  if (!isObject(payload)) throw new HttpError(400, { ok: false, reason: 'invalid body' });
  // The parsed value is serialised again and stored whole, with unknown fields kept. As jsonb it
  // does not keep the order of keys.
  await backend.db.query('insert into webservice.boot_beacons (payload) values ($1::jsonb)', [JSON.stringify(payload)]);
  return { status: 204 };
}

/**
 * Checks run in a fixed order: method, caller, body, action. An unknown action without a valid
 * token therefore gets 401, and 404 only once the caller and body have passed.
 */
async function manage(backend: Backend, ctx: RequestContext, action: string): Promise<Reply> {
  if (ctx.method !== 'POST') throw manageRefusal(405, 'Method not allowed.');
  const userId = await verifiedUserId(backend, ctx);
  if (!userId) throw manageRefusal(401, 'unauthenticated');
  let body: unknown;
  try {
    body = await ctx.json();
  } catch (error) {
    // A body that cannot be read is answered in this endpoint's own shape; other errors pass
    // through unchanged.
    if (error instanceof HttpError) throw manageRefusal(400, 'invalid body');
    throw error;
  }
  if (!isObject(body)) throw manageRefusal(400, 'invalid body');
  if (action === 'delete-account') {
    // Only the literal true counts; 'true' or 1 is refused.
    if (body.confirm !== true)
      throw manageRefusal(400, 'validation', { confirm: 'Confirm that the account should be deleted.' });
    // One statement in one transaction: the schema's keys remove or anonymise everything that hangs off it.
    const deleted = await backend.db.transaction((tx) =>
      tx.query('delete from auth.users where id = $1 returning id', [userId]),
    );
    // The returning clause makes the deleted row countable. No row means the account went away
    // after the token was verified, so the caller is treated as not signed in.
    if (deleted.length === 0) throw manageRefusal(401, 'unauthenticated');
    return { status: 200, body: { ok: true } };
  }
  if (action === 'invite-user') return inviteUser(backend, userId, body);
  throw manageRefusal(404, 'Unknown action.');
}

/**
 * Director is absent on purpose of the check in inviteFieldErrors: a request for that role gets
 * 'Pick a role'.
 */
const INVITE_ROLES = new Set(['volunteer', 'leader', 'coordinator']);
/**
 * 604,800 seconds, or seven days.
 */
const INVITE_TTL_SECONDS = 7 * 24 * 3600;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Collects every failing field instead of stopping at the first, so a form can mark them together.
 * An empty result means valid, and inviteUser relies on that for its casts to string.
 */
function inviteFieldErrors(body: Record<string, unknown>): Record<string, string> {
  const errors: Record<string, string> = {};
  const { email, name, role, clubId, managerId } = body;
  if (typeof email !== 'string' || email.length > 320 || !EMAIL_SHAPE.test(email.trim()))
    errors.email = 'Enter a valid email address';
  if (typeof name !== 'string' || name.trim() === '' || name.trim().length > 100)
    errors.name = 'Enter a name of up to 100 characters';
  if (typeof role !== 'string' || !INVITE_ROLES.has(role)) errors.role = 'Pick a role';
  // The loose comparison lets both null and undefined through, as a placement is optional.
  if (clubId != null && !isUuid(clubId)) errors.clubId = 'Invalid club id';
  if (managerId != null && !isUuid(managerId)) errors.managerId = 'Invalid manager id';
  return errors;
}

/**
 * A director makes an account for someone: active at once with the given placement, and an invitation in the
 * mail with a link to choose a password. The account has a random password nobody knows until then.
 */
async function inviteUser(backend: Backend, callerId: string, body: Record<string, unknown>): Promise<Reply> {
  // The role comes from the database on each request, so a change of role counts at once. An
  // inactive director finds no row and is refused like any other role.
  const [caller] = await backend.db.query<{ role: string }>(
    `select role from public.profiles where id = $1 and status = 'active'`,
    [callerId],
  );
  if (caller?.role !== 'director') throw manageRefusal(403, 'forbidden');
  const fieldErrors = inviteFieldErrors(body);
  if (Object.keys(fieldErrors).length > 0) throw manageRefusal(400, 'validation', fieldErrors);
  const email = (body.email as string).trim();
  const name = (body.name as string).trim();
  // Prepared before the transaction opens, so the transaction is not held open for this work.
  const prepared = await prepareUser({
    email,
    password: randomBytes(24).toString('base64url'),
    userMetadata: { name },
  });
  try {
    // Account, placement and mail share one transaction: if the club is unknown or the mail step
    // throws, no half-made account remains.
    const userId = await backend.db.transaction(async (tx) => {
      const user = await insertUser(tx, prepared);
      await tx.query(
        `update public.profiles set name = $2, role = $3, club_id = $4, manager_id = $5, status = 'active' where id = $1`,
        [user.id, name, body.role, body.clubId ?? null, body.managerId ?? null],
      );
      await mailPasswordLink(backend, tx, user, {
        kind: 'invite',
        subject: 'You are invited to Orvella',
        text: (link) =>
          `Hello ${name},\n\nYou have been invited to the Orvella field app. Follow this link to choose your password:\n${link}\n`,
        ttlSeconds: INVITE_TTL_SECONDS,
      });
      return user.id;
    });
    return { status: 200, body: { ok: true, userId } };
  } catch (error) {
    // The code may sit in an error's reply body or on the error itself, as PostgreSQL errors have
    // it; the body is looked at first.
    const code = (error as { code?: string; body?: { code?: string } }).body?.code ?? (error as { code?: string }).code;
    if (code === 'user_already_exists')
      throw manageRefusal(409, 'validation', { email: 'Someone already has an account with that email address' });
    // A club or manager that does not exist.
    if (code === '23503') throw manageRefusal(400, 'validation', { clubId: 'That club or manager does not exist' });
    throw error;
  }
}

function delay(ms: number): Promise<void> {
  // Zero or less resolves without setting a timer.
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

async function geocode(backend: Backend, ctx: RequestContext, kind: string): Promise<Reply> {
  if (ctx.method !== 'GET') throw new HttpError(405, { error: 'Method not allowed' });
  const userId = await verifiedUserId(backend, ctx);
  if (!userId) throw new HttpError(401, { error: 'unauthenticated' });
  // Read once per request, after the caller is verified: a missing token gives 401 even while
  // failures are switched on, and a change made during the delay does not affect this request.
  const { geocodeDelayMs, geocodeFailStatus } = backend.settings;
  await delay(geocodeDelayMs);
  if (geocodeFailStatus !== null) throw new HttpError(geocodeFailStatus, { error: 'Address lookup is unavailable' });
  if (kind === 'autocomplete') {
    const q = (ctx.url.searchParams.get('q') ?? '').trim();
    if (q.length > 200) throw new HttpError(400, { error: 'q is too long' });
    // Shorter queries return an empty list rather than an error, so a client can ask while someone
    // is still typing. The mapping limits the reply to these four fields.
    const suggestions =
      q.length < 3 ? [] : searchGazetteer(q).map(({ placeId, address, lat, lng }) => ({ placeId, address, lat, lng }));
    return { status: 200, body: { suggestions } };
  }
  if (kind === 'reverse') {
    const lat = Number(ctx.url.searchParams.get('lat'));
    const lng = Number(ctx.url.searchParams.get('lng'));
    // The has checks are needed because Number(null) is 0: without them a missing lat would pass
    // as the equator.
    if (
      !ctx.url.searchParams.has('lat') ||
      !ctx.url.searchParams.has('lng') ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lng) ||
      Math.abs(lat) > 90 ||
      Math.abs(lng) > 180
    ) {
      throw new HttpError(400, { error: 'lat and lng must be numbers within range' });
    }
    // An explicit null keeps the address key in the reply; undefined would vanish from the JSON.
    return { status: 200, body: { address: nearestAddress(lat, lng)?.address ?? null } };
  }
  throw new HttpError(404, { error: 'Not found' });
}

export async function handleWebService(backend: Backend, ctx: RequestContext): Promise<Reply> {
  // Empty segments are dropped, so '/geocode/reverse' gives head 'geocode' and rest ['reverse'].
  // The manage and geocode groups take exactly one further segment; anything longer or shorter
  // ends in the 404.
  const [head, ...rest] = ctx.path.split('/').filter(Boolean);
  if (head === 'boot-beacon' && ctx.method === 'POST') return bootBeacon(backend, ctx);
  if (head === 'manage' && rest.length === 1) return manage(backend, ctx, decodeURIComponent(rest[0]!));
  if (head === 'geocode' && rest.length === 1) return geocode(backend, ctx, rest[0]!);
  throw new HttpError(404, { error: 'Not found' });
}
