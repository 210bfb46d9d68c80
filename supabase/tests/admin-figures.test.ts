// The operators' figures come from counters the triggers keep; after any mix of writes they must
// equal what counting the tables gives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing.ts';

let server: TestServer;
const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  (await server.db.pg.query<T>(sql, params)).rows;

/** The figures as counting the tables gives them (what the function answered before the counters). */
const COUNTED = `
  with activity as (
    select u.id::text as user_id, u.last_sign_in_at as at from auth.users u where u.last_sign_in_at is not null
    union all select a.user_id, a.updated_at from public.app_usage a
    union all select l.user_id, l.last_seen from public.live_presence l
  ), last_active as (
    select user_id, max(at) as at from activity
     where user_id in (select id::text from auth.users) group by user_id
  )
  select jsonb_build_object(
    'users_total', (select count(*) from auth.users),
    'active_24h', (select count(*) from last_active where at >= now() - interval '24 hours'),
    'active_7d', (select count(*) from last_active where at >= now() - interval '7 days'),
    'active_30d', (select count(*) from last_active where at >= now() - interval '30 days'),
    'predictions_total', (select count(*) from public.predictions),
    'push_subs', (select count(distinct t.user_id) from public.fcm_tokens t),
    'match_subs', (select count(*) from public.match_subs s where s.state = 'on'),
    'nt_followers', (select count(*) from public.profiles p where p.follow_nt),
    'signups_per_day', (
      select coalesce(jsonb_object_agg(d.day, d.n), '{}'::jsonb)
        from (select to_char(u.created_at at time zone 'UTC', 'YYYY-MM-DD') as day, count(*) as n
                from auth.users u
               where (u.created_at at time zone 'UTC')::date >= (now() at time zone 'UTC')::date - 6
               group by 1) d),
    'fact_checks', (
      select coalesce(jsonb_object_agg(f.verdict, f.n), '{}'::jsonb)
        from (select verdict, count(*) as n from public.fact_checks group by verdict) f)
  ) as v`;

const KEYS = [
  'users_total',
  'active_24h',
  'active_7d',
  'active_30d',
  'predictions_total',
  'push_subs',
  'match_subs',
  'nt_followers',
  'signups_per_day',
  'fact_checks',
];

async function figures() {
  const [{ v }] = await q<{ v: Record<string, unknown> }>('select public.admin_figures() as v');
  return Object.fromEntries(KEYS.map((k) => [k, v[k]]));
}
async function counted() {
  const [{ v }] = await q<{ v: Record<string, unknown> }>(COUNTED);
  return v;
}

const uid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

beforeAll(async () => {
  server = await startTestServer({}, { seed: false });
  await server.sync.stop();
  await q(`insert into public.fixtures (id, league_id, home_team_name, away_team_name, kickoff_utc, status)
           select 'cf-' || g, 'l1', 'A', 'B', now() + g * interval '1 hour', 'NOT_STARTED' from generate_series(1, 3) g`);
});
afterAll(async () => {
  await server?.stop();
});

// Each step runs after the ones above it, so later steps meet rows the earlier ones left.
const STEPS: [string, string][] = [
  [
    'sign-ups over several days, some never signed in',
    `insert into auth.users (id, email, created_at, last_sign_in_at)
     select ('00000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, 'u' || g || '@t.test',
            now() - (g % 9) * interval '1 day', case when g % 3 = 0 then null else now() - (g % 40) * interval '1 day' end
       from generate_series(1, 60) g`,
  ],
  [
    'profiles, some following the national team; predictions and bells',
    `insert into public.profiles (id, display_name, follow_nt)
       select id::text, 'x', (row_number() over ()) % 2 = 0 from auth.users;
     insert into public.predictions (user_id, fixture_id, home, away)
       select u.id::text, f.id, 1, 0 from auth.users u cross join public.fixtures f;
     insert into public.match_subs (user_id, fixture_id, state)
       select id::text, 'cf-1', case when random() < 0.5 then 'on' else 'off' end from auth.users`,
  ],
  [
    'flips: follow_nt toggled, bells switched, predictions changed in place',
    `update public.profiles set follow_nt = not follow_nt where id < '${uid(30)}';
     update public.match_subs set state = case when state = 'on' then 'off' else 'on' end where user_id < '${uid(20)}';
     update public.predictions set home = 2 where fixture_id = 'cf-2'`,
  ],
  [
    'devices: several per user, one moved to another user, some removed',
    `insert into public.fcm_tokens (user_id, token, platform)
       select id::text, 'tok-' || id || '-' || k, 'android' from auth.users, generate_series(1, 2) k where id < '${uid(25)}';
     update public.fcm_tokens set user_id = '${uid(40)}' where token = 'tok-${uid(1)}-1';
     delete from public.fcm_tokens where token like 'tok-${uid(2)}-%';
     delete from public.fcm_tokens where token = 'tok-${uid(3)}-1'`,
  ],
  [
    'signs of life: usage and presence, older and newer than what is stored',
    `insert into public.app_usage (user_id, active_seconds, updated_at)
       select id::text, 10, now() - interval '90 minutes' from auth.users where id < '${uid(35)}';
     insert into public.live_presence (user_id, client, last_seen)
       select id::text, 'web', now() - interval '3 days' from auth.users where id > '${uid(45)}';
     update public.app_usage set updated_at = now() where user_id < '${uid(10)}';
     update auth.users set last_sign_in_at = now() - interval '23 hours 59 minutes' where id = '${uid(50)}'`,
  ],
  [
    'fact checks under several verdicts, one changed, one removed',
    `insert into public.fact_checks (verdict) select (array['verified', 'partial', 'conflict', 'odd'])[1 + g % 4]
       from generate_series(1, 13) g;
     update public.fact_checks set verdict = 'gap' where id = (select min(id) from public.fact_checks);
     delete from public.fact_checks where id = (select max(id) from public.fact_checks)`,
  ],
  [
    'accounts removed: their rows go with them',
    `delete from auth.users where id in ('${uid(2)}', '${uid(40)}', '${uid(9)}', '${uid(50)}')`,
  ],
];

describe('admin_figures from counters', () => {
  it.each(STEPS)('after %s equals counting the tables', async (_name, sql) => {
    await server.db.pg.exec(sql);
    const got = await figures();
    expect(got).toEqual(await counted());
  });

  it('counts no table when it is read', async () => {
    // the source of the figures reads neither auth.users nor public.predictions
    const [{ src }] = await q<{ src: string }>(
      `select prosrc as src from pg_proc where proname = 'admin_figures' and pronamespace = 'public'::regnamespace`,
    );
    expect(src).not.toMatch(/auth\.users|public\.predictions\b/);
  });
});
