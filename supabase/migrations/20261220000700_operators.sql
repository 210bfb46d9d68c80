-- The operators' dashboard figures, read by the admin-stats edge function with
-- the service role after it has checked public.admins. Definer: it counts
-- auth.users, which the service role may not read on every project. Nobody but
-- the service role may execute it.
create or replace function public.admin_figures()
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with activity as (
    select u.id::text as user_id, u.last_sign_in_at as at from auth.users u where u.last_sign_in_at is not null
    union all
    select a.user_id, a.updated_at from public.app_usage a
    union all
    select l.user_id, l.last_seen from public.live_presence l
  ),
  last_active as (
    select user_id, max(at) as at from activity group by user_id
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
        from (
          select to_char(u.created_at at time zone 'UTC', 'YYYY-MM-DD') as day, count(*) as n
            from auth.users u
           where u.created_at >= date_trunc('day', now() at time zone 'UTC') at time zone 'UTC' - interval '6 days'
           group by 1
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
          select t.user_id, t.points + t.live_points as total, p.display_name, p.club_team_name
            from public.prediction_totals t
            left join public.profiles p on p.id = t.user_id
           where t.points + t.live_points > 0
           order by t.points + t.live_points desc, t.user_id
           limit 10
        ) x
    ),
    'pending_sync', (select count(*) from public.sync_jobs j where j.status = 'pending'),
    'fact_checks', (
      select coalesce(jsonb_object_agg(f.verdict, f.n), '{}'::jsonb)
        from (select verdict, count(*) as n from public.fact_checks group by verdict) f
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

revoke execute on function public.admin_figures() from public, anon, authenticated;
grant execute on function public.admin_figures() to service_role;

-- Removing an account removes its supporter rows; the delete triggers keep
-- totals and counters right. Definer: runs for the auth service's delete.
create or replace function private.forget_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user text := old.id::text;
begin
  delete from public.predictions where user_id = v_user;
  with gone as (
    delete from public.prediction_totals where user_id = v_user returning points + live_points as total
  )
  update public.points_histogram h set users = h.users - 1 from gone where h.total = gone.total;
  delete from public.points_histogram where users <= 0;
  delete from public.profiles where id = v_user;
  delete from public.votes where user_id = v_user;
  delete from public.match_subs where user_id = v_user;
  delete from public.fcm_tokens where user_id = v_user;
  delete from public.match_pins where user_id = v_user;
  delete from public.notifications where user_id = v_user;
  delete from public.app_usage where user_id = v_user;
  delete from public.app_ratings where user_id = v_user;
  delete from public.live_presence where user_id = v_user;
  delete from public.admins where user_id = v_user;
  return old;
end;
$$;
revoke execute on function private.forget_user() from public;

create trigger on_auth_user_deleted after delete on auth.users
  for each row execute function private.forget_user();
