/*
 * Gives a test harness direct control of a running backend: SQL, user creation, the mail outbox,
 * boot beacons, runtime settings and schema reload. handleTesting demands the service role before
 * it reads the body, then switches on method and path together. Settings are changed in place on
 * the shared backend, so they hold for later requests until set again. Database and other ordinary
 * errors are turned into replies that carry their message, for a test to check.
 */
import { identifyCaller, isCaller } from './caller';
import type { RuntimeSettings } from './config';
import type { Backend } from './context';
import { isDbError } from './db/types';
import { HttpError, isObject, type ErrorDialect, type Reply, type RequestContext } from './http';
import { createUser } from './create-user';

// Endpoints that exist only when the test harness starts the server (BACKEND_TEST_ENDPOINTS=1), and even
// then only for the service key.

const DDL = /\b(create|alter|drop|grant|revoke|comment)\b/i;

/**
 * Counts must be whole numbers of zero or more, for both limits of all three actions. Extra keys
 * are not refused.
 */
function isRateLimits(value: unknown): value is RuntimeSettings['rateLimits'] {
  const count = (n: unknown) => Number.isInteger(n) && (n as number) >= 0;
  const limit = (l: unknown) => isObject(l) && count(l.perAddress) && count(l.perClient);
  return (
    isObject(value) && count(value.windowSeconds) && limit(value.signIn) && limit(value.signUp) && limit(value.recover)
  );
}

/**
 * The first unknown key or bad value throws, and the caller assigns only after this returns, so a
 * request changes all its settings or none. Zero is fine for the delays but not for the token
 * lifetime; geocodeFailStatus takes null or 400 to 599, so 200 throws.
 */
function checkSettings(input: Record<string, unknown>): Partial<RuntimeSettings> {
  const out: Partial<RuntimeSettings> = {};
  for (const [key, value] of Object.entries(input)) {
    if (key === 'signupExisting' && (value === 'error' || value === 'obfuscate')) out.signupExisting = value;
    else if (key === 'accessTokenTtlSeconds' && Number.isInteger(value) && (value as number) > 0)
      out.accessTokenTtlSeconds = value as number;
    else if (key === 'geocodeDelayMs' && Number.isInteger(value) && (value as number) >= 0)
      out.geocodeDelayMs = value as number;
    else if (key === 'rateLimits' && isRateLimits(value)) out.rateLimits = value;
    else if (
      (key === 'refreshReuseIntervalSeconds' || key === 'recoveryAnswerMs') &&
      Number.isInteger(value) &&
      (value as number) >= 0
    )
      out[key] = value as number;
    else if (
      key === 'geocodeFailStatus' &&
      (value === null || (Number.isInteger(value) && (value as number) >= 400 && (value as number) <= 599))
    )
      out.geocodeFailStatus = value as number | null;
    else throw new HttpError(400, { message: `bad setting ${key}: ${JSON.stringify(value)}` });
  }
  return out;
}

/**
 * Unlike the storage dialect, these keep the real status on the HTTP reply.
 */
export const TESTING_ERRORS: ErrorDialect = {
  badJson: (message) => new HttpError(400, { message }),
  badRequest: (message) => new HttpError(400, { message }),
  tooLarge: () => new HttpError(413, { message: 'too large' }),
  internal: () => new HttpError(500, { message: 'internal error' }),
};

export async function handleTesting(
  backend: Backend,
  ctx: RequestContext,
  reloadSchema: () => Promise<void>,
): Promise<Reply> {
  const caller = identifyCaller(backend, ctx);
  if (!isCaller(caller) || caller.role !== 'service_role')
    throw new HttpError(401, { message: 'the service key is required' });
  const action = ctx.path.split('/').filter(Boolean).join('/');
  // Other methods get an empty object, which passes the check below without a body being read.
  const body = ctx.method === 'POST' ? await ctx.json() : {};
  if (!isObject(body)) throw new HttpError(400, { message: 'body must be a JSON object' });
  try {
    switch (`${ctx.method} ${action}`) {
      case 'POST sql': {
        if (typeof body.text !== 'string') throw new HttpError(400, { message: 'text is required' });
        const params = Array.isArray(body.params) ? body.params : [];
        let rows: unknown[];
        try {
          rows = await backend.db.query(body.text, params);
        } catch (error) {
          // PGlite takes several statements only without parameters and without rows back.
          if (params.length > 0 || !isDbError(error) || !/multiple commands/.test(error.message)) throw error;
          // Running the text again does not repeat work: the multiple-commands refusal comes while
          // the text is parsed, before a statement has run.
          await backend.db.exec(body.text);
          rows = [];
        }
        // The words are matched anywhere, even inside a quoted text, at the cost of a needless
        // reload; 'created_at' does not match. The reply waits for the reload, so the test's next
        // request meets the new schema.
        if (DDL.test(body.text)) await reloadSchema();
        return { status: 200, body: { rows } };
      }
      case 'POST users':
        return { status: 200, body: await createUser(backend.db, body as Parameters<typeof createUser>[1]) };
      case 'GET outbox':
        return {
          status: 200,
          body: await backend.db.query(
            `select id, to_email as "to", kind, subject, body, to_json(created_at) #>> '{}' as created_at from auth.mail_outbox order by id`,
          ),
        };
      case 'GET beacons':
        return {
          status: 200,
          body: await backend.db.query(
            `select id, to_json(received_at) #>> '{}' as received_at, payload from webservice.boot_beacons order by id`,
          ),
        };
      case 'POST settings':
        // Assigning into the existing object keeps its identity, so code holding a reference to it
        // sees the change. The reply shows the full settings, not just those sent.
        Object.assign(backend.settings, checkSettings(body));
        return { status: 200, body: backend.settings };
      case 'POST reload':
        await reloadSchema();
        return { status: 204 };
      default:
        throw new HttpError(404, { message: `no test endpoint ${ctx.method} ${action}` });
    }
  } catch (error) {
    // Must come before the general Error case, which would keep the message but lose the code,
    // detail and hint that tell one constraint or policy failure from another.
    if (isDbError(error))
      throw new HttpError(400, {
        code: error.code,
        message: error.message,
        details: error.detail ?? null,
        hint: error.hint ?? null,
      });
    if (error instanceof HttpError) throw error;
    if (error instanceof Error) throw new HttpError(400, { message: error.message });
    throw error;
  }
}
