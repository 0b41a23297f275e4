import { identifyCaller, isCaller, type Caller } from '../caller';
import type { Backend } from '../context';
import type { Queryable } from '../db';
import { isDbError } from '../db/types';
import { isObject, NestedTooDeepError, parseJson, type Reply, type RequestContext } from '../http';
import { emptyOptions, ident, Params, QueryBuilder, type EmbedOptions, type Scope } from './build';
import { restError, statusForSqlState } from './errors';
import { parseField, parseLogic, parseOperation, parseOrder, parseSelect, ParseError, type SelectItem } from './parse';
import { loadSchemaCache, type Column, type DbFunction, type SchemaCache } from './schema-cache';

// One request holds the only connection PGlite has while it runs, so its size is everyone's wait. The app
// sends a row per volunteer of a cleaning event at most.
export const MAX_ROWS_PER_WRITE = 1000;

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

type Prefer = {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
};

function parsePrefer(header: string | undefined): Prefer {
  const prefer: Prefer = { return: null, count: false, resolution: null, missingDefault: false };
  for (const part of (header ?? '').split(',').map((p) => p.trim())) {
    const [key, value] = part.split('=').map((p) => p?.trim());
    if (key === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only'))
      prefer.return = value;
    if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) prefer.count = true;
    if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates'))
      prefer.resolution = value;
    if (key === 'missing' && value === 'default') prefer.missingDefault = true;
  }
  return prefer;
}

type Shape = { object: boolean; stripNulls: boolean };

function acceptShape(header: string | undefined): Shape {
  const accept = (header ?? '').toLowerCase();
  return {
    object: accept.includes('application/vnd.pgrst.object+json'),
    stripNulls: accept.includes('nulls=stripped'),
  };
}

function nonNegative(value: string, name: string): number {
  if (!/^\d+$/.test(value)) throw restError(400, 'PGRST100', `"failed to parse ${name} parameter (${value})"`);
  return Number(value);
}

/** Splits the query string into the select list, per-embed options and top-level write options. */
function readQuery(url: URL, exclude: ReadonlySet<string> = new Set()) {
  const options = new Map<string, EmbedOptions>();
  const at = (path: string) => {
    let found = options.get(path);
    if (!found) options.set(path, (found = emptyOptions()));
    return found;
  };
  let select: SelectItem[] = [{ kind: 'star' }];
  for (const [key, value] of url.searchParams) {
    if (key === 'select') {
      select = parseSelect(value);
      continue;
    }
    if (key === 'on_conflict' || key === 'columns' || exclude.has(key)) continue;
    const dot = key.lastIndexOf('.');
    const last = dot < 0 ? key : key.slice(dot + 1);
    const path = dot < 0 ? '' : key.slice(0, dot);
    if (key === 'order' || (last === 'order' && dot >= 0)) at(path).order = parseOrder(value);
    else if (key === 'limit' || (last === 'limit' && dot >= 0)) at(path).limit = nonNegative(value, 'limit');
    else if (key === 'offset' || (last === 'offset' && dot >= 0)) at(path).offset = nonNegative(value, 'offset');
    else if (['or', 'and', 'not.or', 'not.and'].includes(key) || /\.(not\.)?(or|and)$/.test(key)) {
      const match = /^(?:(.*)\.)?(not\.)?(or|and)$/.exec(key)!;
      at(match[1] ?? '').filters.push(parseLogic(match[3] as 'and' | 'or', Boolean(match[2]), value));
    } else {
      // "clinic.name" filters the embed "clinic"; a JSON path such as payload->>x has no dots before it.
      const arrow = key.indexOf('->');
      const head = arrow < 0 ? key : key.slice(0, arrow);
      const split = head.lastIndexOf('.');
      const fieldText = split < 0 ? key : key.slice(split + 1);
      const filterPath = split < 0 ? '' : key.slice(0, split);
      const [field, rest] = parseField(fieldText, 'filter');
      if (rest !== '') throw new ParseError('filter', `unexpected "${rest}" in "${key}"`);
      at(filterPath).filters.push(parseOperation(field, value));
    }
  }
  // A filter on an embed the select list does not have would otherwise be dropped without a word, and a
  // delete meant for a few rows would take them all.
  const embeds = embedPaths(select, '');
  for (const path of options.keys()) {
    if (path !== '' && !embeds.has(path))
      throw restError(
        400,
        'PGRST108',
        `'${path}' is not an embedded resource in this request`,
        null,
        `Verify that '${path}' is included in the 'select' query parameter.`,
      );
  }
  return { select, options };
}

function embedPaths(items: SelectItem[], prefix: string, into = new Set<string>()): Set<string> {
  for (const item of items) {
    if (item.kind !== 'embed') continue;
    const path = prefix === '' ? (item.alias ?? item.target) : `${prefix}.${item.alias ?? item.target}`;
    into.add(path);
    embedPaths(item.items, path, into);
  }
  return into;
}

/**
 * The rows an update or delete may touch: those its filters select, or with an order or a limit only that
 * many of them, as the hosted service allows.
 */
function targetRows(builder: QueryBuilder, scope: Scope): string {
  const relation = builder.cache.relations.get(scope.name)!;
  const top = builder.optionsFor('');
  const where = builder.where(scope, top, []);
  if (top.limit === null && top.offset === null && top.order.length === 0) return where;
  // A view has no ctid of its own; its rows are told apart by their key (a view's `id`).
  const key =
    relation.kind === 'table'
      ? ['ctid']
      : relation.primaryKey.length > 0
        ? relation.primaryKey
        : relation.columns.has('id')
          ? ['id']
          : null;
  if (key === null)
    throw restError(400, 'PGRST100', '"failed to parse limit parameter"', `${relation.name} has no key to limit by`);
  const cols = key.map((col) => `t0.${ident(col)}`).join(', ');
  return `(${cols}) in (select ${cols} from public.${ident(scope.name)} as t0 where ${where}${builder.orderLimit(scope, top)})`;
}

/** A Range header (items 0-9) pages the top level when the query string does not. */
function applyRange(header: string | undefined, options: Map<string, EmbedOptions>): void {
  const match = header ? /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(header) : null;
  if (!match) return;
  const top = options.get('') ?? emptyOptions();
  options.set('', top);
  const from = Number(match[1]);
  if (top.offset === null) top.offset = from;
  if (top.limit === null && match[2] !== '') top.limit = Math.max(0, Number(match[2]) - from + 1);
}

function relationScope(cache: SchemaCache, name: string): Scope {
  const relation = cache.relations.get(name);
  if (!relation) throw restError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  return { name, columns: relation.columns, alias: 't0' };
}

function contentRange(offset: number, rows: number, total: number | null): string {
  const range = rows === 0 ? '*' : `${offset}-${offset + rows - 1}`;
  return `${range}/${total === null ? '*' : total}`;
}

type Result = { body: string; rows: number; total: number | null };

/** Sends the rows as an array, or as one object when the client asked for one. */
function shapeReply(
  status: number,
  result: Result,
  shape: Shape,
  offset: number,
  headers: Record<string, string> = {},
): Reply {
  // With a count the hosted service knows when a page starts past the last row, and refuses it.
  if (result.total !== null && offset > result.total) {
    throw restError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${result.total} rows.`,
    );
  }
  const range = contentRange(offset, result.rows, result.total);
  if (shape.object) {
    if (result.rows !== 1) {
      throw restError(
        406,
        'PGRST116',
        'JSON object requested, multiple (or no) rows returned',
        `The result contains ${result.rows} rows`,
      );
    }
    const row = (JSON.parse(result.body) as unknown[])[0];
    return {
      status,
      body: JSON.stringify(row),
      headers: {
        'content-type': 'application/vnd.pgrst.object+json; charset=utf-8',
        'content-range': range,
        ...headers,
      },
    };
  }
  return {
    status,
    body: result.body,
    headers: { 'content-type': 'application/json; charset=utf-8', 'content-range': range, ...headers },
  };
}

async function runRead(
  tx: Queryable,
  builder: QueryBuilder,
  scope: Scope,
  from: string,
  items: SelectItem[],
  shape: Shape,
  withCount: boolean,
  prefix = '',
): Promise<Result> {
  const top = builder.optionsFor('');
  const inner: string[] = [];
  let json = builder.rowJson(scope, items, '', inner);
  if (shape.stripNulls) json = `jsonb_strip_nulls(${json})`;
  const where = builder.where(scope, top, inner);
  const tail = builder.orderLimit(scope, top);
  const count = withCount ? `, (select count(*) from ${from} where ${where})::int as total` : '';
  const sql = `${prefix}select coalesce(jsonb_agg(_s.j), '[]'::jsonb)::text as body, count(*)::int as rows${count}
    from (select ${json} as j from ${from} where ${where}${tail}) as _s`;
  const [row] = await tx.query<{ body: string; rows: number; total?: number }>(sql, builder.params.values);
  return { body: row!.body, rows: row!.rows, total: withCount ? (row!.total ?? 0) : null };
}

export type RestHandler = { handle(backend: Backend, ctx: RequestContext): Promise<Reply>; reload(): Promise<void> };

export function createRestHandler(db: Queryable): RestHandler {
  let cache: SchemaCache | null = null;
  let loading: Promise<SchemaCache> | null = null;
  const current = async () => {
    if (cache) return cache;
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
        if (isDbError(error)) {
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
  if (segments[0] === 'rpc' && segments.length === 2) return rpc(backend, ctx, caller, cache, segments[1]!);
  if (segments.length !== 1) throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
  const table = segments[0]!;
  const profile = ctx.header(ctx.method === 'GET' || ctx.method === 'HEAD' ? 'accept-profile' : 'content-profile');
  if (profile && profile !== 'public')
    throw restError(406, 'PGRST106', 'The schema must be one of the following: public');
  const scope = relationScope(cache, table);
  const prefer = parsePrefer(ctx.header('prefer'));
  const shape = acceptShape(ctx.header('accept'));
  // Reads run read-only, as the hosted service runs them: a GET never changes data.
  const readOnly = ctx.method === 'GET' || ctx.method === 'HEAD';
  const run = <T>(fn: (tx: Queryable) => Promise<T>) => backend.db.asRole(caller.role, caller.claims, fn, { readOnly });

  switch (ctx.method) {
    case 'GET':
    case 'HEAD': {
      const query = readQuery(ctx.url);
      applyRange(ctx.header('range'), query.options);
      const builder = new QueryBuilder(cache, new Params(), query.options);
      const from = `public.${ident(table)} as ${ident('t0')}`;
      const result = await run((tx) => runRead(tx, builder, scope, from, query.select, shape, prefer.count));
      const reply = shapeReply(200, result, shape, query.options.get('')?.offset ?? 0);
      return ctx.method === 'HEAD' ? { ...reply, body: undefined } : reply;
    }
    case 'POST':
      return insert(ctx, cache, scope, prefer, shape, run);
    case 'PATCH':
      return update(ctx, cache, scope, prefer, shape, run);
    case 'DELETE':
      return remove(ctx, cache, scope, prefer, shape, run);
    default:
      throw restError(405, 'PGRST117', `Unsupported HTTP method: ${ctx.method}`);
  }
}

type Run = <T>(fn: (tx: Queryable) => Promise<T>) => Promise<T>;

async function jsonBody(ctx: RequestContext): Promise<unknown> {
  const raw = await ctx.body();
  try {
    return parseJson(raw.toString('utf8'));
  } catch (error) {
    if (error instanceof NestedTooDeepError) throw error;
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
}

function checkColumns(scope: Scope, names: Iterable<string>): string[] {
  const list = [...names];
  for (const name of list) {
    if (!scope.columns.has(name))
      throw restError(400, 'PGRST204', `Could not find the '${name}' column of '${scope.name}' in the schema cache`);
  }
  return list;
}

/** The rows a write touched, shaped by the select list, when the client wants them back. */
async function writeReply(
  tx: Queryable,
  builder: QueryBuilder,
  scope: Scope,
  mutation: string,
  items: SelectItem[],
  prefer: Prefer,
  shape: Shape,
  status: { withBody: number; without: number },
): Promise<Reply> {
  const wantBody = prefer.return === 'representation';
  const m: Scope = { ...scope, alias: 't0' };
  const inner: string[] = [];
  const json = wantBody ? builder.rowJson(m, items, '', inner) : `'{}'::jsonb`;
  const order = wantBody ? builder.orderBy(m, builder.optionsFor('')) : '';
  const sql = `with _m as (${mutation})
    select coalesce(jsonb_agg(${shape.stripNulls ? `jsonb_strip_nulls(${json})` : json}${order}), '[]'::jsonb)::text as body, count(*)::int as rows
    from _m as ${ident('t0')}${inner.length > 0 ? ` where ${inner.join(' and ')}` : ''}`;
  const [row] = await tx.query<{ body: string; rows: number }>(sql, builder.params.values);
  const result: Result = { body: row!.body, rows: row!.rows, total: prefer.count ? row!.rows : null };
  // A write that asked for exactly one row and touched another number is undone.
  if (shape.object && result.rows !== 1) {
    throw restError(
      406,
      'PGRST116',
      'JSON object requested, multiple (or no) rows returned',
      `The result contains ${result.rows} rows`,
    );
  }
  const applied: Record<string, string> = prefer.return ? { 'preference-applied': `return=${prefer.return}` } : {};
  if (wantBody) return shapeReply(status.withBody, result, shape, 0, applied);
  return {
    status: status.without,
    headers: { 'content-range': contentRange(0, result.rows, result.total), ...applied },
  };
}

async function insert(
  ctx: RequestContext,
  cache: SchemaCache,
  scope: Scope,
  prefer: Prefer,
  shape: Shape,
  run: Run,
): Promise<Reply> {
  const body = await jsonBody(ctx);
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isObject)) throw restError(400, 'PGRST102', 'All object keys must match');
  if (rows.length > MAX_ROWS_PER_WRITE)
    throw restError(413, 'PGRST413', `A request may insert at most ${MAX_ROWS_PER_WRITE} rows`);
  const query = readQuery(ctx.url);
  const columnsParam = ctx.url.searchParams.get('columns');
  const keys = columnsParam
    ? columnsParam.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
    : [...new Set(rows.flatMap((row) => Object.keys(row)))];
  checkColumns(scope, keys);
  const onConflictParam = ctx.url.searchParams.get('on_conflict');
  const relation = cache.relations.get(scope.name)!;
  const conflict = onConflictParam
    ? checkColumns(
        scope,
        onConflictParam.split(',').map((c) => c.trim()),
      )
    : relation.primaryKey;
  if (prefer.resolution && conflict.length === 0)
    throw restError(400, 'PGRST204', `Table '${scope.name}' has no primary key to resolve duplicates on`);

  // With missing=default, a key absent from a row takes the column's default, so rows are grouped by
  // the keys they carry and each group is one statement.
  const groups: { rows: Record<string, unknown>[]; keys: string[] }[] = [];
  if (prefer.missingDefault) {
    const byKeys = new Map<string, { rows: Record<string, unknown>[]; keys: string[] }>();
    for (const row of rows as Record<string, unknown>[]) {
      const present = keys.filter((k) => k in row);
      const id = present.join(',');
      if (!byKeys.has(id)) byKeys.set(id, { rows: [], keys: present });
      byKeys.get(id)!.rows.push(row);
    }
    groups.push(...byKeys.values());
  } else {
    groups.push({ rows: rows as Record<string, unknown>[], keys });
  }

  return run(async (tx) => {
    const bodies: unknown[] = [];
    let total = 0;
    let last: Reply | null = null;
    for (const group of groups) {
      const builder = new QueryBuilder(cache, new Params(), query.options);
      const payload =
        group.keys.length === 0
          ? ''
          : builder.params.add(
              JSON.stringify(group.rows.map((row) => Object.fromEntries(group.keys.map((k) => [k, row[k] ?? null])))),
            );
      const cols = group.keys.map(ident).join(', ');
      const table = `public.${ident(scope.name)}`;
      // Rows that name no column at all are rows of defaults.
      let mutation =
        group.keys.length === 0
          ? `insert into ${table} as t0 select from generate_series(1, ${builder.params.add(group.rows.length)}::int)`
          : `insert into ${table} as t0 (${cols}) select ${cols} from json_populate_recordset(null::${table}, ${payload}::json)`;
      if (prefer.resolution === 'ignore-duplicates')
        mutation += ` on conflict (${conflict.map(ident).join(', ')}) do nothing`;
      if (prefer.resolution === 'merge-duplicates') {
        const updates = group.keys.filter((k) => !conflict.includes(k));
        mutation +=
          updates.length === 0
            ? ` on conflict (${conflict.map(ident).join(', ')}) do nothing`
            : ` on conflict (${conflict.map(ident).join(', ')}) do update set ${updates.map((k) => `${ident(k)} = excluded.${ident(k)}`).join(', ')}`;
      }
      mutation += ' returning t0.*';
      const reply = await writeReply(
        tx,
        builder,
        scope,
        mutation,
        query.select,
        prefer,
        groups.length > 1 ? { object: false, stripNulls: shape.stripNulls } : shape,
        { withBody: 201, without: 201 },
      );
      if (groups.length > 1 && reply.body) bodies.push(...(JSON.parse(reply.body as string) as unknown[]));
      total += Number((reply.headers?.['content-range'] ?? '*/0').split('/')[1]) || 0;
      last = reply;
    }
    if (groups.length <= 1) return last!;
    if (shape.object && bodies.length !== 1) {
      throw restError(
        406,
        'PGRST116',
        'JSON object requested, multiple (or no) rows returned',
        `The result contains ${bodies.length} rows`,
      );
    }
    const result: Result = { body: JSON.stringify(bodies), rows: bodies.length, total: prefer.count ? total : null };
    if (prefer.return === 'representation') return shapeReply(201, result, shape, 0);
    return { status: 201, headers: { 'content-range': contentRange(0, total, prefer.count ? total : null) } };
  });
}

async function update(
  ctx: RequestContext,
  cache: SchemaCache,
  scope: Scope,
  prefer: Prefer,
  shape: Shape,
  run: Run,
): Promise<Reply> {
  const body = await jsonBody(ctx);
  if (!isObject(body)) throw restError(400, 'PGRST102', 'Empty or invalid json');
  const query = readQuery(ctx.url);
  const keys = checkColumns(scope, Object.keys(body));
  const builder = new QueryBuilder(cache, new Params(), query.options);
  const where = targetRows(builder, scope);
  if (keys.length === 0) {
    // Nothing to change: answer with the rows the filters select, as PostgREST does.
    const mutation = `select * from public.${ident(scope.name)} as t0 where ${where}`;
    return run((tx) =>
      writeReply(tx, builder, scope, mutation, query.select, prefer, shape, { withBody: 200, without: 204 }),
    );
  }
  const payload = builder.params.add(JSON.stringify(body));
  const mutation = `update public.${ident(scope.name)} as t0 set ${keys.map((k) => `${ident(k)} = _b.${ident(k)}`).join(', ')}
    from json_populate_record(null::public.${ident(scope.name)}, ${payload}::json) as _b where ${where} returning t0.*`;
  return run((tx) =>
    writeReply(tx, builder, scope, mutation, query.select, prefer, shape, { withBody: 200, without: 204 }),
  );
}

async function remove(
  ctx: RequestContext,
  cache: SchemaCache,
  scope: Scope,
  prefer: Prefer,
  shape: Shape,
  run: Run,
): Promise<Reply> {
  const query = readQuery(ctx.url);
  const builder = new QueryBuilder(cache, new Params(), query.options);
  const where = targetRows(builder, scope);
  const mutation = `delete from public.${ident(scope.name)} as t0 where ${where} returning t0.*`;
  return run((tx) =>
    writeReply(tx, builder, scope, mutation, query.select, prefer, shape, { withBody: 200, without: 204 }),
  );
}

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

async function rpc(
  backend: Backend,
  ctx: RequestContext,
  caller: Caller,
  cache: SchemaCache,
  name: string,
): Promise<Reply> {
  let args: Record<string, unknown>;
  const readOnly = ctx.method === 'GET' || ctx.method === 'HEAD';
  if (readOnly) {
    args = {};
    const fnArgs = new Set((cache.functions.get(name) ?? []).flatMap((fn) => fn.args.map((a) => a.name)));
    for (const [key, value] of ctx.url.searchParams) if (fnArgs.has(key) && !RESERVED.has(key)) args[key] = value;
  } else if (ctx.method === 'POST') {
    const raw = await ctx.body();
    const parsed =
      raw.length === 0
        ? {}
        : (() => {
            try {
              return parseJson(raw.toString('utf8'));
            } catch (error) {
              if (error instanceof NestedTooDeepError) throw error;
              throw restError(400, 'PGRST102', 'Empty or invalid json');
            }
          })();
    if (!isObject(parsed)) throw restError(400, 'PGRST102', 'Arguments of a function call must be a JSON object');
    args = parsed;
  } else {
    throw restError(405, 'PGRST101', 'Only GET and POST are allowed for calling functions');
  }
  const fn = chooseFunction(cache, name, Object.keys(args));
  const shape = acceptShape(ctx.header('accept'));
  const prefer = parsePrefer(ctx.header('prefer'));
  const query = readQuery(ctx.url, readOnly ? new Set(Object.keys(args)) : new Set());
  const builder = new QueryBuilder(cache, new Params(), query.options);
  const names = Object.keys(args);
  let from: string;
  if (names.length === 0) {
    from = '(select) as _a';
  } else {
    const payload = builder.params.add(JSON.stringify(args));
    const columns = names.map((n) => `${ident(n)} ${fn.args.find((a) => a.name === n)!.type}`).join(', ');
    from = `json_to_record(${payload}::json) as _a(${columns})`;
  }
  const call = `public.${ident(fn.name)}(${names.map((n) => `${ident(n)} => _a.${ident(n)}`).join(', ')})`;

  const callFunction = async (tx: Queryable): Promise<Reply> => {
    if (fn.returnsVoid) {
      await tx.query(`select ${call} from ${from}`, builder.params.values);
      return { status: 204 };
    }
    if (fn.columns) {
      const scope: Scope = { name: fn.name, columns: fn.columns as Map<string, Column>, alias: 't0' };
      const source = `${from} cross join lateral ${call} as t0`;
      const result = await runRead(tx, builder, scope, source, query.select, shape, prefer.count);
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
    const body = row?.body ?? 'null';
    if (shape.object && fn.returnsSet) {
      return shapeReply(200, { body, rows: row?.rows ?? 0, total: null }, shape, 0);
    }
    return { status: 200, body, headers: { 'content-type': 'application/json; charset=utf-8' } };
  };
  return backend.db.asRole(caller.role, caller.claims, callFunction, { readOnly });
}
