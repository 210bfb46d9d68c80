// The demo supporters' weekly votes: whichever instant the backend starts at, the running week has a
// leader, also on a phone east of UTC whose week has already turned late on a Sunday.
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { type Database, openDatabase } from '../db.ts';
import { isoWeekOf } from './accounts.ts';
import { seedDemo } from './index.ts';

const HOUR = 3_600_000;

describe('demo votes at each start', () => {
  let db: Database;
  afterAll(async () => {
    await db?.close();
  });

  it.each([
    ['a Wednesday afternoon', '2026-12-16T15:00:00Z', []],
    // a start with the same data folder a week and a half later, 23:00 UTC on a Sunday (Monday in Cairo)
    ['late on a Sunday, days later', '2026-12-27T23:00:00Z', ['2026-W53']],
  ])(
    '%s: the running week has a leader',
    async (_name, at, alsoWeeks) => {
      db ??= await openDatabase(null);
      const demoNow = new Date(at);
      const config = loadConfig({}, { dataDir: null, port: 0, demoNow, demoUsers: 40 });
      await seedDemo(db, config, { apiUrl: 'http://127.0.0.1:9' });
      for (const week of [isoWeekOf(demoNow.getTime()), ...alsoWeeks]) {
        const top = await db.pg.query<{ votes: number }>(
          'select votes from public.weekly_team_votes where week = $1 order by votes desc limit 1',
          [week],
        );
        expect(top.rows[0]?.votes ?? 0, week).toBeGreaterThan(0);
      }
      const beyond = await db.pg.query<{ n: number }>(
        'select count(*)::int as n from public.votes where week > $1',
        [isoWeekOf(demoNow.getTime() + 14 * HOUR)],
      );
      expect(beyond.rows[0].n, 'no votes for weeks that have not begun anywhere').toBe(0);
    },
    60_000,
  );
});
