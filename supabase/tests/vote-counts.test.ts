// The weekly vote's counters against the votes themselves, for writes of many rows at once, and what a
// bulk write leaves behind in the counter table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../server/db.ts';

let db: Database;

beforeAll(async () => {
  db = await openDatabase(null);
  await db.pg.query(
    `insert into public.teams (id, name, league) values ('a', 'A', 'premier'), ('b', 'B', 'premier'), ('c', 'C', 'second')`,
  );
}, 60_000);
afterAll(async () => {
  await db?.close();
});

async function counters() {
  const r = await db.pg.query<{ week: string; best_team_id: string; votes: number }>(
    `select week, best_team_id, votes from public.weekly_team_votes order by week, best_team_id`,
  );
  return r.rows;
}

async function truth() {
  const r = await db.pg.query<{ week: string; best_team_id: string; votes: number }>(
    `select week, best_team_id, count(*)::int as votes from public.votes
      group by week, best_team_id order by week, best_team_id`,
  );
  return r.rows;
}

describe('weekly vote counters', () => {
  it.each([
    [
      'many votes in one insert, over two weeks',
      `insert into public.votes (user_id, week, best_team_id)
       select 'u' || g, case when g % 3 = 0 then '2026-W50' else '2026-W51' end, (array['a','b','c'])[1 + g % 3]
         from generate_series(1, 3000) g`,
    ],
    [
      'the same rows again, skipped on conflict',
      `insert into public.votes (user_id, week, best_team_id)
       select 'u' || g, case when g % 3 = 0 then '2026-W50' else '2026-W51' end, 'a'
         from generate_series(1, 3000) g on conflict do nothing`,
    ],
    [
      'an upsert that replaces some and adds others',
      `insert into public.votes (user_id, week, best_team_id)
       select 'u' || g, '2026-W51', 'c' from generate_series(2900, 3100) g
       on conflict (user_id, week) do update set best_team_id = excluded.best_team_id`,
    ],
    [
      'an update moving votes between clubs',
      `update public.votes set best_team_id = 'b' where best_team_id = 'a' and user_id like 'u1%'`,
    ],
    [
      'an update that changes nothing counted',
      `update public.votes set best_player_name = 'x' where week = '2026-W50'`,
    ],
    ['a delete of many', `delete from public.votes where user_id like 'u2%'`],
    ['a club that goes away takes its votes', `delete from public.teams where id = 'c'`],
  ])('%s', async (_name, sql) => {
    await db.pg.query(sql);
    expect(await counters()).toEqual(await truth());
  });

  it('a bulk insert leaves the counter table a few rows, not a version per vote', async () => {
    await db.pg.query(`insert into public.teams (id, name, league) values ('d', 'D', 'premier')`);
    await db.pg.query(
      `insert into public.votes (user_id, week, best_team_id)
       select 'bulk' || g, '2026-W52', (array['a','b','d'])[1 + g % 3] from generate_series(1, 20000) g`,
    );
    const size = await db.pg.query<{ bytes: number }>(
      `select pg_relation_size('public.team_vote_counts')::int as bytes`,
    );
    expect(size.rows[0].bytes).toBeLessThanOrEqual(2 * 8192);
    expect(await counters()).toEqual(await truth());
  });
});
