// The national team tab's reads, in the tab's order. A failing read ends the steps; what was read before
// it stays (a reload that fails part-way keeps the previous results for the steps it did not reach).

import type { SupabaseClient } from '@supabase/supabase-js';
import { nowMs } from '../../core/clock.ts';
import { Data, must } from '../../core/data.ts';
import { LEAGUE_AFQ } from '../../core/leagues.ts';
import { FIXTURE_COLUMNS, NATIONAL_TEAM_ID, STATUS_FINISHED } from '../../core/records.ts';
import type { Row } from '../../core/rows.ts';
import { CLUB_FIXTURE_LIMIT, PLAYER_COLUMNS, UPCOMING_GRACE_MS } from '../club/clubLoad.ts';

export const NT_GROUP = 'Group B';

export interface NtState {
  loading: boolean;
  coach: Row | null;
  upcoming: Row[];
  recent: Row[];
  group: Row[];
  players: Row[];
  predictions: Map<string, Row>;
}

export function emptyNtState(): NtState {
  return {
    loading: true,
    coach: null,
    upcoming: [],
    recent: [],
    group: [],
    players: [],
    predictions: new Map(),
  };
}

const SIDES = `home_team_id.eq.${NATIONAL_TEAM_ID},away_team_id.eq.${NATIONAL_TEAM_ID}`;

/** Fills `s` step by step; returns whether every step succeeded. */
export async function loadNt(s: NtState, userId: string, db: SupabaseClient): Promise<boolean> {
  try {
    if (Data.teamsById.size === 0) await Data.loadTeams();
    const since = new Date(nowMs() - UPCOMING_GRACE_MS).toISOString();
    s.upcoming =
      must<Row[]>(
        await db
          .from('fixtures')
          .select(FIXTURE_COLUMNS)
          .neq('visible', false)
          .neq('status', STATUS_FINISHED)
          .gte('kickoff_utc', since)
          .or(SIDES)
          .order('kickoff_utc', { ascending: true })
          .limit(CLUB_FIXTURE_LIMIT),
      ) ?? [];
    s.recent =
      must<Row[]>(
        await db
          .from('fixtures')
          .select(FIXTURE_COLUMNS)
          .neq('visible', false)
          .eq('status', STATUS_FINISHED)
          .or(SIDES)
          .order('kickoff_utc', { ascending: false })
          .limit(CLUB_FIXTURE_LIMIT),
      ) ?? [];
    s.group =
      must<Row[]>(
        await db
          .from('standings')
          .select('*')
          .eq('league_id', LEAGUE_AFQ)
          .eq('league_round', NT_GROUP)
          .order('position', { ascending: true }),
      ) ?? [];
    const coaches = must<Row[]>(
      await db.from('coaches').select('*').eq('team_id', NATIONAL_TEAM_ID).limit(1),
    );
    s.coach = coaches?.[0] ?? null;
    s.players =
      must<Row[]>(await db.from('players').select(PLAYER_COLUMNS).eq('team_id', NATIONAL_TEAM_ID)) ?? [];
    if (userId) s.predictions = await Data.myPredictions(userId);
    return true;
  } catch {
    return false;
  }
}
