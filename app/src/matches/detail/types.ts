// What the match screen hands its body views (line-ups, information, statistics, table, prediction
// card, events timeline). The views draw from this and keep no state of their own; the screen rebuilds
// it on every change, so a view redraws when anything it reads changes.
//
//   MatchViewProps          { state }                    props of every body view
//   InfoViewProps           + predictionCard, timeline   the information view stacks these two first
//   LoadMTable              (fixture, markLive) => rows   the table loader the screen calls
//   Ticker / useTick        the screen's one-second tick, for countdowns and the prediction lock

import type { ReactNode } from 'react';
import type { Fx } from '../../core/records.ts';
import type { Row } from '../../core/rows.ts';
import type { AppColors } from '../../theme/AppColors.ts';
import type { Ticker } from './ticker.ts';

export type Side = 'home' | 'away';
export type LineupViewMode = 'bands' | 'pitch';

/** Selected body: 0 information, 2 line-ups, 3 statistics, 4 table. */
export type DetailTab = 0 | 2 | 3 | 4;
export const TAB_INFO = 0;
export const TAB_LINEUPS = 2;
export const TAB_STATS = 3;
export const TAB_TABLE = 4;

/** The crowd's split of predicted outcomes (`pred_crowd`), counts already read as integers. */
export interface Crowd {
  home: number;
  draw: number;
  away: number;
}

/** The user's saved prediction: the `home` and `away` of the `predictions` row. */
export interface MyPrediction {
  home: unknown;
  away: unknown;
}

export interface MatchViewState {
  /** The caller's own fixture row; live refreshes write into it in place. */
  fixture: Row;
  fx: Fx;
  theme: AppColors;
  /** Signed-in user, or null. */
  userId: string | null;
  tab: DetailTab;
  /** Null until the first load succeeds. */
  events: readonly Row[] | null;
  /** `stat_type` → statistics row (`stat_type, home_val, away_val, half, source`). */
  stats: ReadonlyMap<string, Row>;
  /** Null for a competition without a table or a failed read. */
  tableRows: readonly Row[] | null;
  /** The live overlay changed the table. */
  tableLive: boolean;
  /** The `lineups` row, or one converted from `lineups_ext` (carries `_ext`, `_extCoach`, `_extFormation`). */
  lineup: Row | null;
  /** Player id text → Arabic name. */
  arNames: ReadonlyMap<string, string>;
  /** Team id text → `players` rows (`id, image, name_ar, name, number, ptype`); a failed read stores []. */
  rosters: ReadonlyMap<string, readonly Row[]>;
  /** Team id text → `coaches` row (`team_id, name_ar, coach_name`). */
  coaches: ReadonlyMap<string, Row>;
  lineupSide: Side;
  setLineupSide(side: Side): void;
  lineupView: LineupViewMode;
  setLineupView(view: LineupViewMode): void;
  myPrediction: MyPrediction | null;
  setMyPrediction(p: MyPrediction | null): void;
  /** The prediction another device of the supporter saved while the screen was open (shown once). */
  changedElsewhere: MyPrediction | null;
  saving: boolean;
  setSaving(saving: boolean): void;
  crowd: Crowd | null;
  /** The two score input fields of the prediction card. */
  homeScore: string;
  awayScore: string;
  setHomeScore(text: string): void;
  setAwayScore(text: string): void;
  /** Whether the screen is still open (ask after every await). */
  mounted(): boolean;
  /** One tick a second while the screen is open; `useTick(state.ticker)` redraws a view with it. */
  ticker: Ticker;
  /** Reads are failing or the network is gone: nothing shown is being refreshed. */
  stale: boolean;
}

export interface MatchViewProps {
  state: MatchViewState;
}

/** The information view draws the prediction card and the events timeline first, then its own cards. */
export interface InfoViewProps extends MatchViewProps {
  predictionCard: ReactNode;
  timeline: ReactNode;
}

/**
 * Loads the competition's table for the fixture: null when it has none or the read fails. Calls
 * `markLive()` when the live overlay changed the rows.
 */
export type LoadMTable = (fixture: Row, markLive: () => void) => Promise<Row[] | null>;
