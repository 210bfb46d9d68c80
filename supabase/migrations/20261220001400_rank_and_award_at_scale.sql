-- Reads and the awarding of points at a million supporters (measured on a Postgres server with
-- 1,000,000 users and 10,000,000 predictions, see docs/scale.md). Same results and refusals as before.
--
-- The ranking index on a stored total instead of the expression points + live_points: full time
-- turns every live point into a final one and leaves most totals where they were, and an update that
-- changes no indexed column is written beside the old row (heap-only, no index entry to add). With
-- the expression, changing either column moved every index entry: 200,000 of them at the whistle.
-- Room on each page for those new versions: the table is rewritten now (a million short rows, a few
-- seconds) with space left free.
alter table public.prediction_totals set (fillfactor = 70);
alter table public.prediction_totals add column total integer generated always as (points + live_points) stored;
drop index public.prediction_totals_rank_idx;
create index prediction_totals_rank_idx on public.prediction_totals (total desc, user_id) where total > 0;

-- The reads of the ranking and the crowd are called on every refresh of every supporter: a SQL
-- procedure plans its query again on each call (0.4 ms against 0.1 ms for the read itself), a PL/pgSQL
-- one keeps the plan for the connection. Same queries, same rows.
--
-- points_leaderboard: the limit is a parameter inside the procedure, so the planner guessed a tenth
-- of the ranking and joined the profiles by a scan of all of them (150 ms). The display name is now
-- looked up per row, by key.
create or replace function public.points_leaderboard(p_limit integer default 50)
returns table (
  user_id text,
  rank integer,
  display_name text,
  points integer,
  shield boolean,
  provisional boolean
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  return query
  with top as (
    select t.user_id, t.total, t.live_count > 0 as provisional
      from public.prediction_totals t
     where t.total > 0
     order by t.total desc, t.user_id
     limit least(greatest(coalesce(p_limit, 50), 0), 100)
  ),
  ranked as (
    select top.*, (rank() over (order by top.total desc))::integer as rnk from top
  )
  select r.user_id, r.rnk, (select p.display_name from public.profiles p where p.id = r.user_id),
         r.total, r.rnk <= 3, r.provisional
    from ranked r
   order by r.total desc, r.user_id;
end;
$$;

create or replace function public.my_points_rank()
returns table (
  user_id text,
  rank integer,
  display_name text,
  points integer,
  shield boolean,
  provisional boolean
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  return query
  with me as (
    select (select auth.uid())::text as id
  ),
  mine as (
    select me.id,
           coalesce(t.points + t.live_points, 0) as total,
           coalesce(t.live_count, 0) > 0 as provisional
      from me
      left join public.prediction_totals t on t.user_id = me.id
     where me.id is not null
  ),
  ranked as (
    select mine.*,
           (1 + coalesce((select sum(h.users) from public.points_histogram h where h.total > mine.total), 0))::integer
             as rnk
      from mine
  )
  select r.id, r.rnk, p.display_name, r.total, r.total > 0 and r.rnk <= 3, r.provisional
    from ranked r
    left join public.profiles p on p.id = r.id;
end;
$$;

create or replace function public.pred_crowd(p_fixture text)
returns jsonb
language plpgsql
stable
security invoker
set search_path = ''
as $$
begin
  return (
    select jsonb_build_object(
      'home', coalesce(c.home, 0),
      'draw', coalesce(c.draw, 0),
      'away', coalesce(c.away, 0)
    )
      from (select 1) one
      left join public.fixture_crowd c on c.fixture_id = p_fixture
  );
end;
$$;

-- The operators' figures as 20261220001300 left them, their ten leaders read from the same index.
create or replace function public.admin_figures()
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'users_total', private.count_of('users_total'),
    'active_24h', private.active_since(now() - interval '24 hours'),
    'active_7d', private.active_since(now() - interval '7 days'),
    'active_30d', private.active_since(now() - interval '30 days'),
    'predictions_total', private.count_of('predictions_total'),
    'push_subs', private.count_of('push_subs'),
    'match_subs', private.count_of('match_subs'),
    'nt_followers', private.count_of('nt_followers'),
    'signups_per_day', (
      select coalesce(jsonb_object_agg(to_char(d.day, 'YYYY-MM-DD'), d.n), '{}'::jsonb)
        from (
          select day, sum(n) as n from private.signup_days
           where day >= (now() at time zone 'UTC')::date - 6
           group by day
          having sum(n) > 0
        ) d
    ),
    'club_dist', (
      select coalesce(jsonb_agg(jsonb_build_object('name', x.name, 'n', x.fans) order by x.fans desc, x.name), '[]'::jsonb)
        from (
          select coalesce(t.name_ar, t.name, c.club_team_name, c.club_team_id) as name, c.fans
            from public.club_fan_counts c
            left join public.teams t on t.id = c.club_team_id
           where c.fans > 0
           order by c.fans desc
           limit 30
        ) x
    ),
    'leaders', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'display_name', x.display_name, 'club_team_name', x.club_team_name, 'points', x.total)
               order by x.total desc, x.user_id), '[]'::jsonb)
        from (
          select t.user_id, t.total, p.display_name, p.club_team_name
            from public.prediction_totals t
            left join public.profiles p on p.id = t.user_id
           where t.total > 0
           order by t.total desc, t.user_id
           limit 10
        ) x
    ),
    'pending_sync', (select count(*) from public.sync_jobs j where j.status = 'pending'),
    'fact_checks', (
      select coalesce(jsonb_object_agg(substr(f.name, 6), f.n), '{}'::jsonb)
        from (select name, sum(n) as n from private.admin_counts
               where name like 'fact:%' group by name having sum(n) > 0) f
    ),
    'sync_log', (
      select coalesce(jsonb_agg(jsonb_build_object('ran_at', l.ran_at, 'kind', l.kind, 'detail', l.detail)
               order by l.ran_at desc, l.id desc), '[]'::jsonb)
        from (select * from public.sync_log order by ran_at desc, id desc limit 20) l
    ),
    -- Hidden fixtures always, so they can be shown again; otherwise the recent
    -- and coming ones.
    'fixtures', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'id', f.id, 'visible', f.visible, 'home_team_name', f.home_team_name,
               'away_team_name', f.away_team_name, 'league_name', f.league_name,
               'league_id', f.league_id, 'kickoff_utc', f.kickoff_utc, 'status', f.status)
               order by f.kickoff_utc nulls last, f.id), '[]'::jsonb)
        from (
          (select * from public.fixtures where not visible order by kickoff_utc desc nulls last limit 100)
          union
          (select * from public.fixtures
            where visible and kickoff_utc >= now() - interval '2 days' and kickoff_utc < now() + interval '10 days'
            order by kickoff_utc limit 150)
        ) f
    )
  )
$$;

-- weekly_team_votes is read one week at a time, most votes first: an index in that order answers
-- it without sorting the week's clubs.
create index team_vote_counts_week_votes_idx on public.team_vote_counts (week, votes desc, best_team_id)
  where votes > 0;

-- A finished match re-scores its predictions in one pass over them (no self-join).
create or replace function private.fixture_rescore()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_phase text := private.fixture_phase(new.status, new.live, new.home_score, new.away_score);
begin
  update public.predictions p
     set points = case when v_phase = 'final'
                    then private.prediction_points(p.home, p.away, new.home_score, new.away_score) end,
         live_points = case when v_phase = 'live'
                         then private.prediction_points(p.home, p.away, new.home_score, new.away_score) end
   where p.fixture_id = new.id
     and (p.points is distinct from case when v_phase = 'final'
            then private.prediction_points(p.home, p.away, new.home_score, new.away_score) end
          or p.live_points is distinct from case when v_phase = 'live'
            then private.prediction_points(p.home, p.away, new.home_score, new.away_score) end);
  return null;
end;
$$;

-- The fold of a statement's prediction changes, 200,000 rows at a time at full time: the deltas
-- travel as arrays instead of a JSON document parsed three times, folds that move totals take turns
-- instead of locking every user's row up front in key order, and the histogram moves come from the
-- update itself (a row's total before is its total after less its delta), so no second read.
create or replace function private.predictions_fold()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_src text;
  v_users text[];
  v_dp integer[];
  v_dl integer[];
  v_dc integer[];
begin
  v_src := case tg_op
    when 'INSERT' then
      'select user_id, fixture_id, home, away, points, live_points, 1 as s from new_rows'
    when 'UPDATE' then
      'select user_id, fixture_id, home, away, points, live_points, 1 as s from new_rows
       union all select user_id, fixture_id, home, away, points, live_points, -1 from old_rows'
    else
      'select user_id, fixture_id, home, away, points, live_points, -1 as s from old_rows'
  end;

  -- Re-scoring leaves home and away alone, so the crowd split has nothing to move.
  execute format($q$
    insert into public.fixture_crowd as c (fixture_id, home, draw, away)
    select fixture_id, h, d, a
      from (select fixture_id,
                   sum(s * (home > away)::int) as h,
                   sum(s * (home = away)::int) as d,
                   sum(s * (home < away)::int) as a
              from (%s) ch
             group by fixture_id) x
     where h <> 0 or d <> 0 or a <> 0
     order by fixture_id
    on conflict (fixture_id) do update
      set home = c.home + excluded.home, draw = c.draw + excluded.draw, away = c.away + excluded.away
  $q$, v_src);

  execute format($q$
    select array_agg(user_id), array_agg(dp), array_agg(dl), array_agg(dc)
      from (select user_id,
                   sum(s * coalesce(points, 0))::integer as dp,
                   sum(s * coalesce(live_points, 0))::integer as dl,
                   sum(s * (live_points is not null)::int)::integer as dc
              from (%s) ch
             group by user_id) d
     where dp <> 0 or dl <> 0 or dc <> 0
  $q$, v_src) into v_users, v_dp, v_dl, v_dc;

  if v_users is null then
    return null;
  end if;

  -- One fold at a time moves totals: two matches finishing together cannot deadlock on each other's
  -- users, whatever order their updates take. They queued on the histogram's rows before anyway.
  -- Totals are written only here, so under this lock no other statement adds a user meanwhile.
  perform pg_advisory_xact_lock(hashtext('private.predictions_fold'));

  -- Known users move from their total before (the total after less the delta) to the one after;
  -- users new to the ranking enter it at their first total.
  with x as (
    select * from unnest(v_users, v_dp, v_dl, v_dc) as x (user_id, dp, dl, dc)
  ),
  after as (
    update public.prediction_totals t
       set points = t.points + x.dp,
           live_points = t.live_points + x.dl,
           live_count = t.live_count + x.dc,
           updated_at = now()
      from x
     where t.user_id = x.user_id
    returning t.user_id, t.points + t.live_points as total, x.dp + x.dl as moved
  ),
  fresh as (
    insert into public.prediction_totals (user_id, points, live_points, live_count)
    select x.user_id, x.dp, x.dl, x.dc
      from x
     where not exists (select 1 from after a where a.user_id = x.user_id)
     order by x.user_id
    returning points + live_points as total
  ),
  moves as (
    select total - moved as total, -1 as n from after where moved <> 0
    union all
    select total, 1 from after where moved <> 0
    union all
    select total, 1 from fresh
  )
  insert into public.points_histogram as h (total, users)
  select total, sum(n) from moves group by total having sum(n) <> 0
  order by total
  on conflict (total) do update set users = h.users + excluded.users;

  delete from public.points_histogram where users <= 0;
  return null;
end;
$$;

-- Room on each page for the new version of a row: re-scoring 200,000 predictions then writes each
-- new version beside the old one (no index columns change). Taken by the rows written from now on,
-- which are the ones the coming matches will score.
alter table public.predictions set (fillfactor = 80);

-- The sender's claim had the same parameter limit: with a million rows queued by one goal the planner
-- expected to claim a tenth of them and sorted the whole queue for every batch of 500 (1.7 s against
-- 0.7 ms by the due index). PL/pgSQL plans it with the limit it is given. Same rows, same order.
create or replace function public.push_claim(p_limit integer, p_lease_seconds integer default 60)
returns table (
  id bigint, nid text, user_id text, token text, platform text, payload jsonb, attempts integer, owned boolean
)
language plpgsql
volatile
security invoker
set search_path = ''
as $$
#variable_conflict use_column
begin
  return query
  with due as (
    select o.id from public.push_outbox o
     where o.state = 'queued' and o.next_at <= now()
     order by o.next_at, o.id
     limit least(greatest(p_limit, 1), 1000)
     for update skip locked
  ), claimed as (
    update public.push_outbox o
       set attempts = o.attempts + 1,
           next_at = now() + make_interval(secs => greatest(p_lease_seconds, 1))
      from due
     where o.id = due.id
    returning o.id, o.nid, o.user_id, o.token, o.platform, o.payload, o.attempts
  )
  select c.id, c.nid, c.user_id, c.token, c.platform, c.payload, c.attempts,
         exists (select 1 from public.fcm_tokens t where t.token = c.token and t.user_id = c.user_id)
    from claimed c
   order by c.id;
end;
$$;
