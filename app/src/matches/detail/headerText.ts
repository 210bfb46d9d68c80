// Texts of the match header: the live label under the score and what the centre column shows for a
// match that is live, finished, about to start or still "SCHEDULED" past its kick-off.
//
//   _periodLabel(period)     "الشوط الأول", "استراحة", ...; "مباشر" for anything else
//   _liveDetailLabel(fx)     "● مباشر 67' · الشوط الثاني"
//   _staleLiveLabel(fx)      "مباشر · الشوط الثاني": no running minute, no live dot
//   centreColumn(fx, stale)  the lines of the centre column, computed at draw time

import { fmtKickoff } from '../../core/formats.ts';
import { clockDerive, clockLabel, liveMinuteOf } from '../../core/matchClock.ts';
import { type Fx, isLiveNow, STATUS_FINISHED } from '../../core/records.ts';
import { str } from '../../core/rows.ts';
import { KICKOFF_NOT_FIXED, liveWithoutKickoff } from '../matchCardLogic.ts';

const PERIOD_LABELS: Readonly<Record<string, string>> = {
  '1H': 'الشوط الأول',
  HT: 'استراحة',
  '2H': 'الشوط الثاني',
  ET: 'أشواط إضافية',
};
const OTHER_PERIOD = 'مباشر';
const LIVE_PREFIX = '● مباشر ';

export const FINISHED_LABEL = 'خلصت';
export const FIRST_HALF_PREFIX = 'الشوط الأول ';

export function _periodLabel(period: unknown): string {
  const p = str(period);
  return Object.hasOwn(PERIOD_LABELS, p) ? PERIOD_LABELS[p] : OTHER_PERIOD;
}

export function _liveDetailLabel(f: Fx): string {
  const m = liveMinuteOf(f);
  const period = m?.period ?? f.row.period;
  const minute = m ? str(m.minute) : '';
  // an unknown period has no label of its own: "● مباشر 25'", not "● مباشر 25' · مباشر"
  const label = _periodLabel(period);
  const known = label !== OTHER_PERIOD;
  if (minute !== '') return known ? `${LIVE_PREFIX}${minute}' · ${label}` : `${LIVE_PREFIX}${minute}'`;
  return known ? `${LIVE_PREFIX}${label}` : LIVE_PREFIX.trim();
}

/** A live match whose data is not being refreshed: what was last known, without a minute that runs on. */
export function _staleLiveLabel(f: Fx): string {
  const label = _periodLabel(f.row.period);
  return label === OTHER_PERIOD ? OTHER_PERIOD : `${OTHER_PERIOD} · ${label}`;
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

export interface CentreLines {
  /** "2 - 1" in large type, or null. */
  score: string | null;
  /** Kick-off text when there is neither a score nor a clock. */
  kickoff: string | null;
  /** Live red line: `_liveDetailLabel` when live, "● " + clock label when only the derived clock runs. */
  liveLine: string | null;
  /** The live line is what was last known (stale data), drawn quietly. */
  liveStale: boolean;
  /** Grey line: the half-time score of a live match, or "خلصت ..." of a finished one. */
  greyLine: string | null;
}

export function centreColumn(f: Fx, stale = false): CentreLines {
  const row = f.row;
  const live = isLiveNow(f);
  const clock = live ? null : clockDerive(f);
  const finished = f.status === STATUS_FINISHED;
  const out: CentreLines = { score: null, kickoff: null, liveLine: null, greyLine: null, liveStale: false };

  const scored = present(row.home_score) && present(row.away_score);
  // a live match without its scores shows none rather than an invented 0 - 0
  if (finished || ((live || clock) && scored)) {
    out.score = `${f.hs ?? 0} - ${f.as ?? 0}`;
  } else if (!clock && !live) {
    out.kickoff = fmtKickoff(f.kickoff) || KICKOFF_NOT_FIXED;
  }
  if (liveWithoutKickoff(row) && !finished) {
    out.kickoff = null;
    if (scored) out.score = `${f.hs ?? 0} - ${f.as ?? 0}`;
    out.liveLine = OTHER_PERIOD;
    out.liveStale = true;
  }

  const ht = present(row.home_ht_score) ? `${str(row.home_ht_score)} - ${str(row.away_ht_score)}` : null;
  if (live) {
    out.liveLine = stale ? _staleLiveLabel(f) : _liveDetailLabel(f);
    out.liveStale = stale;
    if (ht) out.greyLine = FIRST_HALF_PREFIX + ht;
  } else if (clock) {
    out.liveLine = stale ? OTHER_PERIOD : `● ${clockLabel(clock)}`;
    out.liveStale = stale;
  }
  if (finished) out.greyLine = ht ? `${FINISHED_LABEL} · ${FIRST_HALF_PREFIX}${ht}` : FINISHED_LABEL;
  return out;
}
