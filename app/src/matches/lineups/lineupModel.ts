// What the line-up view draws, worked out from the screen's state apart from the view: the side's
// starters and bench, the formation, whether the pitch can be drawn, the order of the starters, the
// caption and every shown name. Line-up payloads come from outside sources, so every reader takes any
// JSON value and falls back (empty lists, the bands instead of the pitch, dashes) instead of failing.
//
//   _slotOf(entry)                     pitch slot 1..11 or null
//   _parseFormation(text, starters)    outfield lines, e.g. [4, 2, 3, 1], or null
//   _luPlayerInfo(entry, teamId, rosters)   the roster player of an entry, or null
//   _coachName(teamId, coaches)
//   lineupModel(state)                 everything the view draws (or the empty state)
//   pitchSize(width) / pitchSpots(rows, count)   pitch geometry

import { Data } from '../../core/data.ts';
import { type Fx, isLiveNow, STATUS_FINISHED } from '../../core/records.ts';
import { type Row, str } from '../../core/rows.ts';
import { _xiCount } from '../detail/lineupRecord.ts';
import type { Side } from '../detail/types.ts';
import { _fullName, _rosterMatch, type Rosters, textOf } from './names.ts';

export const EMPTY_DONE_GLYPH = '📭';
export const EMPTY_DONE = 'التشكيلة مش متوفرة للماتش دي';
export const EMPTY_WAIT_GLYPH = '⏳';
export const EMPTY_WAIT = 'لسه منزلتش يا كابتن';
export const EMPTY_WAIT_NOTE = 'التشكيلة بينزل قبل الماتش بحوالي ساعة، وأول ما تنزل هتظهر هنا على طول';
export const CAPTION_NO_FORMATION = 'التشكيلة المعلنة';
export const CAPTION_COACH = ' · المدرب: ';
export const CAPTION_SOURCE = ' · المصدر: فيل جول';
export const VIEW_BANDS_LABEL = 'أشرطة';
export const VIEW_PITCH_LABEL = 'الملعب';
export const BENCH_TITLE = 'دكة البدلاء';
export const BENCH_NUMBER_PREFIX = 'لاعب رقم ';
export const NO_NAME = '—';
export const NO_NUMBER = '–';

export const PTYPE_GK = 'Goalkeepers';
export const PTYPE_DEF = 'Defenders';
export const PTYPE_MID = 'Midfielders';
export const PTYPE_FWD = 'Forwards';

const RANK: ReadonlyMap<string, number> = new Map([
  [PTYPE_GK, 0],
  [PTYPE_DEF, 1],
  [PTYPE_MID, 2],
  [PTYPE_FWD, 3],
]);
const RANK_OTHER = 4;

const SLOT_RE = /^\s*[+-]?\d+\s*$/;

function isMap(v: unknown): v is Row {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Integer reading of a loose value: an integral number or a text holding only an integer. */
function intOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  const t = str(v);
  return SLOT_RE.test(t) ? Number.parseInt(t, 10) : null;
}

export function _slotOf(entry: Row): number | null {
  const s = intOf(entry.lineupPosition);
  return s !== null && s >= 1 && s <= 11 ? s : null;
}

export function _parseFormation(text: unknown, starters: number): number[] | null {
  const lines = str(text)
    .split('-')
    .map((p) => intOf(p.trim()) ?? 0)
    .filter((n) => n >= 1 && n <= 7);
  if (lines.length === 0) return null;
  return lines.reduce((a, b) => a + b, 0) + 1 === starters ? lines : null;
}

/** First non-empty text among the values, or "". */
function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = textOf(v);
    if (t !== '') return t;
  }
  return '';
}

export function _luPlayerInfo(entry: Row, teamId: string, rosters: Rosters): Row | null {
  const roster = rosters.get(teamId) ?? [];
  const id = firstText(entry.playerId, entry.player_id);
  if (id !== '') {
    const hit = roster.find((p) => isMap(p) && str(p.id) === id);
    if (hit) return hit;
  }
  return _rosterMatch(firstText(entry.lineupPlayer, entry.name), teamId, rosters);
}

export function _coachName(teamId: string, coaches: ReadonlyMap<string, Row>): string | null {
  const c = coaches.get(teamId);
  if (!isMap(c)) return null;
  const ar = str(c.name_ar).trim();
  if (ar !== '') return ar;
  const en = str(c.coach_name).trim();
  return en !== '' ? en : null;
}

/** A side's list copied entry by entry; a non-list is empty and a non-map entry an empty map. */
export function entriesOf(v: unknown): Row[] {
  return Array.isArray(v) ? v.map((e) => (isMap(e) ? { ...e } : {})) : [];
}

export function formationText(fixture: Row, record: Row, side: Side): string | null {
  const raw = fixture.raw;
  if (isMap(raw)) {
    const t = str(side === 'home' ? raw.homeTeamSystem : raw.awayTeamSystem);
    if (t !== '') return t;
  }
  const ext = record._extFormation;
  if (isMap(ext) && ext[side] !== null && ext[side] !== undefined) return str(ext[side]);
  return null;
}

export interface Starter {
  entry: Row;
  player: Row | null;
  slot: number | null;
}

export interface ShownPlayer {
  key: string;
  number: string;
  name: string;
  photo: string;
  ptype: string;
}

export type EmptyKind = 'done' | 'wait';

export interface LineupModel {
  teamId: string;
  homeName: string;
  awayName: string;
  caption: string;
  /** Outfield lines when the pitch can be drawn, else null. */
  pitchRows: number[] | null;
  /** Starters in display order (slot order on the pitch, position rank in the bands). */
  pitch: ShownPlayer[];
  bands: ShownPlayer[];
  bench: ShownPlayer[];
}

function rosterName(p: Row | null): string {
  return p ? str(p.name_ar) || str(p.name) : '';
}

function photoOf(s: Starter): string {
  return textOf(s.player?.image) || textOf(s.entry._photo);
}

/** Starter indices: by slot when every one has a slot, else by position rank; ties keep source order. */
export function starterOrder(starters: readonly Starter[], allSlotted: boolean): number[] {
  const idx = starters.map((_, i) => i);
  const key = (i: number) =>
    allSlotted ? (starters[i].slot ?? 0) : (RANK.get(str(starters[i].player?.ptype)) ?? RANK_OTHER);
  return idx.sort((a, b) => key(a) - key(b) || a - b);
}

export function emptyKind(state: { lineup: Row | null; fx: Fx }): EmptyKind | null {
  if (state.lineup && _xiCount(state.lineup) > 0) return null;
  return state.fx.status === STATUS_FINISHED || isLiveNow(state.fx) ? 'done' : 'wait';
}

export interface LineupInput {
  fixture: Row;
  lineup: Row;
  side: Side;
  rosters: Rosters;
  coaches: ReadonlyMap<string, Row>;
  arPlayer: (name: string) => string;
}

export function lineupModel({ fixture, lineup, side, rosters, coaches, arPlayer }: LineupInput): LineupModel {
  const teamId = str(side === 'home' ? fixture.home_team_id : fixture.away_team_id);
  const homeName = Data.tname(str(fixture.home_team_id) || null, str(fixture.home_team_name) || null);
  const awayName = Data.tname(str(fixture.away_team_id) || null, str(fixture.away_team_name) || null);
  const sideMap = lineup[side];
  const startList = isMap(sideMap) ? entriesOf(sideMap.startingLineups) : [];
  const benchList = isMap(sideMap) ? entriesOf(sideMap.substitutes) : [];

  const rows = _parseFormation(formationText(fixture, lineup, side), startList.length);
  const starters: Starter[] = startList.map((entry) => ({
    entry,
    player: _luPlayerInfo(entry, teamId, rosters),
    slot: _slotOf(entry),
  }));
  const allSlotted = starters.length === 11 && starters.every((s) => s.slot !== null);
  const order = starterOrder(starters, allSlotted);

  let coach = _coachName(teamId, coaches);
  if (coach === null && isMap(lineup._extCoach)) {
    const c = lineup._extCoach[side];
    coach = c === null || c === undefined ? null : str(c);
  }
  let caption = rows ? rows.join('-') : '';
  if (caption === '') caption = CAPTION_NO_FORMATION;
  if (coach) caption += CAPTION_COACH + coach;
  if (lineup._ext !== null && lineup._ext !== undefined) caption += CAPTION_SOURCE;

  const fallbackName = (entry: Row, allowLatin: boolean) =>
    _fullName(entry.lineupPlayer, entry.lineupPlayerAr, teamId, allowLatin, rosters);

  const pitch = order.map((i): ShownPlayer => {
    const s = starters[i];
    return {
      key: `s${i}`,
      number: textOf(s.entry.lineupNumber),
      name: rosterName(s.player) || fallbackName(s.entry, true),
      photo: photoOf(s),
      ptype: str(s.player?.ptype),
    };
  });
  const bands = pitch.map((p, k): ShownPlayer => {
    const s = starters[order[k]];
    const name = rosterName(s.player) || fallbackName(s.entry, true);
    return { ...p, name: name === '' ? NO_NAME : arPlayer(name) || NO_NAME };
  });
  const bench = benchList.map((entry, i): ShownPlayer => {
    const s: Starter = { entry, player: _luPlayerInfo(entry, teamId, rosters), slot: null };
    const number = textOf(entry.lineupNumber);
    let name = rosterName(s.player) || fallbackName(entry, false);
    if (name === '') name = number !== '' ? BENCH_NUMBER_PREFIX + number : NO_NAME;
    return { key: `b${i}`, number, name, photo: photoOf(s), ptype: str(s.player?.ptype) };
  });

  return {
    teamId,
    homeName,
    awayName,
    caption,
    pitchRows: allSlotted && rows ? rows : null,
    pitch,
    bands,
    bench,
  };
}

/** Largest pitch: 560 tall, so 380.8 wide at the 68:100 ratio. */
export const PITCH_MAX_H = 560;
export const PITCH_MAX_W = 380.8;

export function pitchSize(available: number): { w: number; h: number } {
  const h = (available * 100) / 68;
  return h > PITCH_MAX_H ? { w: PITCH_MAX_W, h: PITCH_MAX_H } : { w: available, h };
}

export interface Spot {
  /** Index into the ordered starters. */
  index: number;
  /** Percent from the left edge and from the top. */
  x: number;
  y: number;
  /** Percent of the width between this player and the next on the line; null when alone on it. */
  gap: number | null;
}

// The centre circle spans 50 % of the height plus and minus 11 % of the width (22 % across), 7.48 % of
// the height at 68:100. A name hangs 24 to 51 px under its line (half the photo, the gap, two lines),
// which on the smallest pitch (a 320-px phone, about 426 tall) is 5.6 % to 12 % of the height: a line
// between these two bounds would draw its names across the circle.
const CIRCLE_HALF = (11 * 68) / 100;
const NAME_TOP = 4.3;
const NAME_BOTTOM = 12;
const CLEAR_ABOVE = 50 - CIRCLE_HALF - NAME_BOTTOM;
const CLEAR_BELOW = 50 + CIRCLE_HALF - NAME_TOP;
/** Least distance between two lines for a photo and a two-line name (72 px on that pitch). */
const LINE_ROOM = 17;

/** The line's height, moved out of the circle's band when its neighbours leave room for that. */
function clearOfCircle(y: number, above: number | null, below: number | null): number {
  if (y <= CLEAR_ABOVE || y >= CLEAR_BELOW) return y;
  const fits = (c: number) =>
    (above === null || c - above >= LINE_ROOM) && (below === null || below - c >= LINE_ROOM);
  const nearer = y - CLEAR_ABOVE <= CLEAR_BELOW - y ? [CLEAR_ABOVE, CLEAR_BELOW] : [CLEAR_BELOW, CLEAR_ABOVE];
  return nearer.find(fits) ?? y;
}

/**
 * Where each ordered starter stands: the goalkeeper's line at 92 % from the top, the last line at 10 %,
 * the others evenly between; a line whose names would cross the centre circle moves just clear of it.
 */
export function pitchSpots(rows: readonly number[], count: number): Spot[] {
  const lines = [1, ...rows];
  const L = lines.length;
  const even = lines.map((_, j) => (L === 1 ? 92 : 92 - (j * 82) / (L - 1)));
  const ys = even.map((y, j) => clearOfCircle(y, even[j + 1] ?? null, even[j - 1] ?? null));
  const spots: Spot[] = [];
  let next = 0;
  lines.forEach((c, j) => {
    const y = ys[j];
    for (let k = 0; k < c; k++) {
      if (next >= count) return;
      spots.push({
        index: next++,
        x: c === 1 ? 50 : 14 + (k * 72) / (c - 1),
        y,
        gap: c === 1 ? null : 72 / (c - 1),
      });
    }
  });
  return spots;
}
