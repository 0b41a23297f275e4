// Writes the `Database` type of the backend's public schema, read from the catalog of a database
// built from the migrations, in the shape supabase-js types its client with.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { openPglite } from '../backend/src/db/pglite';
import { migrate } from '../backend/src/db/migrate';
import type { Queryable } from '../backend/src/db/types';

export const DATABASE_TYPES_FILE = path.resolve(__dirname, '../native/lib/backend/database.types.ts');

const SCHEMA = 'public';

type Column = {
  name: string;
  type: string;
  nullable: boolean;
  hasDefault: boolean;
  generated: boolean;
  /** The only values a check of the form `column = any (array[...])` lets in. */
  allowed?: string[];
};
type Relation = { name: string; kind: 'table' | 'view'; insertable: boolean; updatable: boolean; columns: Column[] };
type Key = {
  table: string;
  name: string;
  type: 'p' | 'u' | 'f';
  columns: string[];
  refTable: string | null;
  refColumns: string[] | null;
};
type FunctionArg = { name: string; type: string; optional: boolean };
type DbFunction = {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnType: string;
  /** The table whose rows it returns, when it returns a table's row type. */
  returnRelation: string | null;
  /** Named OUT or TABLE columns. */
  outColumns: Column[];
};

export type Catalog = {
  relations: Relation[];
  keys: Key[];
  functions: DbFunction[];
  enums: Map<string, string[]>;
  composites: Map<string, Column[]>;
};

/** Reads what the generated type describes from the catalog of the public schema. */
export async function readCatalog(db: Queryable): Promise<Catalog> {
  const relationRows = await db.query<{ name: string; kind: string; updatable: number }>(
    `select c.relname as name, c.relkind::text as kind, pg_relation_is_updatable(c.oid::regclass, false) as updatable
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f') order by c.relname`,
    [SCHEMA],
  );
  const columnRows = await db.query<{
    rel: string;
    name: string;
    type: string;
    nullable: boolean;
    has_default: boolean;
    generated: boolean;
  }>(
    `select c.relname as rel, a.attname as name, ${TYPE_NAME('a.atttypid')} as type,
            not a.attnotnull as nullable, (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default,
            (a.attidentity = 'a' or a.attgenerated <> '') as generated
     from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c') and a.attnum > 0 and not a.attisdropped
     order by c.relname, a.attnum`,
    [SCHEMA],
  );
  const keys = await db.query<Key>(
    `select c.relname as "table", con.conname as name, con.contype::text as type,
            array(select a.attname::text from unnest(con.conkey) with ordinality k(attnum, i)
                  join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum order by k.i) as columns,
            case when rn.nspname = $1 then rc.relname end as "refTable",
            case when con.contype = 'f' then array(select a.attname::text from unnest(con.confkey) with ordinality k(attnum, i)
                  join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum order by k.i) end as "refColumns"
     from pg_constraint con
     join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
     left join pg_class rc on rc.oid = con.confrelid left join pg_namespace rn on rn.oid = rc.relnamespace
     where n.nspname = $1 and con.contype in ('p', 'u', 'f')
     order by c.relname, con.conname`,
    [SCHEMA],
  );
  const uniqueIndexRows = await db.query<{ table: string; columns: string[] }>(
    `select c.relname as "table", array(select a.attname::text from unnest(i.indkey) with ordinality k(attnum, o)
                  join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum order by k.o) as columns
     from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and i.indisunique and i.indpred is null and 0 <> all (i.indkey::int2[])`,
    [SCHEMA],
  );
  const functionRows = await db.query<{
    name: string;
    arg_names: string[] | null;
    arg_types: string[];
    arg_modes: string[] | null;
    n_defaults: number;
    returns_set: boolean;
    return_type: string;
    return_relation: string | null;
  }>(
    `select p.proname as name, p.proargnames::text[] as arg_names,
            array(select ${TYPE_NAME('t')} from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t) as arg_types,
            p.proargmodes::text[] as arg_modes, p.pronargdefaults::int as n_defaults, p.proretset as returns_set,
            ${TYPE_NAME('p.prorettype')} as return_type,
            (select rc.relname from pg_type rt join pg_class rc on rc.oid = rt.typrelid
               join pg_namespace rn on rn.oid = rc.relnamespace
             where rt.oid = p.prorettype and rn.nspname = $1 and rc.relkind in ('r', 'p', 'v', 'm')) as return_relation
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = $1 and p.prokind = 'f'
       -- Trigger functions cannot be called over the API.
       and p.prorettype <> 'trigger'::regtype
     order by p.proname, p.oid`,
    [SCHEMA],
  );
  const checkRows = await db.query<{ table: string; definition: string }>(
    `select c.relname as "table", pg_get_constraintdef(con.oid) as definition
     from pg_constraint con join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and con.contype = 'c' order by c.relname, con.conname`,
    [SCHEMA],
  );
  const enumRows = await db.query<{ name: string; labels: string[] }>(
    `select t.typname as name, array(select e.enumlabel::text from pg_enum e where e.enumtypid = t.oid
                                     order by e.enumsortorder) as labels
     from pg_type t join pg_namespace n on n.oid = t.typnamespace
     where n.nspname = $1 and t.typtype = 'e' order by t.typname`,
    [SCHEMA],
  );
  const compositeRows = await db.query<{ name: string }>(
    `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relkind = 'c' order by c.relname`,
    [SCHEMA],
  );

  const columnsOf = new Map<string, Column[]>();
  for (const row of columnRows) {
    const list = columnsOf.get(row.rel) ?? [];
    list.push({
      name: row.name,
      type: row.type,
      nullable: row.nullable,
      hasDefault: row.has_default,
      generated: row.generated,
    });
    columnsOf.set(row.rel, list);
  }
  for (const check of checkRows) {
    const allowed = allowedValues(check.definition);
    const column = allowed && columnsOf.get(check.table)?.find((c) => c.name === allowed.column);
    if (column && allowed) column.allowed = allowed.values;
  }
  // pg_relation_is_updatable: bit 3 is INSERT, bit 2 UPDATE.
  const relations = relationRows.map<Relation>((row) => ({
    name: row.name,
    kind: row.kind === 'v' || row.kind === 'm' ? 'view' : 'table',
    insertable: (row.updatable & 8) !== 0,
    updatable: (row.updatable & 4) !== 0,
    columns: columnsOf.get(row.name) ?? [],
  }));
  const uniqueKeys = uniqueIndexRows.map((row) => ({
    ...row,
    name: '',
    type: 'u' as const,
    refTable: null,
    refColumns: null,
  }));

  const functions = functionRows.map<DbFunction>((row) => {
    const modes = row.arg_modes ?? row.arg_types.map(() => 'i');
    const args: FunctionArg[] = [];
    const outColumns: Column[] = [];
    modes.forEach((mode, index) => {
      const name = row.arg_names?.[index] ?? '';
      const type = row.arg_types[index] ?? 'text';
      if (mode === 'i' || mode === 'b' || mode === 'v') args.push({ name, type, optional: false });
      if (mode === 'o' || mode === 'b' || mode === 't')
        outColumns.push({ name, type, nullable: true, hasDefault: false, generated: false });
    });
    args.slice(args.length - row.n_defaults).forEach((arg) => (arg.optional = true));
    return {
      name: row.name,
      args,
      returnsSet: row.returns_set,
      returnType: row.return_type,
      returnRelation: row.return_relation,
      outColumns,
    };
  });

  return {
    relations,
    keys: [...keys, ...uniqueKeys],
    functions,
    enums: new Map(enumRows.map((row) => [row.name, row.labels])),
    composites: new Map(compositeRows.map((row) => [row.name, columnsOf.get(row.name) ?? []])),
  };
}

/** `CHECK ((status = ANY (ARRAY['open'::text, 'done'::text])))` as the column and its values; other checks give null. */
export function allowedValues(definition: string): { column: string; values: string[] } | null {
  const match = /^CHECK \(\((\w+) = ANY \(ARRAY\[(.*)\]\)\)\)$/.exec(definition);
  if (!match) return null;
  const values: string[] = [];
  const item = /'((?:[^']|'')*)'::(?:text|character varying)(?:, |$)/y;
  let rest = match[2]!;
  while (rest.length) {
    item.lastIndex = 0;
    const found = item.exec(rest);
    if (!found) return null;
    values.push(found[1]!.replace(/''/g, "'"));
    rest = rest.slice(found[0].length);
  }
  return values.length ? { column: match[1]!, values } : null;
}

// A type's name as the generator maps it: the element type of an array gets a trailing "[]", and a
// type of the public schema is marked so that enums and composites can be told from built-ins.
const TYPE_NAME = (oid: string) => `(select case when t.typcategory = 'A' then
         (select case when en.nspname = '${SCHEMA}' then 'public.' else '' end || et.typname
            from pg_type et join pg_namespace en on en.oid = et.typnamespace where et.oid = t.typelem) || '[]'
       else case when tn.nspname = '${SCHEMA}' then 'public.' else '' end || t.typname end
       from pg_type t join pg_namespace tn on tn.oid = t.typnamespace where t.oid = ${oid})`;

const NUMBER_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const STRING_TYPES = new Set([
  'text',
  'varchar',
  'bpchar',
  'char',
  'name',
  'citext',
  'uuid',
  'date',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'interval',
  'inet',
  'cidr',
  'macaddr',
  'bytea',
  'tsvector',
]);

function tsType(type: string, catalog: Catalog): string {
  if (type.endsWith('[]')) return `${wrapForArray(tsType(type.slice(0, -2), catalog))}[]`;
  if (type.startsWith('public.')) {
    const name = type.slice('public.'.length);
    if (catalog.enums.has(name)) return `Database['public']['Enums'][${quote(name)}]`;
    if (catalog.composites.has(name)) return `Database['public']['CompositeTypes'][${quote(name)}]`;
    const table = catalog.relations.find((r) => r.name === name);
    if (table) return `Database['public'][${quote(table.kind === 'view' ? 'Views' : 'Tables')}][${quote(name)}]['Row']`;
    return 'unknown';
  }
  if (type === 'bool') return 'boolean';
  if (NUMBER_TYPES.has(type)) return 'number';
  if (STRING_TYPES.has(type)) return 'string';
  if (type === 'json' || type === 'jsonb') return 'Json';
  if (type === 'void') return 'undefined';
  if (type === 'record') return 'Record<string, unknown>';
  return 'unknown';
}

const wrapForArray = (type: string) => (type.includes(' ') ? `(${type})` : type);
const quote = (name: string) => `'${name.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : quote(name));
const nullable = (type: string, isNullable: boolean) => (isNullable ? `${type} | null` : type);

function objectType(fields: string[]): string {
  return fields.length ? `{\n${fields.join('\n')}\n}` : '{ [_ in never]: never }';
}

function relationships(table: string, catalog: Catalog): string {
  const unique = catalog.keys.filter((k) => k.table === table && (k.type === 'p' || k.type === 'u'));
  const foreign = catalog.keys
    .filter((k) => k.table === table && k.type === 'f' && k.refTable && k.refColumns)
    .filter((k) => catalog.relations.some((r) => r.name === k.refTable));
  if (!foreign.length) return '[]';
  const items = foreign.map((k) => {
    const oneToOne = unique.some(
      (u) => u.columns.length === k.columns.length && u.columns.every((c) => k.columns.includes(c)),
    );
    return `{
      foreignKeyName: ${quote(k.name)}
      columns: [${k.columns.map(quote).join(', ')}]
      isOneToOne: ${oneToOne}
      referencedRelation: ${quote(k.refTable!)}
      referencedColumns: [${k.refColumns!.map(quote).join(', ')}]
    }`;
  });
  return `[\n${items.join(',\n')}\n]`;
}

function columnType(column: Column, catalog: Catalog): string {
  return column.allowed ? column.allowed.map(quote).join(' | ') : tsType(column.type, catalog);
}

function relationType(relation: Relation, catalog: Catalog): string {
  // Views report every column as nullable: the catalog cannot tell what the query underneath returns.
  const isView = relation.kind === 'view';
  const row = relation.columns.map((c) => `${key(c.name)}: ${nullable(columnType(c, catalog), isView || c.nullable)}`);
  const parts = [`Row: ${objectType(row)}`];
  if (!isView || relation.insertable) {
    const insert = relation.columns
      .filter((c) => !c.generated)
      .map((c) => {
        const optional = isView || c.nullable || c.hasDefault;
        return `${key(c.name)}${optional ? '?' : ''}: ${nullable(columnType(c, catalog), isView || c.nullable)}`;
      });
    parts.push(`Insert: ${objectType(insert)}`);
  }
  if (!isView || relation.updatable) {
    const update = relation.columns
      .filter((c) => !c.generated)
      .map((c) => `${key(c.name)}?: ${nullable(columnType(c, catalog), isView || c.nullable)}`);
    parts.push(`Update: ${objectType(update)}`);
  }
  parts.push(`Relationships: ${relationships(relation.name, catalog)}`);
  return `${key(relation.name)}: {\n${parts.join('\n')}\n}`;
}

function functionType(overloads: DbFunction[], catalog: Catalog): string {
  const variants = overloads.map((fn) => {
    const args = fn.args.filter((a) => a.name);
    const argsType = args.length
      ? objectType(args.map((a) => `${key(a.name)}${a.optional ? '?' : ''}: ${tsType(a.type, catalog)}`))
      : 'never';
    let returns: string;
    if (fn.returnRelation) returns = tsType(`public.${fn.returnRelation}`, catalog);
    else if (fn.outColumns.length)
      returns = objectType(fn.outColumns.map((c) => `${key(c.name)}: ${nullable(tsType(c.type, catalog), true)}`));
    else returns = tsType(fn.returnType, catalog);
    if (fn.returnsSet) returns = `${wrapForArray(returns)}[]`;
    return `{\nArgs: ${argsType}\nReturns: ${returns}\n}`;
  });
  return `${key(overloads[0]!.name)}: ${variants.join(' | ')}`;
}

function section(entries: string[]): string {
  return entries.length ? `{\n${entries.join('\n')}\n}` : '{ [_ in never]: never }';
}

/** The source of the generated file, before formatting. */
export function renderDatabaseTypes(catalog: Catalog): string {
  const tables = catalog.relations.filter((r) => r.kind === 'table').map((r) => relationType(r, catalog));
  const views = catalog.relations.filter((r) => r.kind === 'view').map((r) => relationType(r, catalog));
  const byName = new Map<string, DbFunction[]>();
  for (const fn of catalog.functions) byName.set(fn.name, [...(byName.get(fn.name) ?? []), fn]);
  const functions = [...byName.values()].map((overloads) => functionType(overloads, catalog));
  const enums = [...catalog.enums].map(([name, labels]) => `${key(name)}: ${labels.map(quote).join(' | ')}`);
  const composites = [...catalog.composites].map(
    ([name, columns]) =>
      `${key(name)}: ${objectType(columns.map((c) => `${key(c.name)}: ${nullable(tsType(c.type, catalog), true)}`))}`,
  );

  return `// Generated from the migrations by \`npm run db:types\`; do not edit by hand.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: ${section(tables)}
    Views: ${section(views)}
    Functions: ${section(functions)}
    Enums: ${section(enums)}
    CompositeTypes: ${section(composites)}
  }
}

type PublicSchema = Database['public'];

/** A table's row as a select of all its columns returns it. */
export type Tables<Name extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][Name]['Row'];
export type TablesInsert<Name extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][Name]['Insert'];
export type TablesUpdate<Name extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][Name]['Update'];
export type Enums<Name extends keyof PublicSchema['Enums']> = PublicSchema['Enums'][Name];
`;
}

/** Builds a database from the migrations in memory and returns the formatted file it gives. */
export async function generateDatabaseTypes(migrationsDir?: string): Promise<string> {
  // Loaded here: prettier loads its plugins by dynamic import, which jest's module system cannot do.
  const { format, resolveConfig } = await import('prettier');
  const db = await openPglite('memory://');
  try {
    await migrate(db, migrationsDir);
    const source = renderDatabaseTypes(await readCatalog(db));
    const options = await resolveConfig(DATABASE_TYPES_FILE);
    return await format(source, { ...options, filepath: DATABASE_TYPES_FILE });
  } finally {
    await db.close();
  }
}

export function readCheckedInDatabaseTypes(): string | null {
  try {
    return readFileSync(DATABASE_TYPES_FILE, 'utf8');
  } catch {
    return null;
  }
}
