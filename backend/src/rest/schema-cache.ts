/*
 * Reads the PostgreSQL catalog for the public schema and folds the rows into in-memory lookups of
 * relations, foreign keys and functions. Relations are built first because columns, constraints,
 * unique indexes and function results are then attached to them by name. The result is a snapshot:
 * a schema change shows up only after another load.
 */
import type { Queryable } from '../db';

/**
 * The type is PostgreSQL's own spelling of it, with any length or precision for relation columns.
 * Identity and generated columns count as having a default, since an insert may leave them out.
 */
export type Column = { name: string; type: string; nullable: boolean; hasDefault: boolean };

export type Relation = {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Column sets that are unique (the primary key included). */
  uniqueKeys: string[][];
};

/**
 * The two column lists run in parallel: columns[i] refers to refColumns[i]. The refTable is a name
 * in the public schema and may belong to a view.
 */
export type ForeignKey = {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
};

export type FunctionArg = { name: string; type: string; hasDefault: boolean };

export type DbFunction = {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnsVoid: boolean;
  /** Rows with named columns (a table's row type, OUT parameters or RETURNS TABLE), else a scalar. */
  columns: Map<string, Column> | null;
};

export type SchemaCache = {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  /**
   * The value is a list because PostgreSQL allows several functions with one name and different
   * arguments.
   */
  functions: Map<string, DbFunction[]>;
};

const SCHEMA = 'public';

/** Reads the exposed schema's tables, views, keys and functions from the catalog. */
export async function loadSchemaCache(db: Queryable): Promise<SchemaCache> {
  // The kinds are tables, partitioned tables, views, materialized views and foreign tables.
  const relationRows = await db.query<{ name: string; kind: string }>(
    `select c.relname as name, c.relkind::text as kind from pg_class c
     join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')`,
    [SCHEMA],
  );
  // Positive attribute numbers leave out system columns, and dropped columns stay in the catalog
  // until filtered. Ordering by attnum makes each column map iterate in the order of declaration.
  // PostgreSQL does not carry not-null marks over to views, so view columns come out as nullable.
  const columnRows = await db.query<{
    rel: string;
    name: string;
    type: string;
    nullable: boolean;
    has_default: boolean;
  }>(
    `select c.relname as rel, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
            not a.attnotnull as nullable, (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default
     from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f') and a.attnum > 0 and not a.attisdropped
     order by c.relname, a.attnum`,
    [SCHEMA],
  );
  // The column arrays are rebuilt in the order stored in the constraint; sorting them any other
  // way would break the pairing of a composite key. A foreign key is kept if its target is in the
  // public schema or shares its name with a public relation.
  const constraintRows = await db.query<{
    name: string;
    type: string;
    rel: string;
    cols: string[];
    ref_rel: string | null;
    ref_cols: string[] | null;
  }>(
    `select con.conname as name, con.contype::text as type, c.relname as rel,
            array(select a.attname::text from unnest(con.conkey) with ordinality k(attnum, i)
                  join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum order by k.i) as cols,
            rc.relname as ref_rel,
            case when con.contype = 'f' then array(select a.attname::text from unnest(con.confkey) with ordinality k(attnum, i)
                  join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum order by k.i) end as ref_cols
     from pg_constraint con
     join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
     left join pg_class rc on rc.oid = con.confrelid left join pg_namespace rn on rn.oid = rc.relnamespace
     where n.nspname = $1 and con.contype in ('p', 'u', 'f')
       and (con.contype <> 'f' or rn.nspname = $1
            or exists (select 1 from pg_class pc join pg_namespace pn on pn.oid = pc.relnamespace
                       where pn.nspname = $1 and pc.relname = rc.relname and pc.relkind in ('r', 'p', 'v', 'm', 'f')))`,
    [SCHEMA],
  );
  // Partial indexes and indexes on expressions are skipped: the first guarantee uniqueness only
  // for some rows, and the second, marked by a 0 in indkey, are not about plain columns.
  const uniqueIndexRows = await db.query<{ rel: string; cols: string[] }>(
    `select c.relname as rel, array(select a.attname::text from unnest(i.indkey) with ordinality k(attnum, o)
                  join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum order by k.o) as cols
     from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and i.indisunique and i.indpred is null and 0 <> all (i.indkey::int2[])`,
    [SCHEMA],
  );
  // PostgreSQL fills proallargtypes only when some argument is not a plain input, hence the
  // fallback to proargtypes. The prokind test leaves out procedures, aggregates and window
  // functions.
  const functionRows = await db.query<{
    name: string;
    arg_names: string[] | null;
    arg_types: string[];
    arg_modes: string[] | null;
    n_defaults: number;
    returns_set: boolean;
    return_type: string;
    return_relation: string | null;
    returns_record: boolean;
  }>(
    `select p.proname as name, p.proargnames::text[] as arg_names,
            array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t) as arg_types,
            p.proargmodes::text[] as arg_modes, p.pronargdefaults::int as n_defaults, p.proretset as returns_set,
            format_type(p.prorettype, null) as return_type,
            (select rc.relname from pg_type rt join pg_class rc on rc.oid = rt.typrelid
               join pg_namespace rn on rn.oid = rc.relnamespace
             where rt.oid = p.prorettype and rn.nspname = $1 and rc.relkind in ('r', 'p', 'v', 'm')) as return_relation,
            p.prorettype = 'record'::regtype as returns_record
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = $1 and p.prokind = 'f'`,
    [SCHEMA],
  );

  const relations = new Map<string, Relation>();
  for (const row of relationRows) {
    relations.set(row.name, {
      name: row.name,
      kind: row.kind === 'v' || row.kind === 'm' ? 'view' : 'table',
      columns: new Map(),
      primaryKey: [],
      uniqueKeys: [],
    });
  }
  for (const row of columnRows) {
    relations
      .get(row.rel)
      ?.columns.set(row.name, { name: row.name, type: row.type, nullable: row.nullable, hasDefault: row.has_default });
  }
  const foreignKeys: ForeignKey[] = [];
  for (const row of constraintRows) {
    const relation = relations.get(row.rel);
    if (!relation) continue;
    if (row.type === 'p') relation.primaryKey = row.cols;
    if (row.type === 'p' || row.type === 'u') relation.uniqueKeys.push(row.cols);
    // A key may point at a table kept outside the exposed schema behind a public relation of the same
    // name (a view that hides some of its columns); embeds then go through that relation.
    const refColumns = row.ref_rel ? relations.get(row.ref_rel)?.columns : undefined;
    // Every referenced column must be visible in the public relation. If a view hides the column
    // that a key points to, the key is left out, because a join through that view could not be
    // written.
    if (row.type === 'f' && row.ref_rel && row.ref_cols && row.ref_cols.every((col) => refColumns?.has(col))) {
      foreignKeys.push({
        name: row.name,
        table: row.rel,
        columns: row.cols,
        refTable: row.ref_rel,
        refColumns: row.ref_cols,
      });
    }
  }
  // The index behind a primary key or unique constraint is listed here too, so the same column set
  // can occur twice in uniqueKeys.
  for (const row of uniqueIndexRows) relations.get(row.rel)?.uniqueKeys.push(row.cols);

  const functions = new Map<string, DbFunction[]>();
  for (const row of functionRows) {
    // Null modes mean that all the arguments are inputs.
    const modes = row.arg_modes ?? row.arg_types.map(() => 'i');
    const inputs: FunctionArg[] = [];
    const outputs = new Map<string, Column>();
    modes.forEach((mode, index) => {
      const name = row.arg_names?.[index] ?? '';
      const type = row.arg_types[index] ?? 'text';
      // An INOUT argument (b) is both passed and returned, so it lands in both collections; v is a
      // variadic input and t a column of RETURNS TABLE.
      if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type, hasDefault: false });
      if (mode === 'o' || mode === 'b' || mode === 't')
        outputs.set(name, { name, type, nullable: true, hasDefault: false });
    });
    // PostgreSQL allows defaults only on the last inputs, so a count is enough: with three inputs
    // and one default, slice(2) marks the third. With no defaults the slice is empty. It holds the
    // same objects as inputs, so the marks show there.
    inputs.slice(inputs.length - row.n_defaults).forEach((arg) => (arg.hasDefault = true));
    // A function returning a table's row type shares that relation's column map instead of copying
    // it. A single OUT parameter makes the return type that parameter's own type and not record,
    // so such a function counts as scalar.
    const fn: DbFunction = {
      name: row.name,
      args: inputs,
      returnsSet: row.returns_set,
      returnsVoid: row.return_type === 'void',
      columns: row.return_relation
        ? (relations.get(row.return_relation)?.columns ?? null)
        : row.returns_record && outputs.size > 0
          ? outputs
          : null,
    };
    functions.set(row.name, [...(functions.get(row.name) ?? []), fn]);
  }
  return { relations, foreignKeys, functions };
}
