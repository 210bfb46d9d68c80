// The live refresh of a list of held fixture rows: read the rows the backend marks live, then the held
// rows that were live and are missing from that read (a match that has just ended no longer has `live`
// set, so the live read alone would never show its result), and write both into the held rows in place.
// Every screen that keeps fixture rows and polls the live ones goes through here.
//
//   LiveReads                       the two reads: live(), byIds(ids); backendLiveReads over the client
//   applyLiveRows(held, rows)       copy the live columns into the held rows in place; what changed
//   stoppedLive(held, rows)         ids of held rows marked live that the live read left out
//   refreshLiveRows(held, reads)    both reads and both writes: { live, changed, unknown }

import { must } from './data.ts';
import { LIVE_COPY_FIELDS } from './records.ts';
import { type Row, str } from './rows.ts';
import { supa } from './supa.ts';

export interface LiveReads {
  /** All columns of the fixtures the backend marks live. */
  live(): Promise<Row[]>;
  /** All columns of the fixtures with these ids, in one request. */
  byIds(ids: readonly string[]): Promise<Row[]>;
}

export const backendLiveReads: LiveReads = {
  live: async () => must(await supa().from('fixtures').select('*').eq('live', true)) ?? [],
  byIds: async (ids) =>
    must(
      await supa()
        .from('fixtures')
        .select('*')
        .in('id', [...ids]),
    ) ?? [],
};

export interface LiveApply {
  /** Held rows whose score or status changed (their other live columns are copied too). */
  changed: Row[];
  /** A row whose id the held list does not have: the list has to be read again. */
  unknown: boolean;
}

function isRow(v: unknown): v is Row {
  return v !== null && typeof v === 'object';
}

/** Writes the live columns of `rows` into the held rows with the same id, in place. */
export function applyLiveRows(held: readonly Row[], rows: readonly Row[]): LiveApply {
  const byId = new Map<string, Row>();
  for (const r of held) byId.set(str(r.id), r);
  const changed: Row[] = [];
  let unknown = false;
  for (const fresh of rows) {
    if (!isRow(fresh)) continue;
    const row = byId.get(str(fresh.id));
    if (!row) {
      unknown = true;
      continue;
    }
    if (
      row.home_score !== fresh.home_score ||
      row.away_score !== fresh.away_score ||
      row.status !== fresh.status
    ) {
      changed.push(row);
    }
    for (const k of LIVE_COPY_FIELDS) row[k] = fresh[k];
  }
  return { changed, unknown };
}

/** Ids of the held rows still marked live that the live read did not return, each once. */
export function stoppedLive(held: readonly Row[], liveRows: readonly Row[]): string[] {
  const stillLive = new Set<string>();
  for (const r of liveRows) if (isRow(r)) stillLive.add(str(r.id));
  const out = new Set<string>();
  for (const r of held) {
    const id = str(r.id);
    if (r.live === true && id !== '' && !stillLive.has(id)) out.add(id);
  }
  return [...out];
}

export interface LiveRefresh {
  /** What the live read returned (the poll gate's match-live flag follows whether it is empty). */
  live: Row[];
  /** Held rows whose score or status changed. */
  changed: Row[];
  /** The held list is out of date: a live match it lacks, or a held one the backend no longer has. */
  unknown: boolean;
}

/**
 * The live read, then (only when some held live row is missing from it) one read of those rows by id;
 * both are copied into the held rows in place. A failed live read reaches the caller; a failed read by
 * id leaves those rows for the next poll.
 */
export async function refreshLiveRows(held: readonly Row[], reads: LiveReads): Promise<LiveRefresh> {
  const live = await reads.live();
  const stopped = stoppedLive(held, live);
  const { changed, unknown } = applyLiveRows(held, live);
  let stale = unknown;
  if (stopped.length > 0) {
    try {
      const rows = await reads.byIds(stopped);
      changed.push(...applyLiveRows(held, rows).changed);
      const answered = new Set(rows.filter(isRow).map((r) => str(r.id)));
      if (stopped.some((id) => !answered.has(id))) stale = true;
    } catch {
      // still marked live here, so the next poll asks again
    }
  }
  return { live, changed, unknown: stale };
}
