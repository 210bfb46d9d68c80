// The line-up record the screen keeps: the `lineups` row as stored, or one converted from the other
// source's `lineups_ext` payload. Payloads come from outside sources, so every reader here takes any
// JSON value and answers none / 0 instead of failing.
//
//   _extSide(payload, side)       side map { startingLineups, substitutes, coach: [] } or null
//   _extMeta(payload, side, key)  payload[side][key] or null
//   _xiCount(record)              starters over both sides
//   convertExt(extRow)            the converted record (`_ext`, `_extCoach`, `_extFormation`) or null

import type { Row } from '../../core/rows.ts';
import type { Side } from './types.ts';

/** Source name of a converted record whose row names none. */
export const DEFAULT_EXT_SOURCE = 'filgoal';

function isMap(v: unknown): v is Row {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function textOr(v: unknown, empty: string): string {
  if (v === null || v === undefined) return empty;
  return typeof v === 'string' ? v : String(v);
}

function convertPlayer(e: unknown): Row {
  const p = isMap(e) ? e : {};
  const name = p.name === null || p.name === undefined ? '' : p.name;
  return {
    playerId: null,
    lineupPlayer: name,
    lineupPlayerAr: name,
    lineupNumber: textOr(p.number, ''),
    lineupPosition: textOr(p.order, ''),
    _photo: p.photo ?? null,
  };
}

function convertList(v: unknown): Row[] {
  return Array.isArray(v) ? v.map(convertPlayer) : [];
}

export function _extSide(payload: unknown, side: Side): Row | null {
  try {
    if (!isMap(payload)) return null;
    const s = payload[side];
    if (!isMap(s)) return null;
    return { startingLineups: convertList(s.starting), substitutes: convertList(s.bench), coach: [] };
  } catch {
    // a hostile getter or a revoked proxy: treat as no side
    return null;
  }
}

export function _extMeta(payload: unknown, side: Side, key: string): unknown {
  try {
    if (!isMap(payload)) return null;
    const s = payload[side];
    if (!isMap(s)) return null;
    return s[key] ?? null;
  } catch {
    return null;
  }
}

export function _xiCount(record: unknown): number {
  if (!isMap(record)) return 0;
  let n = 0;
  for (const side of ['home', 'away'] as const) {
    const s = record[side];
    if (isMap(s) && Array.isArray(s.startingLineups)) n += s.startingLineups.length;
  }
  return n;
}

/** The record made from a `lineups_ext` row; null when the row has no payload. */
export function convertExt(ext: Row | null | undefined): Row | null {
  if (!ext || ext.payload === null || ext.payload === undefined) return null;
  const payload = ext.payload;
  const source = ext.source;
  return {
    home: _extSide(payload, 'home'),
    away: _extSide(payload, 'away'),
    _ext: source === null || source === undefined || source === '' ? DEFAULT_EXT_SOURCE : source,
    _extCoach: { home: _extMeta(payload, 'home', 'coach'), away: _extMeta(payload, 'away', 'coach') },
    _extFormation: {
      home: _extMeta(payload, 'home', 'formation'),
      away: _extMeta(payload, 'away', 'formation'),
    },
  };
}
