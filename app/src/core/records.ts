// Shared football rows: the columns screens ask for, status and period codes, the fixture accessor `Fx`
// and the rule for "live now".
//
//   FIXTURE_COLUMNS, STANDINGS_COLUMNS   select lists (comma-separated, fixed order)
//   FIXTURE_LIVE_COLUMNS ... FIXTURE_ID_COLUMNS   narrower fixture reads
//   STATUS_*, NON_PLAYING_STATUSES, FINISHED_STATUSES, PERIOD_*
//   isFinishedStatus(status)             one of the three finished codes
//   comingOnly(query), finishedOnly(query)   a fixtures read narrowed to matches to come / played
//   NATIONAL_TEAM_ID                      Egypt's team id
//   new Fx(row) / fx(row)                 accessor over the row itself (edits are seen by every holder)
//   isLiveNow(fx)                         live flag + playing status + kick-off within [-1 h, +5 h]
//                                         (no lower bound once the status says the match is under way)
//   PRE_MATCH_STATUSES, isPlayingStatus(status)   not yet under way / under way by the status alone
//   isInPlay(row)                         being played now, by status or live flag (no clock involved)
//   copyLiveFields(target, source)        in-place score refresh that redraws every holder

import { nowMs } from './clock.ts';
import { parseInstant } from './instant.ts';
import { bumpRows } from './rowSignal.ts';
import { numOrNull, type Row, str } from './rows.ts';

export type { Row } from './rows.ts';

// One literal each (no concatenation), so the typed client checks every column against the schema.
export const FIXTURE_COLUMNS =
  'id,api_id,league_id,league_name,season,match_date,match_time,kickoff_utc,status,round,stadium,home_team_id,home_team_name,away_team_id,away_team_name,home_score,away_score,home_ht_score,away_ht_score,referee,stadium_ar,referee_ar,live,minute,period,visible,updated_at';

export const FIXTURE_SCORE_COLUMNS =
  'id,league_id,home_team_id,away_team_id,home_score,away_score,status,live';
export const FIXTURE_RESULT_COLUMNS = 'id,home_team_id,away_team_id,home_score,away_score,status,kickoff_utc';
export const FIXTURE_STATE_COLUMNS = 'id,league_id,status,live';
export const FIXTURE_STATUS_COLUMNS = 'id,status';
export const FIXTURE_ID_COLUMNS = 'id';

export const STANDINGS_COLUMNS =
  'id,league_id,team_id,team_name,stage,league_round,position,played,wins,draws,losses,gf,ga,pts,promotion,updated_at';

export const STATUS_SCHEDULED = 'SCHEDULED';
export const STATUS_NOT_STARTED = 'NOT_STARTED';
export const STATUS_IN_PLAY = 'IN_PLAY';
export const STATUS_FINISHED = 'FINISHED';
export const STATUS_AFTER_ET = 'AFTER_ET';
export const STATUS_AFTER_PEN = 'AFTER_PEN';
export const STATUS_POSTPONED = 'POSTPONED';
export const STATUS_CANCELLED = 'CANCELLED';
export const STATUS_ABANDONED = 'ABANDONED';

/** A row with one of these statuses is never in play, whatever its `live` flag says. */
export const NON_PLAYING_STATUSES: ReadonlySet<string> = new Set([
  STATUS_FINISHED,
  STATUS_AFTER_ET,
  STATUS_AFTER_PEN,
  STATUS_SCHEDULED,
  STATUS_CANCELLED,
  STATUS_POSTPONED,
  STATUS_ABANDONED,
]);

export const FINISHED_STATUSES: ReadonlySet<string> = new Set([
  STATUS_FINISHED,
  STATUS_AFTER_ET,
  STATUS_AFTER_PEN,
]);

/** A match to come is in none of the three finished statuses, not only "FINISHED". */
export function isFinishedStatus(status: unknown): boolean {
  return typeof status === 'string' && FINISHED_STATUSES.has(status);
}

const FINISHED_LIST = [...FINISHED_STATUSES];
const FINISHED_IN = `(${FINISHED_LIST.join(',')})`;

interface StatusFilterable<Q> {
  not(column: string, operator: string, value: unknown): Q;
  in(column: string, values: readonly string[]): Q;
}

/** Every "coming" read of fixtures goes through here (a null status is excluded, as `neq` would). */
export function comingOnly<Q extends StatusFilterable<Q>>(query: Q): Q {
  return query.not('status', 'in', FINISHED_IN);
}

/** The played counterpart of `comingOnly`. */
export function finishedOnly<Q extends StatusFilterable<Q>>(query: Q): Q {
  return query.in('status', FINISHED_LIST);
}

/** Statuses of a match not yet under way: the only ones a prediction may still be made in. */
export const PRE_MATCH_STATUSES: ReadonlySet<string> = new Set([STATUS_SCHEDULED, STATUS_NOT_STARTED]);

/** The status itself says the match is under way (IN_PLAY, PAUSED, a period code …), whatever any clock says. */
export function isPlayingStatus(status: string): boolean {
  return status !== '' && !PRE_MATCH_STATUSES.has(status) && !NON_PLAYING_STATUSES.has(status);
}

/** Being played now, by its status or the backend's live flag (never with a non-playing status). */
export function isInPlay(row: Row): boolean {
  const status = str(row.status);
  return isPlayingStatus(status) || (row.live === true && !NON_PLAYING_STATUSES.has(status));
}

export const PERIOD_1H = '1H';
export const PERIOD_HT = 'HT';
export const PERIOD_2H = '2H';
export const PERIOD_ET = 'ET';

export const NATIONAL_TEAM_ID = 'cmr7be2m70qjorx06ln28c7dc';

/** Accessor over one fixture row. Holds the row itself, never a copy. */
export class Fx {
  constructor(readonly row: Row) {}

  get id(): string {
    return str(this.row.id);
  }

  get status(): string {
    return str(this.row.status);
  }

  get live(): boolean {
    return this.row.live === true;
  }

  /** Kick-off as a Date (shown in local time by the formatters); null when not fixed or unreadable. */
  get kickoff(): Date | null {
    const t = parseInstant(this.row.kickoff_utc);
    return t === null ? null : new Date(t);
  }

  get hs(): number | null {
    return numOrNull(this.row.home_score);
  }

  get as(): number | null {
    return numOrNull(this.row.away_score);
  }

  /** Only "FINISHED": matches ended after extra time or penalties do not count here. */
  get finished(): boolean {
    return this.status === STATUS_FINISHED;
  }
}

export function fx(row: Row): Fx {
  return new Fx(row);
}

const LIVE_WINDOW_BEFORE_MS = 3_600_000;
const LIVE_WINDOW_AFTER_MS = 18_000_000;

/**
 * The hour before kick-off only applies while the status does not itself say the match is under way: a
 * phone clock running behind must not hide a match the backend reports in play. The five hours after
 * kick-off still drop a row whose live flag was never cleared.
 */
export function isLiveNow(f: Fx): boolean {
  if (!f.live || NON_PLAYING_STATUSES.has(f.status)) return false;
  const k = f.kickoff;
  if (!k) return false;
  const elapsed = nowMs() - k.getTime();
  if (elapsed >= LIVE_WINDOW_AFTER_MS) return false;
  return isPlayingStatus(f.status) || elapsed > -LIVE_WINDOW_BEFORE_MS;
}

/**
 * Fields a live refresh copies from a fresh read into the held row. The minute, period and write time go
 * along with the scores: without them the running clock would anchor to the list's first read and stay
 * in the first half's added time for the whole second half.
 */
export const LIVE_COPY_FIELDS = [
  'home_score',
  'away_score',
  'home_ht_score',
  'away_ht_score',
  'status',
  'live',
  'raw',
  'minute',
  'period',
  'updated_at',
] as const;

/**
 * Copies the live fields of `source` into `target` in place and tells every holder to redraw.
 * Answers whether the score or the status changed (the other fields are copied but do not count as a
 * change).
 */
export function copyLiveFields(target: Row, source: Row): boolean {
  const changed =
    target.home_score !== source.home_score ||
    target.away_score !== source.away_score ||
    target.status !== source.status;
  for (const k of LIVE_COPY_FIELDS) target[k] = source[k];
  bumpRows();
  return changed;
}
