// Bulk writes of generated rows: one statement per table and chunk, the rows travelling as one
// JSON parameter. Table and column names come from our own code but are still checked against the
// catalogue before they are quoted into the statement.
import type { SqlHandle, Transaction } from '../db.ts';

export type Queryable = SqlHandle | Transaction;

const CHUNK = 20_000;
const columnCache = new WeakMap<object, Map<string, Set<string>>>();

async function columnsOf(q: Queryable, cacheKey: object, table: string): Promise<Set<string>> {
  let byTable = columnCache.get(cacheKey);
  if (!byTable) {
    byTable = new Map();
    columnCache.set(cacheKey, byTable);
  }
  let cols = byTable.get(table);
  if (!cols) {
    const r = await q.query<{ column_name: string }>(
      `select column_name from information_schema.columns where table_schema = 'public' and table_name = $1`,
      [table],
    );
    if (r.rows.length === 0) throw new Error(`no table public.${table}`);
    cols = new Set(r.rows.map((x) => x.column_name));
    byTable.set(table, cols);
  }
  return cols;
}

const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;

export interface WriteOptions {
  /** Conflict target; without it rows are plainly inserted. */
  conflict?: string[];
  /** On conflict: "nothing" keeps the stored row; otherwise the columns to overwrite (default: all sent but the key). */
  onConflict?: 'nothing' | string[];
  /** Columns never overwritten on conflict (for example a flag operators set). */
  keep?: string[];
}

export class Store {
  /** `cacheKey` identifies the database, so the column catalogue is read once per database. */
  constructor(
    readonly q: Queryable,
    private readonly cacheKey: object,
  ) {}

  async columns(table: string, wanted: string[]): Promise<string[]> {
    const cols = await columnsOf(this.q, this.cacheKey, table);
    const missing = wanted.filter((c) => !cols.has(c));
    if (missing.length > 0) throw new Error(`public.${table} has no column ${missing.join(', ')}`);
    return wanted;
  }

  async write(table: string, rows: object[], opts: WriteOptions = {}): Promise<void> {
    if (rows.length === 0) return;
    const names = await this.columns(table, Object.keys(rows[0]));
    if (opts.conflict) await this.columns(table, opts.conflict);
    const list = names.map(ident).join(', ');
    let conflict = '';
    if (opts.conflict) {
      const target = opts.conflict.map(ident).join(', ');
      const keep = new Set([...(opts.keep ?? []), ...opts.conflict]);
      const update =
        opts.onConflict === 'nothing'
          ? []
          : (opts.onConflict ?? names).filter((c) => !keep.has(c) && names.includes(c));
      conflict =
        update.length === 0
          ? ` on conflict (${target}) do nothing`
          : ` on conflict (${target}) do update set ${update.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
    }
    const sql = `insert into public.${ident(table)} (${list}) select ${list} from jsonb_populate_recordset(null::public.${ident(table)}, $1::jsonb)${conflict}`;
    for (let i = 0; i < rows.length; i += CHUNK) {
      await this.q.query(sql, [JSON.stringify(rows.slice(i, i + CHUNK))]);
    }
  }

  /** Deletes the rows whose `column` is one of `values` (all rows when values is null). */
  async clear(table: string, column?: string, values?: string[]): Promise<void> {
    await columnsOf(this.q, this.cacheKey, table);
    if (!column) {
      await this.q.query(`delete from public.${ident(table)}`);
      return;
    }
    await this.columns(table, [column]);
    if (!values || values.length === 0) return;
    await this.q.query(`delete from public.${ident(table)} where ${ident(column)} = any($1::text[])`, [
      values,
    ]);
  }
}
