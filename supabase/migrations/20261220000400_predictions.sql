-- Prediction rules and scoring.
--
-- Refusals (supporters only; the service role may write any prediction, e.g. to
-- import history or repair data):
--   * after kick-off, or once the match is under way or over: "prediction locked";
--   * a fixture outside its league's next round: "... next round ...". The next
--     round of a league is the round of its earliest visible fixture that has not
--     kicked off yet (status SCHEDULED or NOT_STARTED, not live, kick-off in the
--     future; ties broken by id).
-- Points: exact score 3, right outcome (home win, draw, away win) 1, otherwise 0,
-- from the stored score once the status is FINISHED, AFTER_ET or AFTER_PEN.
-- While a fixture is live (live = true, status not one of the non-playing codes,
-- both scores known) every prediction on it carries live_points from the
-- current score: the provisional part of the leaderboard.
-- Totals per user, the points histogram and the crowd split per fixture are
-- kept incrementally by statement triggers, so no read adds up predictions.

create table public.fixture_crowd (
  fixture_id text primary key,
  home integer not null default 0,
  draw integer not null default 0,
  away integer not null default 0
);
-- Only counts per outcome: readable by everyone, written by the triggers.
alter table public.fixture_crowd enable row level security;
revoke all on table public.fixture_crowd from public, anon, authenticated;
grant select on table public.fixture_crowd to anon, authenticated;
grant all on table public.fixture_crowd to service_role;
create policy fixture_crowd_read_anon on public.fixture_crowd for select to anon using (true);
create policy fixture_crowd_read_authenticated on public.fixture_crowd for select to authenticated using (true);

create or replace function private.fixture_phase(p_status text, p_live boolean, p_home integer, p_away integer)
returns text
language sql
immutable
security invoker
set search_path = ''
as $$
  select case
    when p_home is null or p_away is null then null
    when p_status in ('FINISHED', 'AFTER_ET', 'AFTER_PEN') then 'final'
    when p_live and p_status not in ('SCHEDULED', 'CANCELLED', 'POSTPONED', 'ABANDONED') then 'live'
  end
$$;

create or replace function private.prediction_points(p_home integer, p_away integer, f_home integer, f_away integer)
returns integer
language sql
immutable
security invoker
set search_path = ''
as $$
  select case
    when f_home is null or f_away is null then null
    when p_home = f_home and p_away = f_away then 3
    when sign(p_home - p_away) = sign(f_home - f_away) then 1
    else 0
  end
$$;

revoke execute on function private.fixture_phase(text, boolean, integer, integer) from public;
revoke execute on function private.prediction_points(integer, integer, integer, integer) from public;

-- Guards a supporter's write and sets the points a prediction holds right now
-- (non-null only for rows the service role writes on started fixtures).
-- Invoker: it reads only fixtures, which everyone may read.
create or replace function private.prediction_guard()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
declare
  f record;
  v_next text;
  v_phase text;
  v_points integer;
begin
  if tg_op = 'UPDATE' and (new.user_id <> old.user_id or new.fixture_id <> old.fixture_id) then
    raise exception 'a prediction cannot move to another user or fixture';
  end if;

  select id, league_id, round, kickoff_utc, status, live, home_score, away_score
    into f from public.fixtures where id = new.fixture_id;
  if not found then
    raise exception 'prediction refused: unknown fixture %', new.fixture_id using errcode = '23503';
  end if;

  if current_user in ('anon', 'authenticated') then
    if f.live or f.status in ('IN_PLAY', 'FINISHED', 'AFTER_ET', 'AFTER_PEN')
       or (f.kickoff_utc is not null and f.kickoff_utc <= now()) then
      raise exception 'prediction locked: the match has already started';
    end if;
    if f.kickoff_utc is null or f.status not in ('SCHEDULED', 'NOT_STARTED') then
      raise exception 'prediction refused: the match has no confirmed kick-off';
    end if;
    select x.round into v_next
      from public.fixtures x
     where x.league_id = f.league_id
       and x.visible
       and not x.live
       and x.status in ('SCHEDULED', 'NOT_STARTED')
       and x.kickoff_utc > now()
     order by x.kickoff_utc, x.id
     limit 1;
    if v_next is distinct from f.round then
      raise exception 'prediction refused: only the next round is open (round %)', coalesce(v_next, '-');
    end if;
  end if;

  -- Same rules as private.fixture_phase and private.prediction_points, written
  -- out because this runs as the supporter, who may not call private helpers.
  v_phase := case
    when f.home_score is null or f.away_score is null then null
    when f.status in ('FINISHED', 'AFTER_ET', 'AFTER_PEN') then 'final'
    when f.live and f.status not in ('SCHEDULED', 'CANCELLED', 'POSTPONED', 'ABANDONED') then 'live'
  end;
  v_points := case
    when v_phase is null then null
    when new.home = f.home_score and new.away = f.away_score then 3
    when sign(new.home - new.away) = sign(f.home_score - f.away_score) then 1
    else 0
  end;
  new.points := case when v_phase = 'final' then v_points end;
  new.live_points := case when v_phase = 'live' then v_points end;
  return new;
end;
$$;
revoke execute on function private.prediction_guard() from public;

create trigger predictions_guard
  before insert or update of user_id, fixture_id, home, away on public.predictions
  for each row execute function private.prediction_guard();

-- A supporter may withdraw a prediction only while it could still be changed.
create or replace function private.prediction_delete_guard()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') and exists (
    select 1 from public.fixtures f
     where f.id = old.fixture_id
       and (f.live or f.status not in ('SCHEDULED', 'NOT_STARTED') or f.kickoff_utc is null or f.kickoff_utc <= now())
  ) then
    raise exception 'prediction locked: the match has already started';
  end if;
  return old;
end;
$$;
revoke execute on function private.prediction_delete_guard() from public;

create trigger predictions_delete_guard before delete on public.predictions
  for each row execute function private.prediction_delete_guard();

-- Folds a statement's prediction changes into the per-user totals, the points
-- histogram and the crowd split. Definer: those tables are nobody's to write.
-- The row sets come from the trigger's own transition tables (fixed text below).
create or replace function private.predictions_fold()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_src text;
  v_users jsonb;
  v_crowd jsonb;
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

  execute format($q$
    select coalesce(jsonb_agg(jsonb_build_object('user_id', user_id, 'dp', dp, 'dl', dl, 'dc', dc)), '[]'::jsonb)
      from (select user_id,
                   sum(s * coalesce(points, 0)) as dp,
                   sum(s * coalesce(live_points, 0)) as dl,
                   sum(s * (live_points is not null)::int) as dc
              from (%s) ch
             group by user_id) d
     where dp <> 0 or dl <> 0 or dc <> 0
  $q$, v_src) into v_users;

  execute format($q$
    select coalesce(jsonb_agg(jsonb_build_object('fixture_id', fixture_id, 'h', h, 'd', d, 'a', a)), '[]'::jsonb)
      from (select fixture_id,
                   sum(s * (home > away)::int) as h,
                   sum(s * (home = away)::int) as d,
                   sum(s * (home < away)::int) as a
              from (%s) ch
             group by fixture_id) c
     where h <> 0 or d <> 0 or a <> 0
  $q$, v_src) into v_crowd;

  if jsonb_array_length(v_crowd) > 0 then
    insert into public.fixture_crowd as c (fixture_id, home, draw, away)
    select x.fixture_id, x.h, x.d, x.a
      from jsonb_to_recordset(v_crowd) as x (fixture_id text, h integer, d integer, a integer)
     order by x.fixture_id
    on conflict (fixture_id) do update
      set home = c.home + excluded.home, draw = c.draw + excluded.draw, away = c.away + excluded.away;
  end if;

  if jsonb_array_length(v_users) = 0 then
    return null;
  end if;

  -- New users start at total 0 and enter the histogram there.
  with added as (
    insert into public.prediction_totals (user_id)
    select x.user_id from jsonb_to_recordset(v_users) as x (user_id text) order by x.user_id
    on conflict (user_id) do nothing
    returning 1
  )
  insert into public.points_histogram as h (total, users)
  select 0, count(*) from added having count(*) > 0
  on conflict (total) do update set users = h.users + excluded.users;

  -- Lock first, so the totals read next are the current ones.
  perform 1 from public.prediction_totals t
    where t.user_id in (select x.user_id from jsonb_to_recordset(v_users) as x (user_id text))
    order by t.user_id
    for update;

  with x as (
    select * from jsonb_to_recordset(v_users) as x (user_id text, dp integer, dl integer, dc integer)
  ),
  before as (
    select t.points + t.live_points as total from public.prediction_totals t join x using (user_id)
  ),
  after as (
    update public.prediction_totals t
       set points = t.points + x.dp,
           live_points = t.live_points + x.dl,
           live_count = t.live_count + x.dc,
           updated_at = now()
      from x
     where t.user_id = x.user_id
    returning t.points + t.live_points as total
  ),
  moves as (
    select total, -1 as n from before
    union all
    select total, 1 from after
  )
  insert into public.points_histogram as h (total, users)
  select total, sum(n) from moves group by total having sum(n) <> 0
  order by total
  on conflict (total) do update set users = h.users + excluded.users;

  delete from public.points_histogram where users <= 0;
  return null;
end;
$$;
revoke execute on function private.predictions_fold() from public;

create trigger predictions_fold_insert after insert on public.predictions
  referencing new table as new_rows
  for each statement execute function private.predictions_fold();
create trigger predictions_fold_update after update on public.predictions
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.predictions_fold();
create trigger predictions_fold_delete after delete on public.predictions
  referencing old table as old_rows
  for each statement execute function private.predictions_fold();

-- A fixture's score, status or live flag changed: re-score its predictions in
-- one statement. Definer: it rewrites every supporter's row of that fixture.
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
     set points = s.points, live_points = s.live_points
    from (
      select q.user_id,
             case when v_phase = 'final'
               then private.prediction_points(q.home, q.away, new.home_score, new.away_score) end as points,
             case when v_phase = 'live'
               then private.prediction_points(q.home, q.away, new.home_score, new.away_score) end as live_points
        from public.predictions q
       where q.fixture_id = new.id
    ) s
   where p.fixture_id = new.id
     and p.user_id = s.user_id
     and (p.points is distinct from s.points or p.live_points is distinct from s.live_points);
  return null;
end;
$$;
revoke execute on function private.fixture_rescore() from public;

create trigger fixtures_rescore
  after update of status, live, home_score, away_score on public.fixtures
  for each row
  when (
    (old.status, old.live, old.home_score, old.away_score)
    is distinct from (new.status, new.live, new.home_score, new.away_score)
  )
  execute function private.fixture_rescore();
