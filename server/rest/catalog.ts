// What the REST layer may name: the tables, views and functions of one schema, read from the
// catalogue and cached. A lookup that misses checks a cheap fingerprint and reloads when the schema
// changed, so tables created after start (tests, migrations) are found without a restart.
import type { SqlHandle } from '../db.ts';

export interface Column {
  name: string;
  /** `format_type` without modifier: safe to place in a cast, never truncates a bound value. */
  type: string;
  /** pg_type.typcategory: S string, B boolean, N numeric, A array, U user (json, uuid, ...), D date/time. */
  category: string;
}

/**
 * The 'table' kind also covers partitioned and foreign tables, and 'view' covers materialized
 * views. The entries of byName are the same Column objects as in columns. primaryKey follows the
 * column order of the key's index and is empty when there is no primary key, as for a view.
 */
export interface Relation {
  schema: string;
  name: string;
  kind: 'table' | 'view';
  columns: Column[];
  byName: Map<string, Column>;
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export type ReturnShape = 'void' | 'scalar' | 'composite' | 'setof-scalar' | 'setof-composite';

export interface DbFunction {
  schema: string;
  name: string;
  args: FunctionArg[];
  returnShape: ReturnShape;
  /** Columns of a composite or table result (filters, order and select apply to them). */
  columns: Column[];
  byName: Map<string, Column>;
  returnType: string;
  /**
   * True only for functions declared volatile; stable and immutable ones both give false.
   */
  volatile: boolean;
}

export interface SchemaCache {
  relations: Map<string, Relation>;
  /**
   * Overloads share a name, so each name leads to a list.
   */
  functions: Map<string, DbFunction[]>;
}

/**
 * The aggregates are cast to text, so loadSchema gets strings and parses them itself. An attnum
 * above 0 leaves out system columns, attisdropped leaves out the remains of dropped ones, and the
 * coalesce turns "no rows" into an empty list instead of null.
 */
const RELATIONS_SQL = `
select c.relname as name,
       case when c.relkind in ('r', 'p', 'f') then 'table' else 'view' end as kind,
       coalesce((
         select json_agg(json_build_object(
                  'name', a.attname,
                  'type', format_type(a.atttypid, null),
                  'category', t.typcategory) order by a.attnum)
         from pg_attribute a join pg_type t on t.oid = a.atttypid
         where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]'::json)::text as columns,
       coalesce((
         select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
         from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
         where i.indrelid = c.oid and i.indisprimary), '[]'::json)::text as pk
from pg_class c
where c.relnamespace = $1::regnamespace and c.relkind in ('r', 'p', 'f', 'v', 'm')`;

/**
 * PostgreSQL leaves proallargtypes and proargmodes null when a function has input arguments only,
 * hence the fallbacks to proargtypes and mode 'i'. proargtypes counts from 0 while k counts from
 * 1, so it is read at k - 1. Procedures, aggregates and window functions are filtered out by
 * prokind.
 */
const FUNCTIONS_SQL = `
select p.proname as name,
       p.pronargs as nargs,
       p.pronargdefaults as ndefaults,
       p.proretset as retset,
       format_type(p.prorettype, null) as rettype,
       rt.typtype as typtype,
       rt.typrelid::int8::text as typrelid,
       p.provolatile = 'v' as volatile,
       coalesce((
         select json_agg(json_build_object(
                  'name', coalesce(p.proargnames[k], ''),
                  'type', format_type(coalesce(p.proallargtypes[k], p.proargtypes[k - 1]), null),
                  'category', (select typcategory from pg_type where oid = coalesce(p.proallargtypes[k], p.proargtypes[k - 1])),
                  'mode', coalesce(p.proargmodes[k], 'i')) order by k)
         from generate_series(1, coalesce(array_length(p.proallargtypes, 1), p.pronargs)) k), '[]'::json)::text as args,
       coalesce((
         select json_agg(json_build_object(
                  'name', a.attname,
                  'type', format_type(a.atttypid, null),
                  'category', t.typcategory) order by a.attnum)
         from pg_attribute a join pg_type t on t.oid = a.atttypid
         where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped), '[]'::json)::text as retcols
from pg_proc p join pg_type rt on rt.oid = p.prorettype
where p.pronamespace = $1::regnamespace and p.prokind = 'f'`;

/**
 * Three parts joined by slashes: count and highest oid of the relations, the same for functions,
 * then the number of live columns. A new table moves the first part; a column added to an existing
 * table moves only the last, which is why columns are counted too.
 */
const FINGERPRINT_SQL = `
select (select count(*) || '.' || coalesce(max(oid::int8), 0) from pg_class where relnamespace = $1::regnamespace)
    || '/' || (select count(*) || '.' || coalesce(max(oid::int8), 0) from pg_proc where pronamespace = $1::regnamespace)
    || '/' || (select count(*) from pg_attribute a join pg_class c on c.oid = a.attrelid
               where c.relnamespace = $1::regnamespace and a.attnum > 0 and not a.attisdropped) as fp`;

interface RawArg {
  name: string;
  type: string;
  category: string;
  /**
   * One letter from proargmodes: i in, o out, b in and out, v variadic, t column of a table
   * result.
   */
  mode: string;
}

function indexColumns(columns: Column[]): Map<string, Column> {
  const m = new Map<string, Column>();
  for (const c of columns) m.set(c.name, c);
  return m;
}

export async function loadSchema(pg: SqlHandle, schema: string): Promise<SchemaCache> {
  const relations = new Map<string, Relation>();
  const rel = await pg.query<{ name: string; kind: 'table' | 'view'; columns: string; pk: string }>(
    RELATIONS_SQL,
    [schema],
  );
  for (const r of rel.rows) {
    const columns = JSON.parse(r.columns) as Column[];
    relations.set(r.name, {
      schema,
      name: r.name,
      kind: r.kind,
      columns,
      byName: indexColumns(columns),
      primaryKey: JSON.parse(r.pk) as string[],
    });
  }
  const functions = new Map<string, DbFunction[]>();
  const fns = await pg.query<{
    name: string;
    nargs: number;
    ndefaults: number;
    retset: boolean;
    rettype: string;
    typtype: string;
    typrelid: string;
    volatile: boolean;
    args: string;
    retcols: string;
  }>(FUNCTIONS_SQL, [schema]);
  for (const f of fns.rows) {
    const all = JSON.parse(f.args) as RawArg[];
    // The letter b is in this filter and in the one for output columns, because an inout argument
    // is both passed in and returned.
    const inputs = all.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    // PostgreSQL allows defaults only on the trailing inputs, so a count is enough to place them.
    // With 3 inputs and 1 default this is 2, and only the argument at index 2 may be omitted; with
    // no defaults it equals the length and none may.
    const firstDefault = inputs.length - f.ndefaults;
    const args = inputs.map((a, i) => ({ name: a.name, type: a.type, hasDefault: i >= firstDefault }));
    const outCols = all
      .filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't')
      .map((a) => ({ name: a.name, type: a.type, category: a.category }));
    let columns: Column[] = [];
    let composite = false;
    // A named row type brings its columns from the catalogue through typrelid.
    if (f.typtype === 'c') {
      columns = JSON.parse(f.retcols) as Column[];
      composite = true;
    } else if (f.rettype === 'record' && outCols.length > 0) {
      // A bare record has no catalogue columns, so its output arguments describe the row. A
      // function with a single output column has that column's type as its return type, so it does
      // not come here and counts as scalar.
      columns = outCols;
      composite = true;
    }
    const returnShape: ReturnShape =
      f.rettype === 'void'
        ? 'void'
        : f.retset
          ? composite
            ? 'setof-composite'
            : 'setof-scalar'
          : composite
            ? 'composite'
            : 'scalar';
    const fn: DbFunction = {
      schema,
      name: f.name,
      args,
      returnShape,
      columns,
      byName: indexColumns(columns),
      returnType: f.rettype,
      volatile: f.volatile,
    };
    const list = functions.get(f.name) ?? [];
    list.push(fn);
    functions.set(f.name, list);
  }
  return { relations, functions };
}

/** Catalogue of one schema with reload on a miss when the schema has changed since it was read. */
export class Catalog {
  /**
   * Holds the promise, not the result, so callers that arrive during a load share it.
   */
  #cache: Promise<SchemaCache> | null = null;
  #fingerprint: string | null = null;
  #pending: Promise<boolean> | null = null;

  /** `pg` is asked at each use: a repaired database may be a new instance. */
  constructor(
    private readonly pg: () => SqlHandle,
    readonly schema = 'public',
  ) {}

  async #fp(): Promise<string> {
    const r = await this.pg().query<{ fp: string }>(FINGERPRINT_SQL, [this.schema]);
    return r.rows[0].fp;
  }

  async current(): Promise<SchemaCache> {
    if (!this.#cache) {
      this.#cache = (async () => {
        // Taken before the load on purpose: a change made while the load runs then differs from
        // this value and the next miss reloads. Taken afterwards, it could already include a
        // change that the loaded maps lack.
        this.#fingerprint = await this.#fp();
        return loadSchema(this.pg(), this.schema);
      })();
      // A failed load is dropped so that the next call tries again; the callers already waiting
      // still get the rejection from the returned promise.
      this.#cache.catch(() => {
        this.#cache = null;
      });
    }
    return this.#cache;
  }

  /** After a miss: reloads when the schema changed; true when it did. */
  async refreshIfChanged(): Promise<boolean> {
    // Misses that arrive together share one fingerprint check and one reload.
    if (this.#pending) return this.#pending;
    this.#pending = (async () => {
      try {
        // Waits for any load under way, so the comparison below has a stored fingerprint to work
        // with.
        await this.current();
        const fp = await this.#fp();
        if (fp === this.#fingerprint) return false;
        // Must be cleared first, since current() hands back the held promise as long as there is
        // one.
        this.#cache = null;
        await this.current();
        return true;
      } finally {
        // Runs on failure too, or one rejected check would answer every later miss. The awaits
        // above make sure it runs after the assignment to #pending, not before.
        this.#pending = null;
      }
    })();
    return this.#pending;
  }

  /**
   * Nothing is read here: the next current() loads and stores a new fingerprint, while callers
   * already holding the old promise keep the old catalogue.
   */
  invalidate(): void {
    this.#cache = null;
  }
}
