/*
 * Turns one REST request into a reply: it identifies the caller, makes sure the schema cache is
 * loaded, then dispatches by path and method to a read, a write or a procedure call. The work of a
 * request goes through the run callback built in dispatch, which carries the caller's role, claims
 * and the read-only flag. Parse and database errors thrown on the way come back to handle, which
 * rewrites them as REST errors. Requests to one handler share the cache until reload clears it.
 */
import { identifyCaller, isCaller, type Caller } from '../caller';
import type { Backend } from '../context';
import type { Queryable } from '../db';
import { isDbError } from '../db/types';
import type { Reply, RequestContext } from '../http';
import { ident, Params, QueryBuilder } from './build';
import { restError, statusForSqlState } from './errors';
import { ParseError } from './parse';
import { callProcedure } from './procedures';
import { runRead, shapeReply } from './reply';
import {
  acceptShape,
  applyRange,
  parsePrefer,
  readQuery,
  relationScope,
  type RestRequest,
  type TableRequest,
} from './request';
import { loadSchemaCache, type SchemaCache } from './schema-cache';
import { insert, remove, update } from './writes';

// The REST interface's entry: who calls, which relation or procedure the path names, and the database's
// refusals as the hosted service words them. Reading the request, the reply, writes and procedure calls
// live beside it.

export type RestHandler = { handle(backend: Backend, ctx: RequestContext): Promise<Reply>; reload(): Promise<void> };

export function createRestHandler(db: Queryable): RestHandler {
  let cache: SchemaCache | null = null;
  let loading: Promise<SchemaCache> | null = null;
  const current = async () => {
    if (cache) return cache;
    // Requests that arrive during a load wait for the same promise instead of starting their own.
    // Clearing it in finally, on success and failure alike, lets a later request try again after a
    // failed load.
    loading ??= loadSchemaCache(db)
      .then((loaded) => (cache = loaded))
      .finally(() => (loading = null));
    return loading;
  };
  return {
    async reload() {
      cache = null;
      await current();
    },
    async handle(backend, ctx) {
      const caller = identifyCaller(backend, ctx);
      if (!isCaller(caller)) {
        const code = caller.problem === 'expired' ? 'PGRST303' : 'PGRST301';
        throw restError(401, code, caller.message, null, null);
      }
      const schema = await current();
      try {
        return await dispatch(backend, ctx, caller, schema);
      } catch (error) {
        if (error instanceof ParseError) throw restError(400, 'PGRST100', error.message, error.detail);
        // A view that cannot take this write: the request's fault, not the server's.
        if (isDbError(error) && error.code === '55000' && /\bview\b/.test(error.message))
          throw restError(405, error.code, error.message, error.detail ?? null, error.hint ?? null);
        // Has to follow the view case: class 55 maps to 500, which would turn a refused view write
        // into a server error.
        if (isDbError(error)) {
          // Only the anon role counts as anonymous, so SQLSTATE 42501 answers 401 to anon and 403
          // to any other role.
          const status = statusForSqlState(error.code, caller.role === 'anon');
          if (status >= 500) {
            // The database's own words here name its files and statements; they stay in the log.
            console.error(`[backend] ${ctx.method} ${ctx.url.pathname} failed in the database:`, error);
            throw restError(
              status,
              error.code,
              status === 503 ? 'The database cannot take this request now' : 'Internal server error',
            );
          }
          throw restError(status, error.code, error.message, error.detail ?? null, error.hint ?? null);
        }
        throw error;
      }
    },
  };
}

async function dispatch(backend: Backend, ctx: RequestContext, caller: Caller, cache: SchemaCache): Promise<Reply> {
  const segments = ctx.path
    .split('/')
    .filter(Boolean)
    .map((s) => decodeURIComponent(s));
  // Reads run read-only, as the hosted service runs them: a GET never changes data.
  const readOnly = ctx.method === 'GET' || ctx.method === 'HEAD';
  const base: RestRequest = {
    ctx,
    cache,
    run: (fn) => backend.db.asRole(caller.role, caller.claims, fn, { readOnly }),
  };
  // Needs exactly two segments, so a lone /rpc is taken as a relation named rpc. Procedure calls
  // leave here, before the profile check and the method switch.
  if (segments[0] === 'rpc' && segments.length === 2) return callProcedure(base, segments[1]!);
  if (segments.length !== 1) throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
  const table = segments[0]!;
  // Reads name their schema in Accept-Profile, other methods in Content-Profile; a missing header
  // is accepted as public.
  const profile = ctx.header(readOnly ? 'accept-profile' : 'content-profile');
  if (profile && profile !== 'public')
    throw restError(406, 'PGRST106', 'The schema must be one of the following: public');
  const request: TableRequest = {
    ...base,
    scope: relationScope(cache, table),
    prefer: parsePrefer(ctx.header('prefer')),
    shape: acceptShape(ctx.header('accept')),
  };

  switch (ctx.method) {
    case 'GET':
    case 'HEAD':
      return read(request);
    case 'POST':
      return insert(request);
    case 'PATCH':
      return update(request);
    case 'DELETE':
      return remove(request);
    default:
      throw restError(405, 'PGRST117', `Unsupported HTTP method: ${ctx.method}`);
  }
}

async function read(request: TableRequest): Promise<Reply> {
  const { ctx, cache, scope } = request;
  const query = readQuery(ctx.url);
  // The return value is ignored, so the range takes effect through query.options itself. The
  // builder receives that same object next, hence the order.
  applyRange(ctx.header('range'), query.options);
  const builder = new QueryBuilder(cache, new Params(), query.options);
  const from = `public.${ident(scope.name)} as ${ident('t0')}`;
  const result = await request.run((tx) => runRead(tx, { builder, scope, from, select: query.select }, request));
  const reply = shapeReply(200, result, request.shape, query.options.get('')?.offset ?? 0);
  // HEAD runs the same query as GET, so status and headers agree; only the body is dropped.
  return ctx.method === 'HEAD' ? { ...reply, body: undefined } : reply;
}
