// Rows of the events timeline, built from the screen's events list as read (minute order). Events come
// from outside sources: any field may be missing. A substitution is drawn only for a type that says so;
// another type the app does not know is drawn plainly with what it carries (player, note), and one that
// carries nothing is left out. A minute no match can reach is not shown.
//
//   _teamCol(teamId, fallback)         club colour from the team dictionary, else the fallback
//   _playerName(event, name, ar, ctx)  Arabic names map, else the line-ups' name rules; may be ""
//   cardOf(event, name)                glyph, text, goal flag and score pill of one event box
//   minuteLabel(event)                 "45+2′", "67′" or ""
//   timelineRows(events, ctx)          every row, in list order
//   emptyLine(fx)                      the one line shown when there are no events

import { Data } from '../../core/data.ts';
import { usableMinute } from '../../core/matchClock.ts';
import { type Fx, isLiveNow, STATUS_FINISHED } from '../../core/records.ts';
import { type Row, str } from '../../core/rows.ts';
import { type Argb, tryHexColor } from '../../theme/AppColors.ts';
import { arPlayer } from '../arPlayerSeam.ts';
import { _fullName } from '../lineups/names.ts';

export const PRIME = '′';

export const EVENTS_TITLE = 'أحداث الماتش';
export const AUTO_PILL_LIVE = '● بيتحدّث لوحده';
export const AUTO_PILL = 'بيتحدّث لوحده';
export const EMPTY_LIVE = 'مستنيين أول حدث في الماتش…';
export const EMPTY_FINISHED = 'مفيش أحداث مسجّلة للماتش دي';
export const EMPTY_UPCOMING = 'الأحداث بتظهر هنا لوحدها أول ما الماتش يبدأ';

export interface NameContext {
  fixture: Row;
  arNames: ReadonlyMap<string, string>;
  rosters: ReadonlyMap<string, readonly Row[]>;
}

export function _teamCol(teamId: unknown, fallback: Argb): Argb {
  const team = Data.teamsById.get(str(teamId));
  const c = team?.color_primary;
  if (typeof c === 'string' && c.startsWith('#') && c.length === 7) {
    const parsed = tryHexColor(c);
    if (parsed !== null) return parsed;
  }
  return fallback;
}

function isAway(e: Row): boolean {
  return e.side === 'away';
}

export function _playerName(e: Row, name: unknown, arName: unknown, ctx: NameContext): string {
  const pid = e.player_id;
  if (pid !== null && pid !== undefined && str(pid) !== '') {
    const ar = ctx.arNames.get(str(pid));
    if (ar !== undefined) return ar;
  }
  const teamId = str(isAway(e) ? ctx.fixture.away_team_id : ctx.fixture.home_team_id);
  return arPlayer(_fullName(name, arName, teamId, false, ctx.rosters));
}

export interface EventCard {
  glyph: string;
  text: string;
  goal: boolean;
  /** The score after a goal, shown unchanged in a pill; null otherwise. */
  scoreAfter: string | null;
}

export function cardOf(e: Row, name: string): EventCard {
  const type = e.type;
  if (type === 'goal') {
    const after = e.score_after;
    return {
      glyph: '⚽',
      text: name ? `${name} يسجل` : 'هدف',
      goal: true,
      scoreAfter: after === null || after === undefined || str(after) === '' ? null : str(after),
    };
  }
  if (type === 'card') {
    const red = str(e.card).includes('red');
    return red
      ? { glyph: '🟥', text: name || 'كارت أحمر', goal: false, scoreAfter: null }
      : { glyph: '🟨', text: name || 'كارت أصفر', goal: false, scoreAfter: null };
  }
  if (isSubstitution(type))
    return { glyph: '🔄', text: name ? `نزول ${name}` : 'تبديل', goal: false, scoreAfter: null };
  const info = str(e.info).trim();
  return { glyph: '•', text: [name, info].filter(Boolean).join(' · '), goal: false, scoreAfter: null };
}

/** The types the sources write for a substitution. */
const SUBSTITUTION_TYPES = new Set(['subst', 'substitution', 'sub']);

function isSubstitution(type: unknown): boolean {
  return SUBSTITUTION_TYPES.has(str(type).trim().toLowerCase());
}

export function minuteLabel(e: Row): string {
  for (const v of [e.minute_raw, e.minute]) {
    if (usableMinute(v)) return str(v).trim().replace(/'$/, '') + PRIME;
  }
  return '';
}

export interface TimelineRow extends EventCard {
  key: string;
  away: boolean;
  minute: string;
}

export function timelineRows(events: readonly Row[], ctx: NameContext): TimelineRow[] {
  const rows: TimelineRow[] = [];
  events.forEach((raw, i) => {
    const e: Row = raw && typeof raw === 'object' ? raw : {};
    const name = _playerName(e, e.player, e.player_ar, ctx);
    const card = cardOf(e, name);
    // an event of a type not known here that carries nothing to say
    if (!card.text) return;
    // ids can repeat in a malformed list; the index keeps React keys unique
    rows.push({ key: `${str(e.id)}#${i}`, away: isAway(e), minute: minuteLabel(e), ...card });
  });
  return rows;
}

export function emptyLine(f: Fx): string {
  if (isLiveNow(f)) return EMPTY_LIVE;
  if (f.status === STATUS_FINISHED) return EMPTY_FINISHED;
  return EMPTY_UPCOMING;
}
