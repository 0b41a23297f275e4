import { isObject, type Reply } from '../http';
import { ident, Params, QueryBuilder, type Scope } from './build';
import { restError } from './errors';
import { contentRange, notOneRow, shapeReply, writeReply, type Result } from './reply';
import { checkColumns, jsonBody, readQuery, type TableRequest } from './request';

// Writes: inserts (with upserts), updates and deletes on a table or view.

// One request holds the only connection PGlite has while it runs, so its size is everyone's wait. The app
// sends a row per volunteer of a cleaning event at most.
export const MAX_ROWS_PER_WRITE = 1000;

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

export async function insert(request: TableRequest): Promise<Reply> {
  const { ctx, cache, scope, prefer, shape } = request;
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
  // Several groups are answered together below, so each one's rows come back as a plain array.
  const groupRequest =
    groups.length > 1 ? { ...request, shape: { object: false, stripNulls: shape.stripNulls } } : request;

  return request.run(async (tx) => {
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
        groupRequest,
        { builder, mutation, select: query.select },
        { withBody: 201, without: 201 },
      );
      if (groups.length > 1 && reply.body) bodies.push(...(JSON.parse(reply.body as string) as unknown[]));
      total += Number((reply.headers?.['content-range'] ?? '*/0').split('/')[1]) || 0;
      last = reply;
    }
    if (groups.length <= 1) return last!;
    if (shape.object && bodies.length !== 1) throw notOneRow(bodies.length);
    const result: Result = { body: JSON.stringify(bodies), rows: bodies.length, total: prefer.count ? total : null };
    if (prefer.return === 'representation') return shapeReply(201, result, shape, 0);
    return { status: 201, headers: { 'content-range': contentRange(0, total, prefer.count ? total : null) } };
  });
}

const CHANGED = { withBody: 200, without: 204 };

export async function update(request: TableRequest): Promise<Reply> {
  const { ctx, cache, scope } = request;
  const body = await jsonBody(ctx);
  if (!isObject(body)) throw restError(400, 'PGRST102', 'Empty or invalid json');
  const query = readQuery(ctx.url);
  const keys = checkColumns(scope, Object.keys(body));
  const builder = new QueryBuilder(cache, new Params(), query.options);
  const where = targetRows(builder, scope);
  const table = `public.${ident(scope.name)}`;
  // Nothing to change: answer with the rows the filters select, as PostgREST does.
  let mutation = `select * from ${table} as t0 where ${where}`;
  if (keys.length > 0) {
    const payload = builder.params.add(JSON.stringify(body));
    mutation = `update ${table} as t0 set ${keys.map((k) => `${ident(k)} = _b.${ident(k)}`).join(', ')}
    from json_populate_record(null::${table}, ${payload}::json) as _b where ${where} returning t0.*`;
  }
  return request.run((tx) => writeReply(tx, request, { builder, mutation, select: query.select }, CHANGED));
}

export async function remove(request: TableRequest): Promise<Reply> {
  const { ctx, cache, scope } = request;
  const query = readQuery(ctx.url);
  const builder = new QueryBuilder(cache, new Params(), query.options);
  const where = targetRows(builder, scope);
  const mutation = `delete from public.${ident(scope.name)} as t0 where ${where} returning t0.*`;
  return request.run((tx) => writeReply(tx, request, { builder, mutation, select: query.select }, CHANGED));
}
