// The team dictionary loaded from the given rows, for tests of views that read `Data.teamsById`.
// Undo it with `setDataClientForTests(null)` and `resetDataForTests()`.
import { Data, setDataClientForTests } from '../data.ts';
import type { Row } from '../rows.ts';
import { fakeClient } from './fakeClient.ts';

export async function loadTeamsForTests(teams: readonly Row[]): Promise<void> {
  setDataClientForTests(fakeClient((q) => ({ data: q.table === 'teams' ? teams : [], error: null })).client);
  await Data.loadTeams();
}
