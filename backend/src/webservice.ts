import { verifiedUserId } from './auth';
import type { Backend } from './context';
import { searchGazetteer, nearestAddress } from './gazetteer';
import { HttpError, isObject, parseJson, type Reply, type RequestContext } from './http';

const MAX_BEACON_BYTES = 16 * 1024;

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
  if (!isObject(payload)) throw new HttpError(400, { ok: false, reason: 'invalid body' });
  await backend.db.query('insert into webservice.boot_beacons (payload) values ($1::jsonb)', [JSON.stringify(payload)]);
  return { status: 204 };
}

async function manage(backend: Backend, ctx: RequestContext, action: string): Promise<Reply> {
  if (ctx.method !== 'POST') throw manageRefusal(405, 'Method not allowed.');
  const userId = await verifiedUserId(backend, ctx);
  if (!userId) throw manageRefusal(401, 'unauthenticated');
  let body: unknown;
  try {
    body = await ctx.json();
  } catch (error) {
    if (error instanceof HttpError) throw manageRefusal(400, 'invalid body');
    throw error;
  }
  if (!isObject(body)) throw manageRefusal(400, 'invalid body');
  if (action === 'delete-account') {
    if (body.confirm !== true)
      throw manageRefusal(400, 'validation', { confirm: 'Confirm that the account should be deleted.' });
    // One statement in one transaction: the schema's keys remove or anonymise everything that hangs off it.
    const deleted = await backend.db.transaction((tx) =>
      tx.query('delete from auth.users where id = $1 returning id', [userId]),
    );
    if (deleted.length === 0) throw manageRefusal(401, 'unauthenticated');
    return { status: 200, body: { ok: true } };
  }
  throw manageRefusal(404, 'Unknown action.');
}

function delay(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

async function geocode(backend: Backend, ctx: RequestContext, kind: string): Promise<Reply> {
  if (ctx.method !== 'GET') throw new HttpError(405, { error: 'Method not allowed' });
  const userId = await verifiedUserId(backend, ctx);
  if (!userId) throw new HttpError(401, { error: 'unauthenticated' });
  const { geocodeDelayMs, geocodeFailStatus } = backend.settings;
  await delay(geocodeDelayMs);
  if (geocodeFailStatus !== null) throw new HttpError(geocodeFailStatus, { error: 'Address lookup is unavailable' });
  if (kind === 'autocomplete') {
    const q = (ctx.url.searchParams.get('q') ?? '').trim();
    if (q.length > 200) throw new HttpError(400, { error: 'q is too long' });
    const suggestions =
      q.length < 3 ? [] : searchGazetteer(q).map(({ placeId, address, lat, lng }) => ({ placeId, address, lat, lng }));
    return { status: 200, body: { suggestions } };
  }
  if (kind === 'reverse') {
    const lat = Number(ctx.url.searchParams.get('lat'));
    const lng = Number(ctx.url.searchParams.get('lng'));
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
    return { status: 200, body: { address: nearestAddress(lat, lng)?.address ?? null } };
  }
  throw new HttpError(404, { error: 'Not found' });
}

export async function handleWebService(backend: Backend, ctx: RequestContext): Promise<Reply> {
  const [head, ...rest] = ctx.path.split('/').filter(Boolean);
  if (head === 'boot-beacon' && ctx.method === 'POST') return bootBeacon(backend, ctx);
  if (head === 'manage' && rest.length === 1) return manage(backend, ctx, decodeURIComponent(rest[0]!));
  if (head === 'geocode' && rest.length === 1) return geocode(backend, ctx, rest[0]!);
  throw new HttpError(404, { error: 'Not found' });
}
