import type { Backend } from '../context';
import type { RequestContext } from '../http';
import { authError } from './errors';

// Requests per window for the endpoints a guesser or a mail bomber would use, counted per address and
// per client (the connection's address; a forwarded-for header is the client's to choose). Kept in
// memory: one server, and a restart forgetting them is harmless.

export type RateLimitKind = 'signIn' | 'signUp' | 'recover';
export type RateLimit = { perAddress: number; perClient: number };
export type RateLimits = { windowSeconds: number } & Record<RateLimitKind, RateLimit>;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowSeconds: 300,
  signIn: { perAddress: 10, perClient: 30 },
  signUp: { perAddress: 5, perClient: 30 },
  recover: { perAddress: 3, perClient: 30 },
};

const hits = new WeakMap<Backend, Map<string, number[]>>();

function allow(backend: Backend, key: string, limit: number, now: number): boolean {
  let table = hits.get(backend);
  if (!table) hits.set(backend, (table = new Map()));
  const since = now - backend.settings.rateLimits.windowSeconds * 1000;
  const recent = (table.get(key) ?? []).filter((at) => at > since);
  if (recent.length >= limit) {
    table.set(key, recent);
    return false;
  }
  recent.push(now);
  table.set(key, recent);
  if (table.size > 10_000) {
    for (const [k, times] of table) if (times.every((at) => at <= since)) table.delete(k);
  }
  return true;
}

/** Counts one request of `kind`; over the limit it is refused with 429, as the hosted service does. */
export function checkRateLimit(backend: Backend, ctx: RequestContext, kind: RateLimitKind, email: unknown): void {
  const limit = backend.settings.rateLimits[kind];
  const now = Date.now();
  const client = ctx.req.socket.remoteAddress ?? 'unknown';
  const address = typeof email === 'string' ? email.trim().toLowerCase() : null;
  const clientOk = allow(backend, `${kind} client ${client}`, limit.perClient, now);
  const addressOk = address === null || allow(backend, `${kind} address ${address}`, limit.perAddress, now);
  if (clientOk && addressOk) return;
  const error =
    kind === 'recover'
      ? authError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded')
      : authError(429, 'over_request_rate_limit', 'Request rate limit reached');
  Object.assign(error.headers, { 'retry-after': String(backend.settings.rateLimits.windowSeconds) });
  throw error;
}
