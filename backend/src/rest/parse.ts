// The query grammar of the REST interface: select lists, filters, logic trees and ordering. Parsing
// only checks the shape; names are checked against the schema cache when the SQL is built.

export class ParseError extends Error {
  /**
   * The message holds only which part failed, in literal double quotes; the reason travels
   * separately in detail, and the request handler sends both to the client.
   */
  constructor(
    readonly what: string,
    readonly detail: string,
  ) {
    super(`"failed to parse ${what}"`);
    this.name = 'ParseError';
  }
}

/** A column reference with an optional JSON path: payload->>announcement_id. */
export type FieldRef = { column: string; path: { op: '->' | '->>'; key: string }[] };

export type SelectColumn = { kind: 'column'; alias: string | null; field: FieldRef; cast: string | null };
export type SelectStar = { kind: 'star' };
/**
 * One related table inside a select list. Its items may hold further embeds, so a select list is a
 * tree; join stays left unless the text says !inner.
 */
export type SelectEmbed = {
  kind: 'embed';
  alias: string | null;
  target: string;
  hint: string | null;
  join: 'left' | 'inner';
  items: SelectItem[];
};
export type SelectItem = SelectColumn | SelectStar | SelectEmbed;

/**
 * Anchored at the start only: it takes the leading name and leaves the rest to the caller, so
 * "name.eq.x" yields "name".
 */
const IDENT = /^[A-Za-z_][A-Za-z0-9_$]*/;

// Bounds on what one request may ask for, far above what the app sends: deep nesting costs the
// database stack space it may not have, and parsing it would cost ours.
// A filter value the database parses itself (JSON, arrays, text-search queries) is bounded like a body.
export const LIMITS = { selectLength: 4000, embedDepth: 8, pathSteps: 16, logicDepth: 8, valueDepth: 32 };
/**
 * A closed list, compared after trimming and lower-casing, so a cast in the request can only be
 * one of these type names.
 */
const CASTS = new Set([
  'text',
  'int',
  'int4',
  'int8',
  'integer',
  'bigint',
  'smallint',
  'numeric',
  'float4',
  'float8',
  'real',
  'double precision',
  'boolean',
  'bool',
  'json',
  'jsonb',
  'date',
  'timestamptz',
  'timestamp',
  'uuid',
]);

/** Splits at commas that are not inside parentheses or double quotes. */
function splitTop(input: string, what: string): string[] {
  // Example: a,b(c,d),"e,f" gives three parts: a, b(c,d) and "e,f". Quotes and backslashes stay in
  // the parts, since later steps still need them. Empty input gives one empty part, not an empty
  // list.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < input.length; i++) {
    const ch = input[i]!;
    if (quoted) {
      current += ch;
      // The escaped character is copied together with its backslash, so \" does not end the quoted
      // text.
      if (ch === '\\' && i + 1 < input.length) current += input[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Checked at once, because a)(b would be back at depth 0 by the end and pass the final test.
      if (depth < 0) throw new ParseError(what, `unexpected ")" in ${input}`);
    } else if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  if (depth !== 0 || quoted) throw new ParseError(what, `unbalanced parentheses or quotes in ${input}`);
  parts.push(current);
  return parts;
}

/** An identifier at the start of `input`, plain or double-quoted; returns it and the rest. */
function identifier(input: string, what: string): [string, string] {
  if (input.startsWith('"')) {
    let name = '';
    for (let i = 1; i < input.length; i++) {
      const ch = input[i]!;
      if (ch === '"') return [name, input.slice(i + 1)];
      // Unlike the splitter, this drops the backslash and keeps the character after it, so the
      // returned name is already unescaped.
      if (ch === '\\' && i + 1 < input.length) name += input[++i];
      else name += ch;
    }
    throw new ParseError(what, `unterminated quoted name in ${input}`);
  }
  const match = IDENT.exec(input);
  if (!match) throw new ParseError(what, `expected a name at "${input.slice(0, 40)}"`);
  return [match[0], input.slice(match[0].length)];
}

/** column, column->key, column->>key, column->0 ... */
export function parseField(input: string, what: string): [FieldRef, string] {
  let [column, rest] = identifier(input, what);
  const path: FieldRef['path'] = [];
  while (rest.startsWith('->')) {
    if (path.length === LIMITS.pathSteps)
      throw new ParseError(what, `a JSON path may have at most ${LIMITS.pathSteps} steps`);
    // The longer arrow is tested first because ->> also begins with ->.
    const op = rest.startsWith('->>') ? '->>' : '->';
    rest = rest.slice(op.length);
    const number = /^-?\d+/.exec(rest);
    let key: string;
    // Array positions, negative ones included, are kept as text like other keys: data->0->>name
    // gives the steps -> "0" and ->> "name".
    if (number && !IDENT.test(rest)) {
      key = number[0];
      rest = rest.slice(key.length);
    } else {
      [key, rest] = identifier(rest, what);
    }
    path.push({ op, key });
  }
  return [{ column, path }, rest];
}

/**
 * Calls itself through parseSelectItem for the list inside an embed, one depth further each time.
 * The length is checked only at depth 0, as inner lists are part of that text. An empty list means
 * all columns, so t_clubs() reads like t_clubs(*).
 */
export function parseSelect(input: string, depth = 0): SelectItem[] {
  const text = input.trim();
  if (depth === 0 && text.length > LIMITS.selectLength)
    throw new ParseError('select parameter', `the select list may be at most ${LIMITS.selectLength} characters`);
  if (depth > LIMITS.embedDepth)
    throw new ParseError('select parameter', `embeds may be nested at most ${LIMITS.embedDepth} deep`);
  if (text === '') return [{ kind: 'star' }];
  return splitTop(text, 'select parameter').map((raw) => parseSelectItem(raw.trim(), depth));
}

function parseSelectItem(raw: string, depth: number): SelectItem {
  const what = 'select parameter';
  if (raw === '*') return { kind: 'star' };
  if (raw === '') throw new ParseError(what, 'empty item in the select list');
  let rest = raw;
  let alias: string | null = null;
  const [first, afterFirst] = identifier(rest, what);
  // One colon ends an alias, two begin a cast: total:score renames the column, while score::text
  // has no alias.
  if (afterFirst.startsWith(':') && !afterFirst.startsWith('::')) {
    alias = first;
    rest = afterFirst.slice(1);
  }
  // A parenthesis outside quotes makes the item an embed. For
  // boss:t_people!t_people_manager_id_fkey!inner(name) the alias is boss, the target t_people, the
  // hint t_people_manager_id_fkey, the join inner and the items one column, name.
  const open = indexOfTopParen(rest);
  if (open >= 0) {
    if (!rest.endsWith(')')) throw new ParseError(what, `unexpected text after "${raw}"`);
    const head = rest.slice(0, open);
    const inner = rest.slice(open + 1, -1);
    let [target, tail] = identifier(head, what);
    let hint: string | null = null;
    let join: 'left' | 'inner' = 'left';
    while (tail.startsWith('!')) {
      let word: string;
      [word, tail] = identifier(tail.slice(1), what);
      // The words inner and left are taken as the join, never as a hint, and the last one given
      // wins. Any other word is the hint, and a second one is refused.
      if (word === 'inner') join = 'inner';
      else if (word === 'left') join = 'left';
      else if (hint === null) hint = word;
      else throw new ParseError(what, `too many hints in "${raw}"`);
    }
    if (tail !== '') throw new ParseError(what, `unexpected "${tail}" in "${raw}"`);
    return { kind: 'embed', alias, target, hint, join, items: parseSelect(inner, depth + 1) };
  }
  let [field, tail] = parseField(rest, what);
  let cast: string | null = null;
  if (tail.startsWith('::')) {
    // Everything after the colons counts as the type name, so trailing text fails the lookup
    // instead of being ignored.
    cast = tail.slice(2).trim().toLowerCase();
    tail = '';
    if (!CASTS.has(cast)) throw new ParseError(what, `unsupported cast "${cast}"`);
  }
  if (tail.trim() !== '') throw new ParseError(what, `unexpected "${tail}" in "${raw}"`);
  return { kind: 'column', alias, field, cast };
}

function indexOfTopParen(input: string): number {
  let quoted = false;
  for (let i = 0; i < input.length; i++) {
    const ch = input[i]!;
    if (ch === '"') quoted = !quoted;
    else if (ch === '(' && !quoted) return i;
  }
  return -1;
}

// Filters ---------------------------------------------------------------------------------------------

export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;
export type Operator = (typeof OPERATORS)[number];

/**
 * A parsed comparison. The value is a list only for the operator in, and ftsConfig is null unless
 * a text-search operator names a configuration in parentheses.
 */
export type Condition = {
  kind: 'condition';
  field: FieldRef;
  negate: boolean;
  op: Operator;
  value: string | string[];
  ftsConfig: string | null;
};
export type LogicTree = { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Filter[] };
export type Filter = Condition | LogicTree;

/** The `op.value` part of a filter (`not.` allowed in front), for a field already parsed. */
export function parseOperation(field: FieldRef, input: string): Condition {
  const what = 'filter';
  let rest = input;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so eq.1.5 has the value 1.5. Example: not.fts(english).cat gives
  // negate true, op fts, ftsConfig english and value cat.
  const dot = rest.indexOf('.');
  if (dot < 0) throw new ParseError(what, `expected "operator.value" in "${input}"`);
  let opText = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  let ftsConfig: string | null = null;
  const fts = /^(fts|plfts|phfts|wfts)\(([a-z_]+)\)$/.exec(opText);
  if (fts) {
    opText = fts[1]!;
    ftsConfig = fts[2]!;
  }
  // Runs after the configuration is stripped, so parentheses on any other operator, as in
  // eq(english), make it unknown.
  if (!(OPERATORS as readonly string[]).includes(opText)) throw new ParseError(what, `unknown operator "${opText}"`);
  const op = opText as Operator;
  if (nestingDepth(value) > LIMITS.valueDepth)
    throw new ParseError(what, `a filter value may nest brackets at most ${LIMITS.valueDepth} deep`);
  if (op === 'in') return { kind: 'condition', field, negate, op, value: parseList(value), ftsConfig };
  // Case is ignored for this test only; the value is passed on as it was written.
  if (op === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) {
    throw new ParseError(what, `"is" takes null, not_null, true, false or unknown, not "${value}"`);
  }
  return { kind: 'condition', field, negate, op, value: unquote(value), ftsConfig };
}

/** How deep (, [ and { nest in a text, whatever quotes it has: each parser that reads it counts differently. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    // The codes are ( [ { here and ) ] } below. All kinds share one count, so [{( is 3 deep, and
    // the count stops at 0 so that leading closers cannot offset later openers.
    if (ch === 40 || ch === 91 || ch === 123) deepest = Math.max(deepest, ++depth);
    else if (ch === 41 || ch === 93 || ch === 125) depth = Math.max(0, depth - 1);
  }
  return deepest;
}

/** (a,"b,c",d) */
function parseList(input: string): string[] {
  if (!input.startsWith('(') || !input.endsWith(')'))
    throw new ParseError('filter', `"in" takes a list in parentheses, not "${input}"`);
  const body = input.slice(1, -1);
  // Returned early because splitting an empty body would give one empty item: () is an empty list,
  // while (a,,b) keeps an empty string in the middle.
  if (body.trim() === '') return [];
  return splitTop(body, 'filter').map((item) => unquote(item.trim()));
}

function unquote(value: string): string {
  // The length test keeps a lone quote character, which both starts and ends with a quote, from
  // being taken as a quoted value.
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

/** The value of an or=/and= parameter: (cond,cond,and(cond,cond),...). */
export function parseLogic(op: 'and' | 'or', negate: boolean, input: string, depth = 0): LogicTree {
  const what = 'logic tree';
  // The outermost tree is depth 0, so exactly logicDepth levels are accepted. It is checked before
  // splitting, which stops the recursion through parseLogicItem.
  if (depth >= LIMITS.logicDepth) throw new ParseError(what, `and/or may be nested at most ${LIMITS.logicDepth} deep`);
  if (!input.startsWith('(') || !input.endsWith(')'))
    throw new ParseError(what, `expected a list in parentheses, not "${input}"`);
  const parts = splitTop(input.slice(1, -1), what).map((part) => part.trim());
  // The splitter gives one empty part for (), so the test for empty parts is what refuses an empty
  // tree.
  if (parts.length === 0 || parts.some((part) => part === ''))
    throw new ParseError(what, `empty condition in "${input}"`);
  return { kind: 'logic', op, negate, children: parts.map((part) => parseLogicItem(part, depth)) };
}

function parseLogicItem(item: string, depth: number): Filter {
  // The parenthesis must follow and/or directly, so a column named or still works in or.eq.1. The
  // s flag lets values inside contain line breaks.
  const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
  if (nested) return parseLogic(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3]!, depth + 1);
  const [field, rest] = parseField(item, 'logic tree');
  if (!rest.startsWith('.')) throw new ParseError('logic tree', `expected "column.operator.value" in "${item}"`);
  // Negating a single condition comes after the column, as in done.not.is.true, and parseOperation
  // handles it; not. in front is only for nested trees.
  return parseOperation(field, rest.slice(1));
}

// Ordering --------------------------------------------------------------------------------------------

export type OrderTerm = { field: FieldRef; direction: 'asc' | 'desc'; nulls: 'first' | 'last' | null };

export function parseOrder(input: string): OrderTerm[] {
  return splitTop(input, 'order').map((raw) => {
    const [field, rest] = parseField(raw.trim(), 'order');
    // Null marks text that follows the field without a dot, which is refused; an empty rest means
    // no modifiers. For name.desc.nullslast the words are desc and nullslast.
    const words = rest === '' ? [] : rest.startsWith('.') ? rest.slice(1).split('.') : null;
    if (words === null) throw new ParseError('order', `unexpected "${rest}" in "${raw}"`);
    let direction: 'asc' | 'desc' = 'asc';
    let nulls: 'first' | 'last' | null = null;
    // Words may come in any order, and a repeated kind overrides the earlier one. Without them the
    // term is ascending, and nulls stays null to show that no placement was asked for.
    for (const word of words) {
      if (word === 'asc' || word === 'desc') direction = word;
      else if (word === 'nullsfirst') nulls = 'first';
      else if (word === 'nullslast') nulls = 'last';
      else throw new ParseError('order', `unknown ordering "${word}" in "${raw}"`);
    }
    return { field, direction, nulls };
  });
}
