// The query-string language of PostgREST that the app speaks: select lists, filters, logic trees,
// order, limit/offset and the write parameters. Pure: turns text into a tree or a PGRST100 error.
import { parseError } from './errors.ts';

/**
 * Turns each query parameter into its part of a ParsedQuery: parseQuery picks a reader by the key,
 * and a key without a meaning of its own becomes a filter on the column it names. The list readers
 * cut their text with splitTopLevel, and readName takes an identifier off the front and hands back
 * the remainder for its caller to check. Logic trees recurse between parseTreeItems and
 * parseTreeItem and end in parseOperation, which plain filters use too. Text outside the grammar
 * is thrown as a parseError, so a caller gets a whole result or none; whether a column exists is
 * not checked here.
 */
export const FILTER_OPS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is'] as const;
export type FilterOp = (typeof FILTER_OPS)[number];
/**
 * Written in lower case because parseOperation lowers the input before comparing.
 */
export const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const;
export type IsValue = (typeof IS_VALUES)[number];

/**
 * The operator decides the type of value: a list for in, a fixed keyword for is, plain text for
 * the rest. Values stay text, since column types are unknown at this stage.
 */
export type Leaf =
  | { kind: 'leaf'; column: string; negate: boolean; op: Exclude<FilterOp, 'in' | 'is'>; value: string }
  | { kind: 'leaf'; column: string; negate: boolean; op: 'in'; value: string[] }
  | { kind: 'leaf'; column: string; negate: boolean; op: 'is'; value: IsValue };

/**
 * negate applies to the whole group, apart from any negation of its members. The parser refuses an
 * empty group, so items has at least one entry.
 */
export interface Logic {
  kind: 'and' | 'or';
  negate: boolean;
  items: Cond[];
}

export type Cond = Leaf | Logic;

/**
 * x:id::text becomes column id, alias x and cast text.
 */
export type SelectItem = { kind: 'star' } | { kind: 'column'; column: string; alias?: string; cast?: string };

/**
 * nulls is left unset when the query does not say where nulls go.
 */
export interface OrderItem {
  column: string;
  desc: boolean;
  nulls?: 'first' | 'last';
}

export interface ParsedQuery {
  /** null: no select given (all columns). */
  select: SelectItem[] | null;
  /**
   * One entry for each filter or logic parameter, in the order of the query.
   */
  where: Cond[];
  order: OrderItem[];
  limit?: number;
  offset?: number;
  onConflict?: string[];
  columns?: string[];
  /** Parameters that are not PostgREST's own, for a GET call of a function (its arguments). */
  rest: [string, string][];
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
/** Gateway credentials may travel in the query; they are never filters. */
const IGNORED = new Set(['apikey']);
/**
 * Used in two ways: as the whole key of a parameter, or=(...), and as the prefix of a nested
 * group, or(...).
 */
const LOGIC_KEYS: Record<string, { kind: 'and' | 'or'; negate: boolean }> = {
  and: { kind: 'and', negate: false },
  or: { kind: 'or', negate: false },
  'not.and': { kind: 'and', negate: true },
  'not.or': { kind: 'or', negate: true },
};
/** Deepest logic nesting accepted; deeper trees are refused rather than recursed into. */
const MAX_DEPTH = 32;
// Bounds on the work one request may ask for: the database has one thread, so a request's cost is
// everyone's wait. The app's largest lists (a squad's players, the live fixtures) stay far below.
export const MAX_IN_VALUES = 500;
/** Filter conditions of one request, those inside logic trees included. */
export const MAX_CONDITIONS = 64;
export const MAX_SELECT_ITEMS = 64;
/**
 * Applied to each order parameter and again to their sum, because the parameter may be repeated.
 */
export const MAX_ORDER_ITEMS = 8;

/** Splits at commas outside double quotes and parentheses. Throws on unbalanced input. */
export function splitTopLevel(text: string, what: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Skips the escaped character, so \" does not end the quoted part.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Checked at once and not only at the end: a)(b would bring the depth back to zero and look
      // balanced.
      if (depth < 0) throw parseError(`failed to parse ${what}`, `unexpected ")" at position ${i + 1}`);
    } else if (ch === ',' && depth === 0) {
      // Pieces keep their quotes and blanks. a,,b gives an empty middle piece, and it is up to the
      // caller whether that is allowed.
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw parseError(`failed to parse ${what}`, 'unterminated double quote');
  if (depth !== 0) throw parseError(`failed to parse ${what}`, 'unbalanced parentheses');
  out.push(text.slice(start));
  return out;
}

/** Reads a double-quoted token starting at text[0]; returns its content and the rest. */
function readQuoted(text: string, what: string): [string, string] {
  let value = '';
  for (let i = 1; i < text.length; i++) {
    const ch = text[i];
    // A backslash takes the next character literally. One at the very end has nothing to escape,
    // so it counts as text and the loop runs out into the error below.
    if (ch === '\\' && i + 1 < text.length) {
      value += text[++i];
    } else if (ch === '"') {
      return [value, text.slice(i + 1)];
    } else value += ch;
  }
  throw parseError(`failed to parse ${what}`, 'unterminated double quote');
}

/** An identifier: "quoted" or bare up to one of the stop characters. */
function readName(text: string, stops: string, what: string): [string, string] {
  // Stop characters do not apply inside quotes, so a quoted name may contain a dot or a colon.
  if (text.startsWith('"')) return readQuoted(text, what);
  let i = 0;
  while (i < text.length && !stops.includes(text[i])) i++;
  const name = text.slice(0, i);
  if (name === '') throw parseError(`failed to parse ${what}`, `expected a name in "${text}"`);
  // The remainder still begins with the stop character: a.desc read up to a dot gives a and .desc,
  // which lets the caller see which separator followed.
  return [name, text.slice(i)];
}

function unquoteValue(v: string, what: string): string {
  if (v.startsWith('"')) {
    const [inner, rest] = readQuoted(v, what);
    // Only a value that is quoted as a whole is unwrapped; with text after the closing quote it is
    // returned as written, quotes included.
    if (rest === '') return inner;
  }
  return v;
}

function parseInList(v: string, what: string): string[] {
  if (!v.startsWith('(') || !v.endsWith(')')) {
    throw parseError(`failed to parse ${what}`, 'the "in" operator needs a list in parentheses: in.(a,b)');
  }
  const inner = v.slice(1, -1);
  // in.() is a valid empty list. Without this return the split would yield one empty string, a
  // list of one value.
  if (inner === '') return [];
  const items = splitTopLevel(inner, what);
  if (items.length > MAX_IN_VALUES)
    throw parseError(`failed to parse ${what}`, `an "in" list holds at most ${MAX_IN_VALUES} values`);
  // Items are not trimmed, so a blank after a comma belongs to the value.
  return items.map((item) => {
    if (item.startsWith('"')) {
      const [value, rest] = readQuoted(item, what);
      if (rest !== '') throw parseError(`failed to parse ${what}`, `unexpected text after a quoted value`);
      return value;
    }
    return item;
  });
}

/** `[not.]op.value` for a column. */
export function parseOperation(column: string, text: string, what: string, inTree = false): Leaf {
  let negate = false;
  let rest = text;
  // Removed once only: in not.not.eq.1 the second not is read as the operator and refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so the value may contain more: gte.1.5 is the operator gte with
  // the value 1.5.
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(`failed to parse ${what}`, `expected "operator.value" in "${text}"`);
  const op = rest.slice(0, dot);
  const raw = rest.slice(dot + 1);
  if (!(FILTER_OPS as readonly string[]).includes(op)) {
    throw parseError(`failed to parse ${what}`, `unknown operator "${op}"`);
  }
  if (op === 'in') return { kind: 'leaf', column, negate, op, value: parseInList(raw, what) };
  if (op === 'is') {
    const v = raw.toLowerCase();
    if (!(IS_VALUES as readonly string[]).includes(v)) {
      throw parseError(`failed to parse ${what}`, `"is" takes null, not_null, true, false or unknown`);
    }
    return { kind: 'leaf', column, negate, op, value: v as IsValue };
  }
  // Inside a tree, quotes protect commas and parentheses and are taken off. A plain filter has the
  // whole parameter to itself, so there they are part of the value.
  const value = inTree ? unquoteValue(raw, what) : raw;
  return { kind: 'leaf', column, negate, op: op as Exclude<FilterOp, 'in' | 'is'>, value };
}

function parseTreeItems(text: string, what: string, depth: number): Cond[] {
  // The outermost list has depth 1, so 32 levels pass and the 33rd is refused before it is split.
  if (depth > MAX_DEPTH) throw parseError(`failed to parse ${what}`, 'logic tree nested too deeply');
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`failed to parse ${what}`, 'expected a parenthesised list: (a.eq.1,b.eq.2)');
  }
  const inner = text.slice(1, -1);
  if (inner.trim() === '') throw parseError(`failed to parse ${what}`, 'empty logic tree');
  // The split sees this level only; a nested group stays in one piece and is taken apart by the
  // recursion.
  return splitTopLevel(inner, what).map((item) => parseTreeItem(item.trim(), what, depth));
}

function parseTreeItem(item: string, what: string, depth: number): Cond {
  for (const [prefix, logic] of Object.entries(LOGIC_KEYS)) {
    // The parenthesis is part of the test, so and.eq.1 is still a filter on a column called and.
    if (item.startsWith(`${prefix}(`)) {
      // The slice removes the prefix but keeps the opening parenthesis, which parseTreeItems
      // insists on.
      return {
        kind: logic.kind,
        negate: logic.negate,
        items: parseTreeItems(item.slice(prefix.length), what, depth + 1),
      };
    }
  }
  const [column, rest] = readName(item, '.', what);
  // Catches an item without an operator, such as the b in (a.eq.1,b).
  if (!rest.startsWith('.'))
    throw parseError(`failed to parse ${what}`, `expected "column.operator.value" in "${item}"`);
  return parseOperation(column, rest.slice(1), what, true);
}

/**
 * The key must be one of LOGIC_KEYS, which parseQuery checks first; any other key would fail on
 * the missing entry.
 */
export function parseLogicTree(key: string, value: string): Logic {
  const logic = LOGIC_KEYS[key];
  const what = `logic tree (${value})`;
  return { kind: logic.kind, negate: logic.negate, items: parseTreeItems(value.trim(), what, 1) };
}

/**
 * The only casts accepted, compared in lower case. A name must match exactly, so a length or array
 * suffix is refused along with names such as regclass.
 */
const CASTS = new Set([
  'text',
  'int',
  'int4',
  'integer',
  'int8',
  'bigint',
  'numeric',
  'float8',
  'bool',
  'boolean',
  'json',
  'jsonb',
  'date',
  'timestamptz',
]);

export function parseSelect(text: string): SelectItem[] {
  const what = `select (${text})`;
  const items: SelectItem[] = [];
  const raws = splitTopLevel(text, what);
  if (raws.length > MAX_SELECT_ITEMS)
    throw parseError(`failed to parse ${what}`, `a select list holds at most ${MAX_SELECT_ITEMS} items`);
  for (const raw of raws) {
    const item = raw.trim();
    if (item === '') throw parseError(`failed to parse ${what}`, 'empty item in the select list');
    if (item === '*') {
      items.push({ kind: 'star' });
      continue;
    }
    // Tested before the name is read, because a bare name runs up to a colon and rel(a,b) would
    // otherwise pass as a column.
    if (item.includes('(') || item.startsWith('...')) {
      throw parseError(`failed to parse ${what}`, 'embedded resources are not available on this server');
    }
    let [first, rest] = readName(item, ':', what);
    let alias: string | undefined;
    // What was read so far is an alias only before a single colon. In n::text the double colon
    // starts a cast, and n is the column itself.
    if (rest.startsWith(':') && !rest.startsWith('::')) {
      alias = first;
      [first, rest] = readName(rest.slice(1), ':', what);
    }
    let cast: string | undefined;
    if (rest.startsWith('::')) {
      cast = rest.slice(2).toLowerCase();
      // The cast takes the rest of the item, so the check below is left with real leftovers, such
      // as the :c in a:b:c.
      rest = '';
      if (!CASTS.has(cast)) throw parseError(`failed to parse ${what}`, `unsupported cast "${cast}"`);
    }
    if (rest !== '') throw parseError(`failed to parse ${what}`, `unexpected "${rest}"`);
    // A bare name stops only at a colon, so data->key arrives here whole.
    if (first.includes('->'))
      throw parseError(`failed to parse ${what}`, 'JSON paths are not available on this server');
    items.push({ kind: 'column', column: first, alias, cast });
  }
  return items;
}

export function parseOrder(text: string): OrderItem[] {
  const what = `order (${text})`;
  const raws = splitTopLevel(text, what);
  if (raws.length > MAX_ORDER_ITEMS)
    throw parseError(`failed to parse ${what}`, `order takes at most ${MAX_ORDER_ITEMS} columns`);
  return raws.map((raw) => {
    const item = raw.trim();
    const [column, rest] = readName(item, '.', what);
    // a.desc.nullslast leaves .desc.nullslast, which becomes desc and nullslast.
    const mods = rest === '' ? [] : rest.slice(1).split('.');
    if (rest !== '' && !rest.startsWith('.'))
      throw parseError(`failed to parse ${what}`, `unexpected "${rest}"`);
    const out: OrderItem = { column, desc: false };
    let seenDir = false;
    let seenNulls = false;
    for (const m of mods) {
      // A direction is accepted once and only before the nulls modifier, so a.asc.desc and
      // a.nullslast.desc are both refused.
      if ((m === 'asc' || m === 'desc') && !seenDir && !seenNulls) {
        out.desc = m === 'desc';
        seenDir = true;
      } else if ((m === 'nullsfirst' || m === 'nullslast') && !seenNulls) {
        out.nulls = m === 'nullsfirst' ? 'first' : 'last';
        seenNulls = true;
      } else throw parseError(`failed to parse ${what}`, `unexpected "${m}"`);
    }
    return out;
  });
}

export function parseColumnList(text: string, what: string): string[] {
  return splitTopLevel(text, what).map((raw) => {
    const item = raw.trim();
    // The commas are already split away, so a bare name takes the whole item; a remainder can only
    // follow a closing quote.
    const [name, rest] = readName(item, ',', what);
    if (rest !== '') throw parseError(`failed to parse ${what}`, `unexpected "${rest}"`);
    return name;
  });
}

function nonNegativeInt(text: string, what: string): number {
  // Fifteen digits stay below 2 to the power 53, so Number converts them exactly.
  if (!/^\d{1,15}$/.test(text))
    throw parseError(`failed to parse ${what}`, `"${text}" is not a non-negative integer`);
  return Number(text);
}

/**
 * Parses a request's query. With `keepRest` (GET calls of functions), parameters that are not
 * PostgREST's own and not filters shaped `op.value` are handed back untouched in `rest`.
 */
export function parseQuery(params: URLSearchParams, opts: { argNames?: Set<string> } = {}): ParsedQuery {
  const q: ParsedQuery = { select: null, where: [], order: [], rest: [] };
  // Repeated keys arrive one by one: filters and order items add up, while for select, limit,
  // offset and the column lists the last one wins.
  for (const [key, value] of params) {
    if (IGNORED.has(key)) continue;
    // Comes before the switch, so a function argument named limit or order is handed on as an
    // argument and not read as paging or sorting.
    if (opts.argNames?.has(key)) {
      q.rest.push([key, value]);
      continue;
    }
    switch (key) {
      case 'select':
        q.select = parseSelect(value);
        continue;
      case 'order':
        q.order.push(...parseOrder(value));
        continue;
      case 'limit':
        q.limit = nonNegativeInt(value, 'limit');
        continue;
      case 'offset':
        q.offset = nonNegativeInt(value, 'offset');
        continue;
      case 'on_conflict':
        q.onConflict = parseColumnList(value, 'on_conflict');
        continue;
      case 'columns':
        q.columns = parseColumnList(value, 'columns');
        continue;
    }
    // Only own keys count; a column named constructor would otherwise match a member inherited
    // from Object.
    if (Object.hasOwn(LOGIC_KEYS, key)) {
      q.where.push(parseLogicTree(key, value));
      continue;
    }
    if (RESERVED.has(key)) continue;
    // An unquoted key is taken whole as the column name, dots included.
    const column = key.startsWith('"') ? unquoteValue(key, `filter (${key})`) : key;
    q.where.push(parseOperation(column, value, `filter (${key}=${value})`));
  }
  // Counted after the loop because the limit covers the whole request: a tree of 40 conditions
  // plus 30 plain filters makes 70 and is refused.
  if (countConditions(q.where) > MAX_CONDITIONS)
    throw parseError('failed to parse filter', `a request holds at most ${MAX_CONDITIONS} conditions`);
  // Two order parameters of five columns each pass parseOrder but add up to ten.
  if (q.order.length > MAX_ORDER_ITEMS)
    throw parseError('failed to parse order', `order takes at most ${MAX_ORDER_ITEMS} columns`);
  return q;
}

function countConditions(conds: Cond[]): number {
  let n = 0;
  // Groups cost nothing themselves: or=(a.eq.1,and(b.eq.1,c.eq.1)) counts as three. An in list is
  // one condition, however many values it holds.
  for (const c of conds) n += c.kind === 'leaf' ? 1 : countConditions(c.items);
  return n;
}
