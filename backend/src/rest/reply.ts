import type { Queryable } from '../db';
import type { Reply } from '../http';
import { ident, type QueryBuilder, type Scope } from './build';
import { restError } from './errors';
import type { SelectItem } from './parse';
import type { Prefer, Shape, TableRequest } from './request';

// The reply: rows read or written, as an array or one object, with their range.

export type Result = { body: string; rows: number; total: number | null };

/** What a read selects: rows of `from`, seen through `scope`, shaped by the select list. */
export type Read = { builder: QueryBuilder; scope: Scope; from: string; select: SelectItem[] };

/** A write's statement (returning the rows it touched) and the select list that shapes them. */
export type Write = { builder: QueryBuilder; mutation: string; select: SelectItem[] };

export function contentRange(offset: number, rows: number, total: number | null): string {
  const range = rows === 0 ? '*' : `${offset}-${offset + rows - 1}`;
  return `${range}/${total === null ? '*' : total}`;
}

/** The refusal when the client asked for one object and `rows` rows came. */
export function notOneRow(rows: number) {
  return restError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${rows} rows`,
  );
}

/** Sends the rows as an array, or as one object when the client asked for one. */
export function shapeReply(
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
    if (result.rows !== 1) throw notOneRow(result.rows);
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

export async function runRead(
  tx: Queryable,
  read: Read,
  { shape, prefer }: { shape: Shape; prefer: Prefer },
): Promise<Result> {
  const { builder, scope, from } = read;
  const top = builder.optionsFor('');
  const inner: string[] = [];
  let json = builder.rowJson(scope, read.select, '', inner);
  if (shape.stripNulls) json = `jsonb_strip_nulls(${json})`;
  const where = builder.where(scope, top, inner);
  const tail = builder.orderLimit(scope, top);
  const count = prefer.count ? `, (select count(*) from ${from} where ${where})::int as total` : '';
  const sql = `select coalesce(jsonb_agg(_s.j), '[]'::jsonb)::text as body, count(*)::int as rows${count}
    from (select ${json} as j from ${from} where ${where}${tail}) as _s`;
  const [row] = await tx.query<{ body: string; rows: number; total?: number }>(sql, builder.params.values);
  return { body: row!.body, rows: row!.rows, total: prefer.count ? (row!.total ?? 0) : null };
}

/** The rows a write touched, shaped by the select list, when the client wants them back. */
export async function writeReply(
  tx: Queryable,
  { scope, prefer, shape }: Pick<TableRequest, 'scope' | 'prefer' | 'shape'>,
  { builder, mutation, select }: Write,
  status: { withBody: number; without: number },
): Promise<Reply> {
  const wantBody = prefer.return === 'representation';
  const m: Scope = { ...scope, alias: 't0' };
  const inner: string[] = [];
  const json = wantBody ? builder.rowJson(m, select, '', inner) : `'{}'::jsonb`;
  const order = wantBody ? builder.orderBy(m, builder.optionsFor('')) : '';
  const sql = `with _m as (${mutation})
    select coalesce(jsonb_agg(${shape.stripNulls ? `jsonb_strip_nulls(${json})` : json}${order}), '[]'::jsonb)::text as body, count(*)::int as rows
    from _m as ${ident('t0')}${inner.length > 0 ? ` where ${inner.join(' and ')}` : ''}`;
  const [row] = await tx.query<{ body: string; rows: number }>(sql, builder.params.values);
  const result: Result = { body: row!.body, rows: row!.rows, total: prefer.count ? row!.rows : null };
  // A write that asked for exactly one row and touched another number is undone.
  if (shape.object && result.rows !== 1) throw notOneRow(result.rows);
  const applied: Record<string, string> = prefer.return ? { 'preference-applied': `return=${prefer.return}` } : {};
  if (wantBody) return shapeReply(status.withBody, result, shape, 0, applied);
  return {
    status: status.without,
    headers: { 'content-range': contentRange(0, result.rows, result.total), ...applied },
  };
}
