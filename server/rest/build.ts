// SQL text from a parsed request and the catalogue. Every identifier placed in the text is a name
// read from the catalogue, quoted; every value from the request is a bound parameter ($n) cast to
// the catalogue's type for its column or argument.
import { jsonTooDeep, MAX_JSON_DEPTH } from '../jsonDepth.ts';
import type { Column, DbFunction, Relation } from './catalog.ts';
import { parseError, RestError } from './errors.ts';
import type { Cond, Leaf, OrderItem, ParsedQuery, SelectItem } from './parse.ts';

/**
 * A double quote inside a name is doubled, so `a"b` becomes `"a""b"` and cannot end the identifier
 * early.
 */
export const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Collects the bound values of one statement. The number in a placeholder is the value's position,
 * so each fragment of a statement must be built with the same instance, and the text add returns
 * may be repeated where the same value is needed twice.
 */
export class Params {
  readonly values: string[] = [];
  add(v: string): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/** Something rows come from: a table, a view or a function's result, aliased `_r`. */
export interface Source {
  /** Name for messages (`fixtures`, `points_leaderboard`). */
  name: string;
  /**
   * Used to look up names that come from the request; `columns` gives the names a star stands for.
   */
  byName: Map<string, Column>;
  columns: Column[];
}

/**
 * The filter, order and select fragments below all refer to `_r`, so each statement must give its
 * row source this alias, write targets and the `_w` step included.
 */
const R = '_r';

/**
 * 42703 is Postgres's own code for an undefined column, so callers see the error the database
 * itself would have raised.
 */
export function unknownColumn(source: Source, column: string): RestError {
  return new RestError(400, '42703', `column ${source.name}.${column} does not exist`);
}

/**
 * Hands back the catalogue's entry, and callers quote that entry's name rather than the string
 * from the request. An unknown name throws here, before the statement is complete.
 */
export function column(source: Source, name: string): Column {
  const c = source.byName.get(name);
  if (!c) throw unknownColumn(source, name);
  return c;
}

/**
 * The default branch of leafSql puts whatever this table gives straight into the text, so a new
 * operator needs an entry here or a case of its own there.
 */
const COMPARISON: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

/** A Postgres array literal of text elements, each quoted, so no value can change its shape. */
export function arrayLiteral(values: string[]): string {
  // Backslashes and double quotes get a backslash in front: the values `a"b` and `c,d` give
  // `{"a\"b","c,d"}`. Because of the quotes, commas, braces and the bare word NULL stay ordinary
  // text.
  return `{${values.map((v) => `"${v.replace(/[\\"]/g, (m) => `\\${m}`)}"`).join(',')}}`;
}

/** Types whose input Postgres reads as JSON: a value for them is a JSON document. */
export const isJsonType = (type: string) => /^jsonb?(\[\])?$/.test(type);

/** Refuses JSON text nested deeper than the database may be asked to read. */
export function checkJsonDepth(text: string, what: string): void {
  if (jsonTooDeep(text))
    throw parseError(`failed to parse ${what}`, `JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
}

/**
 * Turns one condition into SQL and binds its value. On a JSON column the value is checked for
 * depth first, except for `is`, which compares with a keyword, and the two pattern operators,
 * which compare as text.
 */
function leafSql(leaf: Leaf, source: Source, p: Params): string {
  const col = column(source, leaf.column);
  if (isJsonType(col.type) && leaf.op !== 'is' && leaf.op !== 'like' && leaf.op !== 'ilike') {
    for (const v of leaf.op === 'in' ? leaf.value : [leaf.value])
      checkJsonDepth(v, `filter (${leaf.column})`);
  }
  const ref = `${R}.${ident(col.name)}`;
  let sql: string;
  switch (leaf.op) {
    case 'in':
      // The whole list travels as one array parameter: 1 and 2 on an integer column `id` give
      // `_r."id" = any($1::integer[])` with `{"1","2"}`. An empty list binds nothing and matches
      // no row; negated, it becomes `not (false)` and matches every row.
      sql =
        leaf.value.length === 0 ? 'false' : `${ref} = any(${p.add(arrayLiteral(leaf.value))}::${col.type}[])`;
      break;
    case 'is':
      // `is` takes a keyword and not a parameter, so the value goes into the text as it stands. It
      // must already be one of a fixed set of keywords when it gets here.
      sql = `${ref} is ${leaf.value === 'not_null' ? 'not null' : leaf.value}`;
      break;
    case 'like':
    case 'ilike': {
      // `sal*` becomes `sal%`. A `%` or `_` already in the value keeps its LIKE meaning.
      const pattern = p.add(leaf.value.replaceAll('*', '%'));
      // LIKE works on text, so a column outside the string category is compared through its text
      // form.
      const target = col.category === 'S' ? ref : `${ref}::text`;
      sql = `${target} ${leaf.op} ${pattern}::text`;
      break;
    }
    default:
      sql = `${ref} ${COMPARISON[leaf.op]} ${p.add(leaf.value)}::${col.type}`;
  }
  // A comparison with a null column gives null, and so does its negation, so such rows match
  // neither the filter nor its opposite.
  return leaf.negate ? `not (${sql})` : sql;
}

/**
 * Walks the condition tree depth first. Each group gets its own parentheses, so an `or` inside an
 * `and` keeps its meaning. A group needs at least one item, because `()` is not valid SQL.
 */
export function condSql(cond: Cond, source: Source, p: Params): string {
  if (cond.kind === 'leaf') return leafSql(cond, source, p);
  const joined = cond.items.map((c) => condSql(c, source, p)).join(cond.kind === 'and' ? ' and ' : ' or ');
  return cond.negate ? `not (${joined})` : `(${joined})`;
}

/**
 * The top-level conditions must all hold. The leading space lets callers append the result
 * directly to a from clause, and no conditions give an empty string.
 */
export function whereSql(where: Cond[], source: Source, p: Params): string {
  if (where.length === 0) return '';
  return ` where ${where.map((c) => condSql(c, source, p)).join(' and ')}`;
}

/**
 * Without an explicit nulls choice Postgres decides: nulls come last when ascending and first when
 * descending.
 */
export function orderSql(order: OrderItem[], source: Source): string {
  if (order.length === 0) return '';
  const items = order.map((o) => {
    const col = column(source, o.column);
    return `${R}.${ident(col.name)} ${o.desc ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
  });
  return ` order by ${items.join(', ')}`;
}

/**
 * The smaller of the requested limit and maxRows wins: with maxRows 100, a request for 500 gets
 * 100, one for 20 gets 20, and one without a limit gets 100. A null maxRows sets no cap, and an
 * offset of 0 adds no clause.
 */
export function limitSql(q: ParsedQuery, p: Params, maxRows: number | null): string {
  let limit = q.limit;
  if (maxRows !== null) limit = limit === undefined ? maxRows : Math.min(limit, maxRows);
  let sql = '';
  if (limit !== undefined) sql += ` limit ${p.add(String(limit))}::bigint`;
  if (q.offset !== undefined && q.offset > 0) sql += ` offset ${p.add(String(q.offset))}::bigint`;
  return sql;
}

/**
 * Only the right-hand side reaches the SQL text, never the word from the request, which must be a
 * key here by the time projection looks it up.
 */
const CAST_TYPES: Record<string, string> = {
  text: 'text',
  int: 'integer',
  int4: 'integer',
  integer: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  numeric: 'numeric',
  float8: 'double precision',
  bool: 'boolean',
  boolean: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  date: 'date',
  timestamptz: 'timestamp with time zone',
};

/** JSON keys up to which one json_build_object call is used (it takes at most 100 arguments). */
const MAX_ALIASED = 50;

/**
 * The two parts belong together: `inner` goes into a subquery that must be aliased `_t`, and
 * `rowJson` is evaluated outside it.
 */
export interface Projection {
  /** Select list over `_r`. */
  inner: string;
  /** Expression over the projected row `_t` giving one JSON value per row. */
  rowJson: string;
}

/**
 * The select list. Plain column lists keep their catalogue names and become JSON through the row
 * itself; aliases and casts go through json_build_object with the keys bound as parameters.
 */
export function projection(select: SelectItem[] | null, source: Source, p: Params): Projection {
  const items = select ?? [{ kind: 'star' as const }];
  // each column once: repeats only multiply the answer (`raw,raw,…` built 90 MB from one URL)
  const seen = new Set<string>();
  // Names are compared after a star is expanded and aliases are ignored, so both `*,id` and
  // `a:id,b:id` are refused.
  for (const i of items) {
    const names = i.kind === 'star' ? source.columns.map((c) => c.name) : [column(source, i.column).name];
    for (const name of names) {
      if (seen.has(name))
        throw parseError('failed to parse select', `column "${name}" is selected more than once`);
      seen.add(name);
    }
  }
  const plain = items.every((i) => i.kind === 'star' || (!i.alias && !i.cast));
  if (plain) {
    const parts = items.map((i) =>
      i.kind === 'star' ? `${R}.*` : `${R}.${ident(column(source, i.column).name)}`,
    );
    // Naming the alias `_t` alone means the whole row, which becomes a JSON object keyed by column
    // name.
    return { inner: parts.join(', '), rowJson: '_t' };
  }
  const pairs: { key: string; expr: string }[] = [];
  for (const i of items) {
    if (i.kind === 'star') {
      for (const c of source.columns) pairs.push({ key: c.name, expr: `${R}.${ident(c.name)}` });
      continue;
    }
    const col = column(source, i.column);
    const expr = `${R}.${ident(col.name)}${i.cast ? `::${CAST_TYPES[i.cast]}` : ''}`;
    pairs.push({ key: i.alias ?? col.name, expr });
  }
  if (pairs.length > MAX_ALIASED)
    throw parseError('failed to parse select', 'too many columns with aliases or casts');
  // Positional names keep aliases out of the SQL text. For `n:name,id::text` the list is
  // `_r."name" as c0, _r."id"::text as c1`, and the row is `json_build_object($1::text, _t.c0,
  // $2::text, _t.c1)` with `n` and `id` bound. The casts are needed because json_build_object
  // accepts arguments of any type and so gives Postgres no type for a bare parameter.
  const inner = pairs.map((x, n) => `${x.expr} as c${n}`).join(', ');
  const rowJson = `json_build_object(${pairs.map((x, n) => `${p.add(x.key)}::text, _t.c${n}`).join(', ')})`;
  return { inner, rowJson };
}

export interface ReadOptions {
  count: boolean;
  single: boolean;
  maxRows: number | null;
}

/** Wraps a row query `inner` (over `_r`) into one statement answering body, row count, total and single row. */
function aggregate(proj: Projection, innerQuery: string, totalQuery: string | null, single: boolean): string {
  // Without a group by this yields one row even when nothing matched: body `[]` and n 0, since
  // json_agg over no rows is null. `one` is null unless exactly one row came back.
  return (
    `select coalesce(json_agg(${proj.rowJson}), '[]')::text as body, count(*)::int as n` +
    (totalQuery ? `, (${totalQuery})::int as total` : '') +
    (single ? `, case when count(*) = 1 then (json_agg(${proj.rowJson}) -> 0)::text end as one` : '') +
    ` from (${innerQuery}) _t`
  );
}

export function qualified(schema: string, name: string): string {
  return `${ident(schema)}.${ident(name)}`;
}

/**
 * The filter text is used twice when a count is wanted, and both uses share the same placeholders.
 * The total leaves out limit and offset: 250 matches with a limit of 100 give n 100 and total 250.
 */
export function readSql(
  rel: Relation,
  q: ParsedQuery,
  opts: ReadOptions,
): { text: string; params: string[] } {
  const p = new Params();
  const from = `${qualified(rel.schema, rel.name)} ${R}`;
  const proj = projection(q.select, rel, p);
  const where = whereSql(q.where, rel, p);
  const inner = `select ${proj.inner} from ${from}${where}${orderSql(q.order, rel)}${limitSql(q, p, opts.maxRows)}`;
  const total = opts.count ? `select count(*) from ${from}${where}` : null;
  return { text: aggregate(proj, inner, total, opts.single), params: p.values };
}

export interface WriteOptions {
  returning: boolean;
  single: boolean;
}

/**
 * Without a projection the bare write is sent, and its result has no body or n. Otherwise the
 * write runs as a CTE that returns full rows, and the projection reads them back under `_r`.
 */
function writeStatement(core: string, proj: Projection | null, single: boolean): string {
  if (!proj) return core;
  return `with _w as (${core} returning ${R}.*) ${aggregate(proj, `select ${proj.inner} from _w ${R}`, null, single)}`;
}

export interface InsertPlan {
  columns: Column[];
  /** JSON array text of the rows. */
  rows: string;
  conflict: { columns: Column[]; ignore: boolean } | null;
  /**
   * With `missing=default`: each row's JSON text and the columns it carries. Rows go in one
   * VALUES list, a key a row lacks as DEFAULT, so the table's defaults, the rows' order and their
   * identity values stay as sent.
   */
  perRow?: { json: string; present: Set<string> }[];
  /** Count the rows inserted (not merged) too: a table's `xmax` is 0 on a row this statement made. */
  countInserted?: boolean;
}

function insertCore(target: string, cols: string[], plan: InsertPlan, p: Params): string {
  const head = `insert into ${target} as ${R}${cols.length ? ` (${cols.join(', ')})` : ''}`;
  if (!plan.perRow) {
    const rows = p.add(plan.rows);
    return `${head} select ${cols.map((c) => `_v.${c}`).join(', ')} from json_populate_recordset(null::${target}, ${rows}::json) _v`;
  }
  if (cols.length === 0) return `${head} default values`;
  const values = plan.perRow.map((row) => {
    const json = p.add(row.json);
    const cells = plan.columns.map((c) =>
      row.present.has(c.name)
        ? `(select _v.${ident(c.name)} from json_populate_record(null::${target}, ${json}::json) _v)`
        : 'default',
    );
    return `(${cells.join(', ')})`;
  });
  return `${head} values ${values.join(', ')}`;
}

export function insertSql(
  rel: Relation,
  q: ParsedQuery,
  plan: InsertPlan,
  opts: WriteOptions,
): { text: string; params: string[] } {
  const p = new Params();
  const target = qualified(rel.schema, rel.name);
  const cols = plan.columns.map((c) => ident(c.name));
  let core = insertCore(target, cols, plan, p);
  if (plan.conflict) {
    const target = plan.conflict.columns.map((c) => ident(c.name)).join(', ');
    if (plan.conflict.ignore || cols.length === 0) core += ` on conflict (${target}) do nothing`;
    else
      core += ` on conflict (${target}) do update set ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`;
  }
  const proj = opts.returning ? projection(q.select, rel, p) : null;
  if (!plan.countInserted) return { text: writeStatement(core, proj, opts.single), params: p.values };
  // the whole row travels as one value beside the flag, so `_r.*` downstream is the table's columns
  const raw = `_i as (${core} returning ${R} as r, (${R}.xmax = 0) as ins)`;
  const inserted = '(select count(*) from _i where _i.ins)::int as inserted';
  if (!proj) throw new Error('counting inserted rows needs a returning clause');
  const agg = aggregate(proj, `select ${proj.inner} from _w ${R}`, null, opts.single);
  const withInserted = agg.replace(/^select /, `select ${inserted}, `);
  return { text: `with ${raw}, _w as (select (_i.r).* from _i) ${withInserted}`, params: p.values };
}

/**
 * The new values are bound first as `$1`, so filter values start at `$2`. Both sides of the `set`
 * are built from the same list, which keeps names and values in step. Returned rows show the
 * values after the update.
 */
export function updateSql(
  rel: Relation,
  q: ParsedQuery,
  columns: Column[],
  row: string,
  opts: WriteOptions,
): { text: string; params: string[] } {
  const p = new Params();
  const target = qualified(rel.schema, rel.name);
  const cols = columns.map((c) => ident(c.name));
  const value = p.add(row);
  const where = whereSql(q.where, rel, p);
  const core =
    `update ${target} as ${R} set (${cols.join(', ')}) = (select ${cols.map((c) => `_v.${c}`).join(', ')}` +
    ` from json_populate_record(null::${target}, ${value}::json) _v)${where}`;
  const proj = opts.returning ? projection(q.select, rel, p) : null;
  return { text: writeStatement(core, proj, opts.single), params: p.values };
}

export function deleteSql(
  rel: Relation,
  q: ParsedQuery,
  opts: WriteOptions,
): { text: string; params: string[] } {
  const p = new Params();
  const core = `delete from ${qualified(rel.schema, rel.name)} as ${R}${whereSql(q.where, rel, p)}`;
  const proj = opts.returning ? projection(q.select, rel, p) : null;
  return { text: writeStatement(core, proj, opts.single), params: p.values };
}

/**
 * Named arguments are matched by name with the catalogue; a whole body becomes the function's
 * first argument, which must then exist.
 */
export type RpcArgs = { kind: 'named'; args: Map<string, unknown> } | { kind: 'whole'; body: string };

/** A function call; the arguments travel as one JSON object read back with the catalogue's types. */
export function rpcSql(
  fn: DbFunction,
  call: RpcArgs,
  q: ParsedQuery,
  opts: ReadOptions,
): { text: string; params: string[] } {
  const p = new Params();
  const target = qualified(fn.schema, fn.name);
  const scalar = fn.returnShape === 'scalar' || fn.returnShape === 'setof-scalar';
  // A scalar result has no column name of its own, so it is called `v` and read below as `_r.v`.
  const alias = scalar ? `${R}(v)` : R;
  let from: string;
  if (call.kind === 'whole') {
    from = `${target}(${p.add(call.body)}::${fn.args[0].type}) as ${alias}`;
  } else {
    // Arguments left out of the call are left out of the SQL too, so the function's own defaults
    // apply.
    const used = fn.args.filter((a) => call.args.has(a.name));
    if (used.length === 0) from = `${target}() as ${alias}`;
    else {
      const obj: Record<string, unknown> = {};
      for (const a of used) obj[a.name] = call.args.get(a.name);
      const json = p.add(JSON.stringify(obj));
      const defs = used.map((a) => `${ident(a.name)} ${a.type}`).join(', ');
      const named = used.map((a) => `${ident(a.name)} := _a.${ident(a.name)}`).join(', ');
      // An argument `min` of type integer gives `json_to_record($1::json) as _a("min" integer)`
      // joined to the function with `"min" := _a."min"`. The join must be lateral for the function
      // to see `_a`.
      from = `json_to_record(${json}::json) as _a(${defs}) cross join lateral ${target}(${named}) as ${alias}`;
    }
  }
  const source: Source = { name: fn.name, byName: fn.byName, columns: fn.columns };
  switch (fn.returnShape) {
    case 'setof-composite': {
      const proj = projection(q.select, source, p);
      const where = whereSql(q.where, source, p);
      const inner = `select ${proj.inner} from ${from}${where}${orderSql(q.order, source)}${limitSql(q, p, opts.maxRows)}`;
      // The function call is part of `from`, so it stands in the count query as well as in the row
      // query.
      const total = opts.count ? `select count(*) from ${from}${where}` : null;
      return { text: aggregate(proj, inner, total, opts.single), params: p.values };
    }
    // The body is the object itself, not an array, and n is fixed at 1.
    case 'composite': {
      const proj = projection(q.select, source, p);
      return {
        text: `select (${proj.rowJson})::text as body, 1 as n from (select ${proj.inner} from ${from}) _t`,
        params: p.values,
      };
    }
    case 'setof-scalar':
      if (q.where.length || q.order.length)
        throw parseError(
          'failed to parse filter',
          `${fn.name} returns scalars; filters and order need columns`,
        );
      // The body is an array of bare values, and n counts them after the limit.
      return {
        text: `select coalesce(json_agg(_t.v), '[]')::text as body, count(*)::int as n from (select ${R}.v from ${from}${limitSql(q, p, opts.maxRows)}) _t`,
        params: p.values,
      };
    case 'scalar':
      return { text: `select to_json(${R}.v)::text as body, 1 as n from ${from}`, params: p.values };
    // The function has to stay in the from clause, since that is what makes it run.
    case 'void':
      return { text: `select null::text as body, 0 as n from ${from}`, params: p.values };
  }
}
