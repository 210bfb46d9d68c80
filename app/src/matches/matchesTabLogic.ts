// The matches tab's rules, apart from its view: competition filters, day keys and the chosen day, the
// matches shown and the titles (the live refresh itself is core/liveRows.ts).
//
//   FILTERS                         filter chips in display order (key, label, league id)
//   dayKey(t)                       "2025-03-07" in local time
//   fixtureDay(row)                 day key of the row's kick-off (today for one marked live without it), or null
//   lgMatch(filter, fx)             whether the fixture passes the competition filter
//   dayKeysOf(list, filter)         distinct days of the passing fixtures, ascending
//   firstDayFrom(keys, today)       index of the first day not before today, else the last (0 if none)
//   clampDay(i, keys)               i, at most the last index (0 if none)
//   shownMatches(list, filter, key) the cards to draw
//   titleOf(filter, keys, i)        the day navigator's title

import { nowMs } from '../core/clock.ts';
import { fmtDay } from '../core/formats.ts';
import {
  LEAGUE_AFQ,
  LEAGUE_CAFCC,
  LEAGUE_CAFCL,
  LEAGUE_CUP,
  LEAGUE_PREMIER,
  LEAGUE_SECOND,
} from '../core/leagues.ts';
import { type Fx, isFinishedStatus } from '../core/records.ts';
import { type Row, str } from '../core/rows.ts';
import { kickoffMs, liveWithoutKickoff } from './matchCardLogic.ts';

export type FilterKey = 'all' | 'premier' | 'second' | 'cup' | 'afq' | 'cafcl' | 'cafcc';

export interface Filter {
  key: FilterKey;
  label: string;
  /** null for "all": every fixture passes. */
  leagueId: string | null;
}

export const FILTER_ALL: FilterKey = 'all';

export const FILTERS: readonly Filter[] = [
  { key: 'all', label: 'الكل', leagueId: null },
  { key: 'premier', label: 'الممتاز', leagueId: LEAGUE_PREMIER },
  { key: 'second', label: 'المحترفين', leagueId: LEAGUE_SECOND },
  { key: 'cup', label: 'كأس مصر', leagueId: LEAGUE_CUP },
  { key: 'afq', label: 'تصفيات الأمم الأفريقية', leagueId: LEAGUE_AFQ },
  { key: 'cafcl', label: 'الأبطال', leagueId: LEAGUE_CAFCL },
  { key: 'cafcc', label: 'الكونفدرالية', leagueId: LEAGUE_CAFCC },
];

export const TITLE_ALL = 'كل البطولات — القريب الأول';
export const TITLE_NO_DAYS = 'مفيش ماتشات';
export const EMPTY_ALL = 'مفيش ماتشات جاية';
export const EMPTY_DAY = 'مفيش ماتشات في اليوم ده';
export const LOAD_FAILED = 'حصلت مشكلة في تحميل الماتشات';

/** Under "all", matches that kicked off longer ago than this are no longer "to come or in progress". */
export const ALL_VIEW_PAST_MS = 21_600_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function dayKey(t: Date): string {
  return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
}

/** A day key read back as local midnight of that day. */
export function dateOfDayKey(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** Where a row stands in the lists: its kick-off; a row marked live without one is placed at now. */
export function listedAtMs(row: Row): number | null {
  return kickoffMs(row) ?? (liveWithoutKickoff(row) ? nowMs() : null);
}

export function fixtureDay(row: Row): string | null {
  const ms = listedAtMs(row);
  return ms === null ? null : dayKey(new Date(ms));
}

export function filterOf(key: string): Filter {
  return FILTERS.find((f) => f.key === key) ?? FILTERS[0];
}

export function lgMatch(filter: string, f: Fx): boolean {
  const leagueId = filterOf(filter).leagueId;
  return leagueId === null || str(f.row.league_id) === leagueId;
}

export function dayKeysOf(list: readonly Fx[], filter: string): string[] {
  const keys = new Set<string>();
  for (const f of list) {
    if (!lgMatch(filter, f)) continue;
    const k = fixtureDay(f.row);
    if (k !== null) keys.add(k);
  }
  return [...keys].sort();
}

export function firstDayFrom(keys: readonly string[], today: string): number {
  const i = keys.findIndex((k) => k >= today);
  return i >= 0 ? i : Math.max(keys.length - 1, 0);
}

export function clampDay(i: number, keys: readonly string[]): number {
  return Math.min(i, Math.max(keys.length - 1, 0));
}

export function shownMatches(list: readonly Fx[], filter: string, selectedKey: string | null): Fx[] {
  if (filter === FILTER_ALL) {
    const since = nowMs() - ALL_VIEW_PAST_MS;
    return list
      .filter((f) => {
        const k = listedAtMs(f.row);
        return k !== null && !isFinishedStatus(f.status) && k > since;
      })
      .sort((a, b) => (listedAtMs(a.row) ?? 0) - (listedAtMs(b.row) ?? 0));
  }
  if (selectedKey === null) return [];
  return list.filter((f) => lgMatch(filter, f) && fixtureDay(f.row) === selectedKey);
}

export function titleOf(filter: string, keys: readonly string[], selected: number): string {
  if (filter === FILTER_ALL) return TITLE_ALL;
  if (!keys.length) return TITLE_NO_DAYS;
  return fmtDay(dateOfDayKey(keys[clampDay(selected, keys)]));
}

/** Two reads of the supporter's own rows hold the same (rows compared by their columns). */
export function sameEntries(a: ReadonlyMap<string, unknown>, b: ReadonlyMap<string, unknown>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) {
    if (!b.has(k) || JSON.stringify(v) !== JSON.stringify(b.get(k))) return false;
  }
  return true;
}
