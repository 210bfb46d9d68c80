// The national team tab's reads, in the tab's order. A failing read ends the steps; what was read before
// it stays (a reload that fails part-way keeps the previous results for the steps it did not reach).

import { Data, must } from '../../core/data.ts';
import { LEAGUE_AFQ } from '../../core/leagues.ts';
import { NATIONAL_TEAM_ID } from '../../core/records.ts';
import type { Row } from '../../core/rows.ts';
import type { Supa } from '../../core/supa.ts';
import { PLAYER_COLUMNS, readRecent, readUpcoming } from '../club/clubLoad.ts';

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

/** Fills `s` step by step; returns whether every step succeeded. */
export async function loadNt(s: NtState, userId: string, db: Supa): Promise<boolean> {
  try {
    if (Data.teamsById.size === 0) await Data.loadTeams();
    s.upcoming = await readUpcoming(db, NATIONAL_TEAM_ID);
    s.recent = await readRecent(db, NATIONAL_TEAM_ID);
    s.group =
      must(
        await db
          .from('standings')
          .select('*')
          .eq('league_id', LEAGUE_AFQ)
          .eq('league_round', NT_GROUP)
          .order('position', { ascending: true }),
      ) ?? [];
    const coaches = must(await db.from('coaches').select('*').eq('team_id', NATIONAL_TEAM_ID).limit(1));
    s.coach = coaches?.[0] ?? null;
    s.players = must(await db.from('players').select(PLAYER_COLUMNS).eq('team_id', NATIONAL_TEAM_ID)) ?? [];
    if (userId) s.predictions = await Data.myPredictions(userId);
    return true;
  } catch {
    return false;
  }
}
