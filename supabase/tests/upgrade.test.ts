// A hosted project already holds rows written before names, clubs, votes and
// presence were bounded: the migration that bounds them must clean those rows
// first, or it would not apply. Runs the migrations on PGlite in two steps.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrationFiles } from '../../server/db.ts';

const BOUNDING = '20261220000900';
const ids = { a: '00000000-0000-4000-8000-00000000000a', b: '00000000-0000-4000-8000-00000000000b' };
let pg: PGlite;

const rows = async <T>(sql: string) => (await pg.query<T>(sql)).rows;

beforeAll(async () => {
  pg = await PGlite.create();
  await pg.exec(readFileSync(join(import.meta.dirname, '../../server/platform.sql'), 'utf8'));
  const files = migrationFiles();
  for (const m of files.filter((f) => f.version < BOUNDING)) await pg.exec(readFileSync(m.path, 'utf8'));

  await pg.exec(`
    insert into auth.users (id, email) values ('${ids.a}', 'a@example.test'), ('${ids.b}', 'b@example.test');
    insert into public.teams (id, name) values ('ahly', 'Al Ahly');
    insert into public.profiles (id, display_name, club_team_id, club_team_name) values
      ('${ids.a}', E'  \\u202eMo\\u0007 ' || repeat('x', 100), 'ahly', 'FAKE CLUB'),
      ('${ids.b}', E'\\u200b \\t', 'FAKE', 'FAKE CLUB');
    insert into public.votes (user_id, week, best_team_id) values
      ('${ids.a}', '2026-W51', 'ahly'), ('${ids.b}', '2026-W51', 'FAKE');
    insert into public.live_presence (user_id, client, last_seen) values
      ('${ids.a}', 'android', '2099-01-01'), ('${ids.a}', repeat('c', 32), now());
    insert into public.fcm_tokens (token, user_id, platform) values (repeat('t', 5000), '${ids.a}', 'android');
  `);
  for (const m of files.filter((f) => f.version >= BOUNDING)) await pg.exec(readFileSync(m.path, 'utf8'));
});
afterAll(async () => {
  await pg?.close();
});

describe('bounding migration over older rows', () => {
  it('cleans names and drops clubs that are not teams', async () => {
    expect(
      await rows('select id, display_name, club_team_id, club_team_name from public.profiles order by id'),
    ).toEqual([
      { id: ids.a, display_name: `Mo ${'x'.repeat(37)}`, club_team_id: 'ahly', club_team_name: 'Al Ahly' },
      { id: ids.b, display_name: null, club_team_id: null, club_team_name: null },
    ]);
    expect(await rows('select * from public.club_followers')).toEqual([
      { club_team_id: 'ahly', club_team_name: 'Al Ahly', fans: 1 },
    ]);
  });

  it('keeps only votes for teams', async () => {
    expect(await rows('select week, best_team_id, votes from public.weekly_team_votes')).toEqual([
      { week: '2026-W51', best_team_id: 'ahly', votes: 1 },
    ]);
  });

  it('brings presence back to the known clients and the present', async () => {
    const left = await rows<{ client: string; future: boolean }>(
      'select client, last_seen > now() as future from public.live_presence',
    );
    expect(left).toEqual([{ client: 'android', future: false }]);
    expect(await rows('select token from public.fcm_tokens')).toEqual([]);
  });
});

describe('blank-name migration over older rows', () => {
  const BLANK_NAMES = '20270104020000';
  const names: [id: string, before: string, after: string | null][] = [
    ['00000000-0000-4000-8000-000000000001', '\u3164\u3164', null],
    ['00000000-0000-4000-8000-000000000002', '\u2800', null],
    ['00000000-0000-4000-8000-000000000003', '\u0301\u0308', null],
    ['00000000-0000-4000-8000-000000000004', 'Mo\u180eSalah', 'MoSalah'],
    ['00000000-0000-4000-8000-000000000005', '\u3164 Mo', 'Mo'],
    ['00000000-0000-4000-8000-000000000006', 'منى', 'منى'],
  ];
  let old: PGlite;
  beforeAll(async () => {
    old = await PGlite.create();
    await old.exec(readFileSync(join(import.meta.dirname, '../../server/platform.sql'), 'utf8'));
    const files = migrationFiles();
    for (const m of files.filter((f) => f.version < BLANK_NAMES))
      await old.exec(readFileSync(m.path, 'utf8'));
    for (const [id, name] of names) {
      await old.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@example.test`]);
      await old.query('insert into public.profiles (id, display_name) values ($1, $2)', [id, name]);
    }
    for (const m of files.filter((f) => f.version >= BLANK_NAMES))
      await old.exec(readFileSync(m.path, 'utf8'));
  });
  afterAll(async () => {
    await old?.close();
  });

  it('drops hidden characters and makes names with nothing to see no name', async () => {
    const rows = await old.query<{ id: string; display_name: string | null }>(
      'select id, display_name from public.profiles order by id',
    );
    expect(rows.rows.map((r) => [r.id, r.display_name])).toEqual(names.map(([id, , after]) => [id, after]));
  });
});
