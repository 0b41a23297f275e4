/*
 * Turns parsed select lists, filters and ordering into PostgreSQL text plus a list of bound
 * values. `rowJson` and `embed` call each other to go down through nested resources, and the
 * dotted path built on the way picks the filters, order and limits of each level. One builder
 * serves one statement: its `Params` and alias counter are shared by all levels, so placeholder
 * numbers and table aliases do not clash. Names are looked up in the schema cache, and those it
 * lacks are refused as request errors before any SQL runs.
 */
import { arrayLiteral } from '../db/types';
import { restError } from './errors';
import type { Condition, FieldRef, Filter, OrderTerm, SelectEmbed, SelectItem } from './parse';
import type { Column, ForeignKey, Relation, SchemaCache } from './schema-cache';

/** Bind parameters of one statement; values never enter the SQL text. */
export class Params {
  /**
   * Position is meaning here: `$1` is `values[0]`. Entries may only be appended, because
   * placeholders already handed out refer to them by index.
   */
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * Doubles inner quotes so that a name cannot end its own quoting: `a"b` becomes `"a""b"`.
 */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** What the request asks of one embedded resource (or of the top level, under the path ""). */
export type EmbedOptions = { filters: Filter[]; order: OrderTerm[]; limit: number | null; offset: number | null };

/**
 * Builds new arrays on each call, so a caller that pushes a filter into one result does not change
 * another.
 */
export function emptyOptions(): EmbedOptions {
  return { filters: [], order: [], limit: null, offset: null };
}

/** A row source: a table, or anything shaped like one (the rows a write returned, a function's rows). */
export type Scope = { name: string; columns: Map<string, Column>; alias: string };

export class QueryBuilder {
  private aliasCount = 0;
  constructor(
    readonly cache: SchemaCache,
    readonly params: Params,
    readonly options: Map<string, EmbedOptions>,
  ) {}

  /**
   * A fresh alias for each embed keeps a table apart from itself when it is nested inside its own
   * rows.
   */
  nextAlias(): string {
    return `t${++this.aliasCount}`;
  }

  optionsFor(path: string): EmbedOptions {
    return this.options.get(path) ?? emptyOptions();
  }

  column(scope: Scope, name: string): string {
    // Answers an unknown column with 42703, PostgreSQL's own code for it, without asking the
    // database.
    if (!scope.columns.has(name)) throw restError(400, '42703', `column ${scope.name}.${name} does not exist`);
    return `${ident(scope.alias)}.${ident(name)}`;
  }

  field(scope: Scope, field: FieldRef): { sql: string; type: string } {
    let sql = this.column(scope, field.column);
    let type = scope.columns.get(field.column)!.type;
    for (const step of field.path) {
      // A whole number is taken as an array index, anything else as an object key. The casts are
      // needed because the operators exist for both int and text: `->a->>0` on column `c` gives
      // `((t1.c -> $1::text) ->> $2::int)`, with the names quoted.
      const key = /^-?\d+$/.test(step.key)
        ? `${this.params.add(Number(step.key))}::int`
        : `${this.params.add(step.key)}::text`;
      sql = `(${sql} ${step.op} ${key})`;
      // `->>` yields text and `->` yields JSON. The type returned is that of the last step, and
      // `rowJson` and the `in` operator rely on it.
      type = step.op === '->>' ? 'text' : 'jsonb';
    }
    return { sql, type };
  }

  /** The JSON object of one row of `scope` for a select list; `inner` collects conditions of !inner embeds. */
  rowJson(scope: Scope, items: SelectItem[], path: string, inner: string[]): string {
    const pairs: [string, string][] = [];
    let star = false;
    for (const item of items) {
      if (item.kind === 'star') star = true;
      else if (item.kind === 'column') {
        const { sql, type } = this.field(scope, item.field);
        // Reading a text as JSON runs the database's recursive JSON parser over whatever is stored in it.
        if ((item.cast === 'json' || item.cast === 'jsonb') && type !== 'json' && type !== 'jsonb')
          throw restError(
            400,
            'PGRST100',
            '"failed to parse select parameter"',
            'only a JSON column may be cast to json or jsonb',
          );
        // The alias wins, then the last path step, then the column: `contacts->home->>phone` comes
        // back under `phone`.
        const key = item.alias ?? item.field.path.at(-1)?.key ?? item.field.column;
        pairs.push([key, item.cast ? `(${sql})::${item.cast}` : sql]);
      } else {
        const key = item.alias ?? item.target;
        // An embed is addressed by its alias where it has one. `members` inside `clubs` has the
        // path `clubs.members`, and its options must be stored under that same key.
        const embed = this.embed(scope, item, path === '' ? key : `${path}.${key}`);
        pairs.push([key, embed.value]);
        if (embed.inner) inner.push(embed.inner);
      }
    }
    // The star goes first because `||` lets the right-hand side win: an aliased item or embed
    // replaces a table column of the same name.
    const parts: string[] = star ? [`to_jsonb(${ident(scope.alias)})`] : [];
    // PostgreSQL functions take at most 100 arguments and each pair uses two, so 40 pairs stay
    // below the limit. 90 pairs become three objects of 40, 40 and 10, merged with `||`.
    for (let i = 0; i < pairs.length; i += 40) {
      const chunk = pairs.slice(i, i + 40).map(([key, value]) => `${this.params.add(key)}::text, ${value}`);
      parts.push(`jsonb_build_object(${chunk.join(', ')})`);
    }
    return parts.length === 0 ? `'{}'::jsonb` : parts.join(' || ');
  }

  private embed(parent: Scope, item: SelectEmbed, path: string): { value: string; inner: string | null } {
    const link = this.relationship(parent.name, item.target, item.hint);
    const child: Scope = { name: link.target.name, columns: link.target.columns, alias: this.nextAlias() };
    // Key columns are paired by position, so a composite key yields one equality per column. For
    // `m2o` the parent holds the foreign key, for `o2m` the child does.
    const join = link.fk.columns
      .map((col, i) => {
        const ref = link.fk.refColumns[i]!;
        return link.direction === 'm2o'
          ? `${ident(child.alias)}.${ident(ref)} = ${ident(parent.alias)}.${ident(col)}`
          : `${ident(child.alias)}.${ident(col)} = ${ident(parent.alias)}.${ident(ref)}`;
      })
      .join(' and ');
    const options = this.optionsFor(path);
    const childInner: string[] = [];
    // Has to run before `where` is put together, since it fills `childInner` with the conditions
    // of `!inner` embeds further down.
    const json = this.rowJson(child, item.items, path, childInner);
    const where = [join, ...options.filters.map((f) => this.filter(child, f)), ...childInner].join(' and ');
    const from = `public.${ident(child.name)} as ${ident(child.alias)}`;
    // Reuses the text of `where` with its placeholders, so no value is bound twice. The parent
    // adds this condition to its own, which drops parent rows without a matching child.
    const inner = item.join === 'inner' ? `exists (select 1 from ${from} where ${where})` : null;
    // At most one row can match, so the result is an object, or null when nothing matches; order
    // and limit are not applied.
    if (link.single) {
      return { value: `(select ${json} from ${from} where ${where} limit 1)`, inner };
    }
    // Built only for lists: doing it earlier would bind limit values that a single-row embed never
    // mentions. Limit and order sit in the inner select so that they act on rows before
    // `jsonb_agg` gathers them, and `coalesce` turns the null it gives for no rows into an empty
    // list.
    const tail = this.orderLimit(child, options);
    return {
      value: `coalesce((select jsonb_agg(_e.j) from (select ${json} as j from ${from} where ${where}${tail}) as _e), '[]'::jsonb)`,
      inner,
    };
  }

  /** The foreign key that joins `parent` to `target`, as PostgREST would choose it. */
  relationship(
    parent: string,
    target: string,
    hint: string | null,
  ): { fk: ForeignKey; direction: 'm2o' | 'o2m'; target: Relation; single: boolean } {
    const fks = this.cache.foreignKeys;
    let targetRelation = this.cache.relations.get(target);
    type Candidate = { fk: ForeignKey; direction: 'm2o' | 'o2m' };
    let candidates: Candidate[] = [];
    if (targetRelation) {
      for (const fk of fks) {
        // Two separate checks, not either-or: a key from a table to itself is added in both
        // directions and reduced to one below.
        if (fk.table === parent && fk.refTable === target) candidates.push({ fk, direction: 'm2o' });
        if (fk.table === target && fk.refTable === parent) candidates.push({ fk, direction: 'o2m' });
      }
    } else {
      // A foreign-key column of the parent also names the row it points at: volunteer_id(name).
      for (const fk of fks) {
        // Only single-column keys qualify, as one column of a composite key does not identify a
        // row by itself.
        if (fk.table === parent && fk.columns.length === 1 && fk.columns[0] === target)
          candidates.push({ fk, direction: 'm2o' });
      }
      const first = candidates[0];
      if (first) targetRelation = this.cache.relations.get(first.fk.refTable);
    }
    if (hint !== null) {
      // A hint may be the constraint's name, the joining column on either side, or one of the two
      // tables. It only narrows the candidates, so a hint that fits none ends in the error below.
      candidates = candidates.filter(({ fk, direction }) => {
        const ownColumns = direction === 'm2o' ? fk.columns : fk.refColumns;
        const otherColumns = direction === 'm2o' ? fk.refColumns : fk.columns;
        return (
          fk.name === hint ||
          (ownColumns.length === 1 && ownColumns[0] === hint) ||
          (otherColumns.length === 1 && otherColumns[0] === hint) ||
          fk.refTable === hint ||
          fk.table === hint
        );
      });
    }
    // A table that points at itself: the same key seen from both ends; the hint means the row it points at.
    if (candidates.length === 2 && candidates[0]!.fk === candidates[1]!.fk)
      candidates = candidates.filter((c) => c.direction === 'm2o');
    if (candidates.length === 0 || !targetRelation) {
      throw restError(
        400,
        'PGRST200',
        `Could not find a relationship between '${parent}' and '${target}' in the schema cache`,
        `Searched for a foreign key relationship between '${parent}' and '${target}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
      );
    }
    if (candidates.length > 1) {
      // The choice is left to the client: each candidate is listed with a `target!constraint` form
      // that would select it.
      throw restError(
        300,
        'PGRST201',
        `Could not embed because more than one relationship was found for '${parent}' and '${target}'`,
        candidates.map(({ fk, direction }) => ({
          cardinality: direction === 'm2o' ? 'many-to-one' : 'one-to-many',
          embedding: `${parent} with ${target}`,
          relationship: `${fk.name} using ${fk.table}(${fk.columns.join(', ')}) and ${fk.refTable}(${fk.refColumns.join(', ')})`,
        })),
        `Try changing '${target}' to one of the following: ${candidates.map(({ fk }) => `'${target}!${fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
      );
    }
    const { fk, direction } = candidates[0]!;
    // When the child's foreign key columns are exactly one of its unique keys, in whatever order,
    // a parent has at most one child and gets an object instead of a list. With a key on
    // `user_id`, unique `(user_id)` counts, but unique `(user_id, club_id)` does not, since many
    // rows may share a user.
    const unique =
      direction === 'o2m' &&
      targetRelation.uniqueKeys.some(
        (key) => key.length === fk.columns.length && key.every((col) => fk.columns.includes(col)),
      );
    return { fk, direction, target: targetRelation, single: direction === 'm2o' || unique };
  }

  filter(scope: Scope, filter: Filter): string {
    if (filter.kind === 'logic') {
      // The parentheses keep a nested `or` together when it stands inside an `and`.
      const body = `(${filter.children.map((child) => this.filter(scope, child)).join(` ${filter.op} `)})`;
      return filter.negate ? `not ${body}` : body;
    }
    const sql = this.condition(scope, filter);
    // SQL's three-valued logic applies: a null column makes the comparison null, and `not` leaves
    // it null, so `not.eq` does not return rows where the column is null.
    return filter.negate ? `not (${sql})` : sql;
  }

  private condition(scope: Scope, c: Condition): string {
    const { sql: lhs, type } = this.field(scope, c.field);
    const value = c.value;
    // A boolean parameter goes as text for the database to read: PGlite's driver takes only true and false.
    const one = () =>
      type === 'boolean' ? `${this.params.add(value as string)}::text::boolean` : this.params.add(value as string);
    switch (c.op) {
      case 'eq':
        return `${lhs} = ${one()}`;
      case 'neq':
        return `${lhs} <> ${one()}`;
      case 'gt':
        return `${lhs} > ${one()}`;
      case 'gte':
        return `${lhs} >= ${one()}`;
      case 'lt':
        return `${lhs} < ${one()}`;
      case 'lte':
        return `${lhs} <= ${one()}`;
      case 'like':
        // `*` stands for `%` because a percent sign is awkward in a URL: `Bool*` becomes `Bool%`.
        // The cast to text lets the pattern apply to columns of other types too.
        return `${lhs}::text like ${this.params.add((value as string).replace(/\*/g, '%'))}`;
      case 'ilike':
        return `${lhs}::text ilike ${this.params.add((value as string).replace(/\*/g, '%'))}`;
      case 'match':
        return `${lhs}::text ~ ${one()}`;
      case 'imatch':
        return `${lhs}::text ~* ${one()}`;
      case 'isdistinct':
        return `${lhs} is distinct from ${one()}`;
      case 'is': {
        // `is` takes a keyword rather than a bound parameter, so the word becomes part of the SQL
        // text.
        const word = (value as string).toLowerCase();
        return `${lhs} is ${word === 'not_null' ? 'not null' : word}`;
      }
      case 'in': {
        const list = value as string[];
        // Nothing is in an empty list. Negated, this becomes `not (false)`, which keeps every row.
        if (list.length === 0) return 'false';
        // The whole list is one array parameter, so its length does not change the number of
        // placeholders. The array takes the field's type, which is `text[]` after a `->>` step.
        return `${lhs} = any(${this.params.add(arrayLiteral(list))}::${type}[])`;
      }
      case 'cs':
        return `${lhs} @> ${this.params.add(listToArray(value as string))}`;
      case 'cd':
        return `${lhs} <@ ${this.params.add(listToArray(value as string))}`;
      case 'ov':
        return `${lhs} && ${this.params.add(listToArray(value as string))}`;
      default: {
        // The operators left at this point are the four text searches. `fts(english).cat` on a
        // plain column becomes `to_tsquery($1::regconfig, $2)`; without a configuration the
        // database's default is used.
        const fn = {
          fts: 'to_tsquery',
          plfts: 'plainto_tsquery',
          phfts: 'phraseto_tsquery',
          wfts: 'websearch_to_tsquery',
        }[c.op];
        const config = c.ftsConfig ? `${this.params.add(c.ftsConfig)}::regconfig, ` : '';
        return `${lhs} @@ ${fn}(${config}${one()})`;
      }
    }
  }

  orderBy(scope: Scope, options: EmbedOptions): string {
    if (options.order.length === 0) return '';
    return ` order by ${options.order
      .map(
        (term) => `${this.field(scope, term.field).sql} ${term.direction}${term.nulls ? ` nulls ${term.nulls}` : ''}`,
      )
      .join(', ')}`;
  }

  orderLimit(scope: Scope, options: EmbedOptions): string {
    let sql = this.orderBy(scope, options);
    // Compared with null rather than tested for truth, so a limit of 0 still takes effect and
    // returns no rows.
    if (options.limit !== null) sql += ` limit ${this.params.add(options.limit)}::bigint`;
    if (options.offset !== null) sql += ` offset ${this.params.add(options.offset)}::bigint`;
    return sql;
  }

  /** Conditions on the rows of `scope` itself: its filters and those of its !inner embeds. */
  where(scope: Scope, options: EmbedOptions, inner: string[]): string {
    // Falls back to `true`, so the result can follow `where` even when there are no conditions.
    const conditions = [...options.filters.map((f) => this.filter(scope, f)), ...inner];
    return conditions.length === 0 ? 'true' : conditions.join(' and ');
  }
}

/** cs/cd/ov take a list as (a,b) or {a,b}, or JSON for json columns; arrays go in as array literals. */
function listToArray(value: string): string {
  // `(a,b)` becomes the array literal `{a,b}`. A value in braces or a JSON value passes through
  // unchanged.
  if (value.startsWith('(') && value.endsWith(')')) return `{${value.slice(1, -1)}}`;
  return value;
}
