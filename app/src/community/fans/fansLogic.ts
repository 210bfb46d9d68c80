// The fans tab's rules: followers and this week's votes per club, the clubs offered, both rankings and
// what a vote attempt's outcome means.
//
//   countsBy(rows, key, value)     Map club id -> integer count (a missing or unreadable count is 0)
//   fanClubs(teams, tname)         the Egyptian league clubs in dictionary order, with their shown names
//   fansOrder / votesOrder         the two rankings, ties broken by the other count, then by name
//   voteOutcome(error)             "saved", "already" (the backend refused a second vote) or "failed"

import { isRlsRefusal } from '../../core/errors.ts';
import { n0, type Row, str } from '../../core/rows.ts';

export const FANS_TITLE = 'جدول الجماهير 🗣️';
export const VOTES_TITLE = 'ترتيب الأسبوع بتصويت الجماهير 🌟';
export const VOTE_TITLE = 'صوّت للأسبوع 🌟';
/** The chip above the tables that leads to the vote. */
export const VOTE_JUMP = 'صوّت لأحسن فريق الأسبوع ⬇';
export const VOTE_PROMPT = 'أحسن فريق الأسبوع ده';
export const PICK_HINT = 'اختار فريق';
export const VOTE_BUTTON = 'صوّت';
export const VOTED_BUTTON = 'صوّتّ الأسبوع ده ✓';
export const SAVING_BUTTON = '...';
export const MY_VOTE_PREFIX = 'صوتك الأسبوع ده: ';
export const VOTE_SAVED = 'اتسجل صوتك 🌟';
export const ALREADY_VOTED = 'كابتن، إنت صوّتّ بالفعل. ارجع بعد أسبوع عشان تقدر تصوّت تاني';
export const FANS_HEADERS = ['#', 'النادي', 'جماهير'] as const;
export const VOTES_HEADERS = ['#', 'النادي', 'أصوات'] as const;

/** The leagues whose clubs take part in the fans' tables and the vote. */
const FAN_LEAGUES = new Set(['premier', 'second']);

export interface FanClub {
  id: string;
  name: string;
}

export function countsBy(
  rows: readonly Row[] | null | undefined,
  key: string,
  value: string,
): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of rows ?? []) {
    if (!r || typeof r !== 'object') continue;
    const id = str(r[key]);
    if (id) out.set(id, Math.trunc(n0(r[value])));
  }
  return out;
}

export function fanClubs(
  teams: ReadonlyMap<string, Row>,
  tname: (id: string, fallback: string) => string,
): FanClub[] {
  const out: FanClub[] = [];
  for (const [id, t] of teams) {
    if (FAN_LEAGUES.has(str(t.league))) out.push({ id, name: tname(id, str(t.name)) });
  }
  return out;
}

/** Plain code-unit order, the same on every device. */
function byName(a: FanClub, b: FanClub): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

function rankBy(
  clubs: readonly FanClub[],
  first: ReadonlyMap<string, number>,
  second: ReadonlyMap<string, number>,
): FanClub[] {
  const of = (m: ReadonlyMap<string, number>, c: FanClub) => m.get(c.id) ?? 0;
  return [...clubs].sort(
    (a, b) => of(first, b) - of(first, a) || of(second, b) - of(second, a) || byName(a, b),
  );
}

export function fansOrder(
  clubs: readonly FanClub[],
  fans: ReadonlyMap<string, number>,
  votes: ReadonlyMap<string, number>,
): FanClub[] {
  return rankBy(clubs, fans, votes);
}

export function votesOrder(
  clubs: readonly FanClub[],
  fans: ReadonlyMap<string, number>,
  votes: ReadonlyMap<string, number>,
): FanClub[] {
  return rankBy(clubs, votes, fans);
}

export type VoteOutcome = 'saved' | 'already' | 'failed';

export function voteOutcome(error: unknown): VoteOutcome {
  if (!error) return 'saved';
  return isRlsRefusal(error) ? 'already' : 'failed';
}
