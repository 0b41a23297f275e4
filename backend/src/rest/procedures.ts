/*
 * Turns a call into one SQL statement and shapes its answer. Argument names are gathered first,
 * because they decide which overload is meant, and that overload then supplies the SQL types and
 * the kind of result. Argument, overload and query-string errors are raised before a transaction
 * starts. Inside it the statement takes one of three forms: no result, rows with columns read
 * through runRead, or plain values turned into JSON. The builder's parameter list is shared, so
 * values that runRead adds follow the argument payload.
 */
import type { Queryable } from '../db';
import { isObject, type Reply } from '../http';
import { ident, Params, QueryBuilder, type Scope } from './build';
import { restError } from './errors';
import { runRead, shapeReply } from './reply';
import { acceptShape, jsonBody, parsePrefer, readQuery, type RestRequest } from './request';
import type { Column, DbFunction, SchemaCache } from './schema-cache';

// Procedure calls: /rpc/<name> with named arguments, in the body of a POST or the query string of a GET.

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/**
 * A candidate fits when it knows each given name and each parameter without a default is given.
 * For f(a, b default), the names [a] and [a, b] fit, while [b] and [a, c] do not. If several
 * overloads fit, the first in the cache's order wins.
 */
function chooseFunction(cache: SchemaCache, name: string, given: string[]): DbFunction {
  const overloads = cache.functions.get(name) ?? [];
  const fn = overloads.find((candidate) => {
    const names = new Set(candidate.args.map((a) => a.name));
    return given.every((key) => names.has(key)) && candidate.args.every((a) => a.hasDefault || given.includes(a.name));
  });
  if (!fn) {
    const args = [...given].sort().join(', ');
    const searched = given.length === 0 ? 'without parameters' : `with parameters ${args}`;
    throw restError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${args}) in the schema cache`,
      `Searched for the function public.${name} ${searched}, but no matches were found in the schema cache.`,
    );
  }
  return fn;
}

export async function callProcedure(request: RestRequest, name: string): Promise<Reply> {
  const { ctx, cache } = request;
  let args: Record<string, unknown>;
  const readOnly = ctx.method === 'GET' || ctx.method === 'HEAD';
  if (readOnly) {
    args = {};
    // No overload is chosen yet, so the names of all of them count as possible arguments; other
    // keys are left for readQuery to treat as filters.
    const fnArgs = new Set((cache.functions.get(name) ?? []).flatMap((fn) => fn.args.map((a) => a.name)));
    for (const [key, value] of ctx.url.searchParams) if (fnArgs.has(key) && !RESERVED.has(key)) args[key] = value;
  } else if (ctx.method === 'POST') {
    const parsed = await jsonBody(ctx, {});
    if (!isObject(parsed)) throw restError(400, 'PGRST102', 'Arguments of a function call must be a JSON object');
    args = parsed;
  } else {
    throw restError(405, 'PGRST101', 'Only GET and POST are allowed for calling functions');
  }
  const fn = chooseFunction(cache, name, Object.keys(args));
  const shape = acceptShape(ctx.header('accept'));
  const prefer = parsePrefer(ctx.header('prefer'));
  // On a read, argument keys are excluded here, or they would also become row filters. A POST has
  // its arguments in the body, so nothing is excluded.
  const query = readQuery(ctx.url, readOnly ? new Set(Object.keys(args)) : new Set());
  const builder = new QueryBuilder(cache, new Params(), query.options);
  const names = Object.keys(args);
  let from: string;
  if (names.length === 0) {
    // One row without columns, so the call still runs once.
    from = '(select) as _a';
  } else {
    // All arguments travel as a single JSON parameter, and the column list gives each its declared
    // type; chooseFunction has already ensured that every name is found.
    const payload = builder.params.add(JSON.stringify(args));
    const columns = names.map((n) => `${ident(n)} ${fn.args.find((a) => a.name === n)!.type}`).join(', ');
    from = `json_to_record(${payload}::json) as _a(${columns})`;
  }
  // Named notation lets an omitted argument fall back to its default.
  const call = `public.${ident(fn.name)}(${names.map((n) => `${ident(n)} => _a.${ident(n)}`).join(', ')})`;

  return request.run(async (tx: Queryable): Promise<Reply> => {
    if (fn.returnsVoid) {
      await tx.query(`select ${call} from ${from}`, builder.params.values);
      return { status: 204 };
    }
    if (fn.columns) {
      const scope: Scope = { name: fn.name, columns: fn.columns as Map<string, Column>, alias: 't0' };
      const source = `${from} cross join lateral ${call} as t0`;
      const result = await runRead(tx, { builder, scope, from: source, select: query.select }, { shape, prefer });
      // runRead yields an array even for a function that returns a single row, so its first
      // element is unwrapped, or null when no row is left.
      if (!fn.returnsSet && !shape.object) {
        const rows = JSON.parse(result.body) as unknown[];
        return {
          status: 200,
          body: JSON.stringify(rows[0] ?? null),
          headers: { 'content-type': 'application/json; charset=utf-8' },
        };
      }
      const reply = shapeReply(200, result, shape, query.options.get('')?.offset ?? 0);
      return ctx.method === 'HEAD' ? { ...reply, body: undefined } : reply;
    }
    const sql = fn.returnsSet
      ? `select coalesce(jsonb_agg(to_jsonb(_r.v)), '[]'::jsonb)::text as body, count(*)::int as rows from ${from} cross join lateral ${call} as _r(v)`
      : `select to_jsonb(${call})::text as body, 1 as rows from ${from}`;
    const [row] = await tx.query<{ body: string; rows: number }>(sql, builder.params.values);
    // to_jsonb of an SQL null is itself null, which must reach the client as the JSON text null.
    const body = row?.body ?? 'null';
    if (shape.object && fn.returnsSet) {
      return shapeReply(200, { body, rows: row?.rows ?? 0, total: null }, shape, 0);
    }
    return { status: 200, body, headers: { 'content-type': 'application/json; charset=utf-8' } };
  });
}
