import type { Queryable } from '../db';
import { NestedTooDeepError, parseJson, type RequestContext } from '../http';
import { emptyOptions, type EmbedOptions, type Scope } from './build';
import { restError } from './errors';
import { parseField, parseLogic, parseOperation, parseOrder, parseSelect, ParseError, type SelectItem } from './parse';
import type { SchemaCache } from './schema-cache';

// Reading a REST request: its headers, its query string and its body.

export type Run = <T>(fn: (tx: Queryable) => Promise<T>) => Promise<T>;

/** What every REST request carries once its caller is known. */
export type RestRequest = {
  ctx: RequestContext;
  cache: SchemaCache;
  /** Runs `fn` in one transaction under the caller's role; read-only for a GET or a HEAD. */
  run: Run;
};

/** A request on a table or view: the relation the path names and how the client wants the answer. */
export type TableRequest = RestRequest & { scope: Scope; prefer: Prefer; shape: Shape };

export type Prefer = {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
};

export function parsePrefer(header: string | undefined): Prefer {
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

export type Shape = { object: boolean; stripNulls: boolean };

export function acceptShape(header: string | undefined): Shape {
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

export type Query = { select: SelectItem[]; options: Map<string, EmbedOptions> };

/** Splits the query string into the select list, per-embed options and top-level write options. */
export function readQuery(url: URL, exclude: ReadonlySet<string> = new Set()): Query {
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

/** A Range header (items 0-9) pages the top level when the query string does not. */
export function applyRange(header: string | undefined, options: Map<string, EmbedOptions>): void {
  const match = header ? /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(header) : null;
  if (!match) return;
  const top = options.get('') ?? emptyOptions();
  options.set('', top);
  const from = Number(match[1]);
  if (top.offset === null) top.offset = from;
  if (top.limit === null && match[2] !== '') top.limit = Math.max(0, Number(match[2]) - from + 1);
}

export function relationScope(cache: SchemaCache, name: string): Scope {
  const relation = cache.relations.get(name);
  if (!relation) throw restError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  return { name, columns: relation.columns, alias: 't0' };
}

/** The request's JSON body; an empty body is `whenEmpty` where one is given, and invalid JSON otherwise. */
export async function jsonBody(ctx: RequestContext, whenEmpty?: unknown): Promise<unknown> {
  const raw = await ctx.body();
  if (raw.length === 0 && whenEmpty !== undefined) return whenEmpty;
  try {
    return parseJson(raw.toString('utf8'));
  } catch (error) {
    if (error instanceof NestedTooDeepError) throw error;
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
}

export function checkColumns(scope: Scope, names: Iterable<string>): string[] {
  const list = [...names];
  for (const name of list) {
    if (!scope.columns.has(name))
      throw restError(400, 'PGRST204', `Could not find the '${name}' column of '${scope.name}' in the schema cache`);
  }
  return list;
}
