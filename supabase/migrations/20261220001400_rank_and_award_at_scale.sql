-- Reads and the awarding of points at a million supporters (measured on a Postgres server with
-- 1,000,000 users and 10,000,000 predictions, see docs/scale.md). Same results and refusals as before.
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
language sql
stable
security definer
set search_path = ''
as $$
  with top as (
    select t.user_id, t.points + t.live_points as total, t.live_count > 0 as provisional
      from public.prediction_totals t
     where t.points + t.live_points > 0
     order by t.points + t.live_points desc, t.user_id
     limit least(greatest(coalesce(p_limit, 50), 0), 100)
  ),
  ranked as (
    select top.*, (rank() over (order by top.total desc))::integer as rnk from top
  )
  select r.user_id, r.rnk, (select p.display_name from public.profiles p where p.id = r.user_id),
         r.total, r.rnk <= 3, r.provisional
    from ranked r
   order by r.total desc, r.user_id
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

  -- New users start at total 0 and enter the histogram there.
  with added as (
    insert into public.prediction_totals (user_id)
    select u.user_id
      from unnest(v_users) as u (user_id)
     where not exists (select 1 from public.prediction_totals t where t.user_id = u.user_id)
     order by u.user_id
    on conflict (user_id) do nothing
    returning 1
  )
  insert into public.points_histogram as h (total, users)
  select 0, count(*) from added having count(*) > 0
  on conflict (total) do update set users = h.users + excluded.users;

  -- One fold at a time moves totals: two matches finishing together cannot deadlock on each other's
  -- users, whatever order their updates take. They queued on the histogram's rows before anyway.
  perform pg_advisory_xact_lock(hashtext('private.predictions_fold'));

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
    returning t.points + t.live_points as total, x.dp + x.dl as moved
  ),
  moves as (
    select total - moved as total, -1 as n from after where moved <> 0
    union all
    select total, 1 from after where moved <> 0
  )
  insert into public.points_histogram as h (total, users)
  select total, sum(n) from moves group by total having sum(n) <> 0
  order by total
  on conflict (total) do update set users = h.users + excluded.users;

  delete from public.points_histogram where users <= 0;
  return null;
end;
$$;

-- Room on each page for the new version of a row: re-scoring 200,000 predictions, or moving as many
-- totals, then writes it beside the old one (a heap-only update, no index entry to add), which halved
-- the awarding's time. Predictions take it from the rows written from now on, which are the ones the
-- coming matches will score; the totals are rewritten now (a million short rows, a second or two).
alter table public.predictions set (fillfactor = 80);
alter table public.prediction_totals set (fillfactor = 70);
cluster public.prediction_totals using prediction_totals_pkey;
