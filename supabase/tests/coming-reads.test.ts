// The app's "coming" and "played" fixture reads against the embedded backend: a match that ended after
// extra time or on penalties is played, never a club's next match (home tab window, club page and national
// team lists), and it is listed with the club's results.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRecent, readUpcoming } from '../../app/src/community/club/clubLoad.ts';
import { readComingWindow } from '../../app/src/community/homeData.ts';
import type { Row } from '../../app/src/core/rows.ts';
import { anonClient, type Backend, HOUR, isoIn, seedFixtures, startBackend } from './harness.ts';

let b: Backend;

const CLUB = 'coming-club';
const cases: [status: string, coming: boolean][] = [
  ['SCHEDULED', true],
  ['IN_PLAY', true],
  ['POSTPONED', true],
  ['FINISHED', false],
  ['AFTER_ET', false],
  ['AFTER_PEN', false],
];

beforeAll(async () => {
  b = await startBackend();
  // All kicked off within the four hours the coming window reaches back, so only the status decides.
  await seedFixtures(
    b,
    cases.map(([status], i) => ({
      id: `coming-${status}`,
      status,
      kickoff_utc: isoIn(-3 * HOUR + i * 60_000),
      home_team_id: CLUB,
      home_score: status === 'SCHEDULED' || status === 'POSTPONED' ? null : 1,
      away_score: status === 'SCHEDULED' || status === 'POSTPONED' ? null : 1,
    })),
  );
});

afterAll(async () => {
  await b?.stop();
});

const ids = (list: Row[]) => list.map((r) => String(r.id)).sort();
const expected = (coming: boolean) =>
  cases
    .filter(([, c]) => c === coming)
    .map(([s]) => `coming-${s}`)
    .sort();

describe('coming and played reads', () => {
  it.each([
    ['club page / national team coming', () => readUpcoming(anonClient(b), CLUB), true],
    ['home tab next-match window', () => readComingWindow(anonClient(b), isoIn(-4 * HOUR)), true],
    ['club page / national team results', () => readRecent(anonClient(b), CLUB), false],
  ])('%s', async (_name, read, coming) => {
    expect(ids(await read())).toEqual(expected(coming));
  });
});
