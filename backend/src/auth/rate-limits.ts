import type { RateLimitKind } from '../config';
import type { Backend } from '../context';
import type { RequestContext } from '../http';
import { authError } from './errors';

// Requests per window for the endpoints a guesser or a mail bomber would use, counted per address and
// per client (the connection's address; a forwarded-for header is the client's to choose). Kept in
// memory: one server, and a restart forgetting them is harmless.

const hits = new WeakMap<Backend, Map<string, number[]>>();

/** The times of `key` within the window, pruned. */
function recentHits(backend: Backend, key: string, now: number): number[] {
  let table = hits.get(backend);
  if (!table) hits.set(backend, (table = new Map()));
  const since = now - backend.settings.rateLimits.windowSeconds * 1000;
  const recent = (table.get(key) ?? []).filter((at) => at > since);
  table.set(key, recent);
  if (table.size > 10_000) {
    for (const [k, times] of table) if (times.every((at) => at <= since)) table.delete(k);
  }
  return recent;
}

function allow(backend: Backend, key: string, limit: number, now: number): boolean {
  const recent = recentHits(backend, key, now);
  if (recent.length >= limit) return false;
  recent.push(now);
  return true;
}

function clientOf(ctx: RequestContext): string {
  return ctx.req.socket.remoteAddress ?? 'unknown';
}

function addressOf(email: unknown): string | null {
  return typeof email === 'string' ? email.trim().toLowerCase() : null;
}

function refusal(backend: Backend, kind: RateLimitKind) {
  const error =
    kind === 'recover'
      ? authError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded')
      : authError(429, 'over_request_rate_limit', 'Request rate limit reached');
  Object.assign(error.headers, { 'retry-after': String(backend.settings.rateLimits.windowSeconds) });
  return error;
}

// Sign-ins count only wrong passwords, and an address's count is kept per client: a stranger guessing
// someone's password elsewhere does not lock its owner out. A client past its own count of failures gets
// no more guesses at the addresses it has already failed on, but other people signing in from it (a shared
// network) still get in.

/** Refuses a password sign-in, before its password is checked, when the caller has guessed too often. */
export function checkSignInLimit(backend: Backend, ctx: RequestContext, email: unknown): void {
  const limit = backend.settings.rateLimits.signIn;
  const now = Date.now();
  const client = clientOf(ctx);
  const address = addressOf(email);
  const failedHere = address === null ? 0 : recentHits(backend, `signIn ${client} ${address}`, now).length;
  const failedByClient = recentHits(backend, `signIn client ${client}`, now).length;
  if (failedHere >= limit.perAddress || (failedByClient >= limit.perClient && failedHere > 0))
    throw refusal(backend, 'signIn');
}

export function recordSignInFailure(backend: Backend, ctx: RequestContext, email: unknown): void {
  const now = Date.now();
  const client = clientOf(ctx);
  const address = addressOf(email);
  if (address !== null) recentHits(backend, `signIn ${client} ${address}`, now).push(now);
  recentHits(backend, `signIn client ${client}`, now).push(now);
}

/** Counts one sign-up or reset request; over the limit it is refused with 429, as the hosted service does. */
export function checkRateLimit(
  backend: Backend,
  ctx: RequestContext,
  kind: Exclude<RateLimitKind, 'signIn'>,
  email: unknown,
): void {
  const limit = backend.settings.rateLimits[kind];
  const now = Date.now();
  const address = addressOf(email);
  const clientOk = allow(backend, `${kind} client ${clientOf(ctx)}`, limit.perClient, now);
  const addressOk = address === null || allow(backend, `${kind} address ${address}`, limit.perAddress, now);
  if (!clientOk || !addressOk) throw refusal(backend, kind);
}
