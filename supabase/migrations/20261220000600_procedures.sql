-- Procedures the app calls by name. Execute is revoked from public and granted
-- one by one. Invoker unless a comment says why not.

-- True while the signed-in user still has to choose a display name: no
-- profile yet, or a name that is empty after trimming white space.
create or replace function public.needs_display_name()
returns boolean
language sql
stable
security invoker
set search_path = ''
as $$
  select coalesce(
    (select nullif(btrim(p.display_name, E' \t\r\n\u00a0'), '') is null
       from public.profiles p
      where p.id = (select auth.uid())::text),
    true
  )
$$;

-- Crowd split of one fixture, from the counters the prediction triggers keep.
create or replace function public.pred_crowd(p_fixture text)
returns jsonb
language sql
stable
security invoker
set search_path = ''
as $$
  select jsonb_build_object(
    'home', coalesce(c.home, 0),
    'draw', coalesce(c.draw, 0),
    'away', coalesce(c.away, 0)
  )
    from (select 1) one
    left join public.fixture_crowd c on c.fixture_id = p_fixture
$$;

-- The ranking, best first: points = final + provisional, rank shared on equal
-- points (1, 1, 3), shield for the first three ranks. Definer: it reads other
-- users' totals and display names; it returns only those public fields and at
-- most 100 rows. Runs on the ranking index, never over predictions.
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
  select r.user_id, r.rnk, p.display_name, r.total, r.rnk <= 3, r.provisional
    from ranked r
    left join public.profiles p on p.id = r.user_id
   order by r.total desc, r.user_id
$$;

-- The caller's own row of the ranking (a one-row list; empty when signed out).
-- Definer: the rank counts the other users above, read from the histogram.
create or replace function public.my_points_rank()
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
    left join public.profiles p on p.id = r.id
$$;

-- Scorers or assist makers of a competition, counted from its match events.
-- Goals are events of type 'goal' outside a penalty shoot-out, keyed by the
-- player's source id; assists are the assisting players of those goals, keyed
-- by name (events carry no id for them).
create or replace function public.league_top_players(p_league text, p_kind text default 'goals')
returns table (
  league_id text,
  player_key text,
  player_name text,
  name_ar text,
  team_id text,
  team_name text,
  team_ar text,
  goals integer,
  assists integer,
  cnt integer
)
language sql
stable
security invoker
set search_path = ''
as $$
  with ev as (
    select e.*,
           case when e.side = 'away' then f.away_team_id else f.home_team_id end as side_team_id,
           case when e.side = 'away' then f.away_team_name else f.home_team_name end as side_team_name
      from public.fixtures f
      join public.match_events e on e.fixture_id = f.id
     where f.league_id = p_league
       and e.type = 'goal'
       and coalesce(e.half, '') <> 'Penalty'
  ),
  counted as (
    select case when p_kind = 'assists' then coalesce(ev.assist, ev.assist_ar)
                else coalesce(ev.player_id, ev.player) end as k,
           min(case when p_kind = 'assists' then ev.assist else ev.player end) as player_name,
           min(case when p_kind = 'assists' then ev.assist_ar else ev.player_ar end) as player_ar,
           min(ev.player_id) filter (where p_kind <> 'assists') as player_id,
           min(ev.side_team_id) as team_id,
           min(ev.side_team_name) as team_name,
           count(*)::integer as n
      from ev
     where case when p_kind = 'assists' then coalesce(ev.assist, ev.assist_ar) is not null
                else coalesce(ev.player_id, ev.player) is not null end
     group by 1, ev.side_team_id
  )
  select p_league,
         c.player_id,
         c.player_name,
         coalesce(c.player_ar, n.name_ar),
         c.team_id,
         coalesce(t.name, c.team_name),
         t.name_ar,
         case when p_kind = 'assists' then null else c.n end,
         case when p_kind = 'assists' then c.n else null end,
         c.n
    from counted c
    left join public.player_names_ar n on n.api_id = c.player_id
    left join public.teams t on t.id = c.team_id
   order by c.n desc, coalesce(c.player_ar, n.name_ar, c.player_name)
   limit 50
$$;

-- Adds foreground seconds to the caller's total and returns the new total.
-- Definer: the total is the backend's record; supporters read it but cannot set it.
create or replace function public.bump_usage(seconds integer)
returns integer
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_user text := (select auth.uid())::text;
  v_total integer;
begin
  if v_user is null then
    raise exception 'sign in first' using errcode = '42501';
  end if;
  if bump_usage.seconds is null or bump_usage.seconds < 0 or bump_usage.seconds > 86400 then
    raise exception 'seconds must be between 0 and 86400';
  end if;
  insert into public.app_usage as u (user_id, active_seconds, updated_at)
  values (v_user, bump_usage.seconds, now())
  on conflict (user_id) do update
    set active_seconds = u.active_seconds + excluded.active_seconds, updated_at = now()
  returning u.active_seconds into v_total;
  return v_total;
end;
$$;

-- Notes that the caller is following a live match from a client. The key must
-- be the caller's own id. Invoker: the caller writes only their own row.
create or replace function public.record_live_presence(p_key text, p_client text default 'android')
returns void
language plpgsql
volatile
security invoker
set search_path = ''
as $$
declare
  v_user text := (select auth.uid())::text;
begin
  if v_user is null or p_key is distinct from v_user then
    raise exception 'presence can be recorded only for the signed-in caller' using errcode = '42501';
  end if;
  insert into public.live_presence as l (user_id, client, last_seen)
  values (v_user, left(coalesce(nullif(btrim(p_client), ''), 'unknown'), 32), now())
  on conflict (user_id, client) do update set last_seen = now();
end;
$$;

revoke execute on function public.needs_display_name() from public, anon;
revoke execute on function public.pred_crowd(text) from public;
revoke execute on function public.points_leaderboard(integer) from public, anon;
revoke execute on function public.my_points_rank() from public, anon;
revoke execute on function public.league_top_players(text, text) from public;
revoke execute on function public.bump_usage(integer) from public, anon;
revoke execute on function public.record_live_presence(text, text) from public, anon;

grant execute on function public.needs_display_name() to authenticated, service_role;
grant execute on function public.pred_crowd(text) to anon, authenticated, service_role;
grant execute on function public.points_leaderboard(integer) to authenticated, service_role;
grant execute on function public.my_points_rank() to authenticated, service_role;
grant execute on function public.league_top_players(text, text) to anon, authenticated, service_role;
grant execute on function public.bump_usage(integer) to authenticated;
grant execute on function public.record_live_presence(text, text) to authenticated;
