-- The operators' figures read counters instead of counting: with a million
-- supporters and ten million predictions, count(*) over auth.users and
-- public.predictions on every opening of the dashboard took seconds. Statement
-- triggers fold each write into the counters, exactly; the migration counts
-- what is already stored once.
--
-- Counters are spread over COUNTER_SLOTS rows per name so concurrent writers
-- (every prediction, every sign-in) do not queue behind one hot row; a figure
-- is the sum of its slots.

create table private.admin_counts (
  name text not null,
  slot smallint not null,
  n bigint not null default 0,
  primary key (name, slot)
);

-- New accounts per UTC day.
create table private.signup_days (
  day date not null,
  slot smallint not null,
  n bigint not null default 0,
  primary key (day, slot)
);

-- When each supporter was last seen (signing in, app usage, live presence),
-- and how many supporters were last seen in each hour: "active in the last N
-- hours" is the sum of the whole hours inside the window plus the users of the
-- one hour the window's edge cuts, counted exactly from the index on `at`.
create table private.user_activity (
  user_id text primary key,
  at timestamptz not null
);
create index user_activity_at_idx on private.user_activity (at);

create table private.activity_hours (
  hour timestamptz not null,
  slot smallint not null,
  n bigint not null default 0,
  primary key (hour, slot)
);

alter table private.admin_counts enable row level security;
alter table private.signup_days enable row level security;
alter table private.user_activity enable row level security;
alter table private.activity_hours enable row level security;
revoke all on table private.admin_counts, private.signup_days, private.user_activity, private.activity_hours
  from public, anon, authenticated;

-- ------------------------------------------------------------------ helpers
create or replace function private.counter_slot()
returns smallint
language sql
volatile
set search_path = ''
as $$
  select floor(random() * 16)::smallint;
$$;
revoke execute on function private.counter_slot() from public;

create or replace function private.bump_count(p_name text, p_delta bigint)
returns void
language sql
volatile
set search_path = ''
as $$
  insert into private.admin_counts as c (name, slot, n)
  select p_name, private.counter_slot(), p_delta
   where p_delta <> 0
  on conflict (name, slot) do update set n = c.n + excluded.n;
$$;
revoke execute on function private.bump_count(text, bigint) from public;

create or replace function private.count_of(p_name text)
returns bigint
language sql
stable
set search_path = ''
as $$
  select coalesce(sum(n), 0)::bigint from private.admin_counts where name = p_name;
$$;
revoke execute on function private.count_of(text) from public;

-- Moves supporters' last-seen instants forward. Rows are locked before they
-- are read, so two writers for one supporter cannot both move the hour counts.
create or replace function private.note_activity(p_users text[], p_ats timestamptz[])
returns void
language sql
volatile
set search_path = ''
as $$
  with src as (
    select u.user_id, max(u.at) as at
      from unnest(p_users, p_ats) as u (user_id, at)
     where u.user_id is not null and u.at is not null
     group by u.user_id
  ), old as (
    select a.user_id, a.at
      from private.user_activity a
     where a.user_id in (select user_id from src)
       for update
  ), ins as (
    insert into private.user_activity (user_id, at)
    select s.user_id, s.at from src s where not exists (select 1 from old o where o.user_id = s.user_id)
    on conflict (user_id) do nothing
    returning user_id, at
  ), upd as (
    update private.user_activity a
       set at = s.at
      from src s
      join old o on o.user_id = s.user_id
     where a.user_id = s.user_id and s.at > o.at
    returning o.at as old_at, s.at as new_at
  ), moves as (
    select date_trunc('hour', at) as hour, 1 as d from ins
    union all
    select date_trunc('hour', new_at), 1 from upd where date_trunc('hour', new_at) <> date_trunc('hour', old_at)
    union all
    select date_trunc('hour', old_at), -1 from upd where date_trunc('hour', new_at) <> date_trunc('hour', old_at)
  )
  insert into private.activity_hours as h (hour, slot, n)
  select hour, private.counter_slot(), sum(d) from moves group by hour having sum(d) <> 0
  on conflict (hour, slot) do update set n = h.n + excluded.n;
$$;
revoke execute on function private.note_activity(text[], timestamptz[]) from public;

-- Supporters last seen at or after p_since (within the last 30 days).
create or replace function private.active_since(p_since timestamptz)
returns bigint
language sql
stable
set search_path = ''
as $$
  select coalesce((select sum(n) from private.activity_hours
                    where hour >= date_trunc('hour', p_since) + interval '1 hour'), 0)::bigint
       + (select count(*) from private.user_activity
           where at >= p_since and at < date_trunc('hour', p_since) + interval '1 hour');
$$;
revoke execute on function private.active_since(timestamptz) from public;

-- ------------------------------------------------------------------ triggers
-- Definer: every writer of these tables (the auth service, supporters through
-- their policies) moves counters that only the backend may write.

create or replace function private.fold_users()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_users text[];
  v_ats timestamptz[];
begin
  if tg_op = 'INSERT' then
    perform private.bump_count('users_total', (select count(*) from new_rows));
    insert into private.signup_days as s (day, slot, n)
    select (created_at at time zone 'UTC')::date, private.counter_slot(), count(*)
      from new_rows group by 1
    on conflict (day, slot) do update set n = s.n + excluded.n;
    select array_agg(id::text), array_agg(last_sign_in_at) into v_users, v_ats
      from new_rows where last_sign_in_at is not null;
    perform private.note_activity(v_users, v_ats);
  elsif tg_op = 'UPDATE' then
    select array_agg(id::text), array_agg(last_sign_in_at) into v_users, v_ats
      from new_rows where last_sign_in_at is not null;
    perform private.note_activity(v_users, v_ats);
  else
    perform private.bump_count('users_total', -(select count(*) from old_rows));
    insert into private.signup_days as s (day, slot, n)
    select (created_at at time zone 'UTC')::date, private.counter_slot(), -count(*)
      from old_rows group by 1
    on conflict (day, slot) do update set n = s.n + excluded.n;
    with gone as (
      delete from private.user_activity a using old_rows o where a.user_id = o.id::text returning a.at
    )
    insert into private.activity_hours as h (hour, slot, n)
    select date_trunc('hour', at), private.counter_slot(), -count(*) from gone group by 1
    on conflict (hour, slot) do update set n = h.n + excluded.n;
  end if;
  return null;
end;
$$;
revoke execute on function private.fold_users() from public;

create trigger users_fold_counts_insert after insert on auth.users
  referencing new table as new_rows
  for each statement execute function private.fold_users();
create trigger users_fold_counts_update after update on auth.users
  referencing new table as new_rows
  for each statement execute function private.fold_users();
create trigger users_fold_counts_delete after delete on auth.users
  referencing old table as old_rows
  for each statement execute function private.fold_users();

-- app_usage.updated_at and live_presence.last_seen: the other signs of life.
create or replace function private.fold_seen()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_users text[];
  v_ats timestamptz[];
begin
  if tg_table_name = 'app_usage' then
    select array_agg(user_id), array_agg(updated_at) into v_users, v_ats from new_rows;
  else
    select array_agg(user_id), array_agg(last_seen) into v_users, v_ats from new_rows;
  end if;
  perform private.note_activity(v_users, v_ats);
  return null;
end;
$$;
revoke execute on function private.fold_seen() from public;

create trigger app_usage_fold_seen_insert after insert on public.app_usage
  referencing new table as new_rows
  for each statement execute function private.fold_seen();
create trigger app_usage_fold_seen_update after update on public.app_usage
  referencing new table as new_rows
  for each statement execute function private.fold_seen();
create trigger live_presence_fold_seen_insert after insert on public.live_presence
  referencing new table as new_rows
  for each statement execute function private.fold_seen();
create trigger live_presence_fold_seen_update after update on public.live_presence
  referencing new table as new_rows
  for each statement execute function private.fold_seen();

-- Rows that count for a figure: every prediction; profiles following the
-- national team; bells that are on; every fact check under its verdict.
create or replace function private.fold_rows()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_added bigint := 0;
  v_removed bigint := 0;
begin
  -- a transition table exists only for the operations that have it, so each
  -- read names the one it may
  if tg_table_name = 'fact_checks' then
    if tg_op <> 'DELETE' then
      perform private.bump_count('fact:' || verdict, count(*)) from new_rows group by verdict;
    end if;
    if tg_op <> 'INSERT' then
      perform private.bump_count('fact:' || verdict, -count(*)) from old_rows group by verdict;
    end if;
    return null;
  end if;
  if tg_op <> 'DELETE' then
    if tg_table_name = 'predictions' then
      select count(*) into v_added from new_rows;
    elsif tg_table_name = 'profiles' then
      select count(*) into v_added from new_rows where follow_nt;
    else
      select count(*) into v_added from new_rows where state = 'on';
    end if;
  end if;
  if tg_op <> 'INSERT' then
    if tg_table_name = 'predictions' then
      select count(*) into v_removed from old_rows;
    elsif tg_table_name = 'profiles' then
      select count(*) into v_removed from old_rows where follow_nt;
    else
      select count(*) into v_removed from old_rows where state = 'on';
    end if;
  end if;
  perform private.bump_count(
    case tg_table_name when 'predictions' then 'predictions_total' when 'profiles' then 'nt_followers'
      else 'match_subs' end,
    v_added - v_removed);
  return null;
end;
$$;
revoke execute on function private.fold_rows() from public;

do $$
declare
  t text;
begin
  foreach t in array array['predictions', 'profiles', 'match_subs', 'fact_checks'] loop
    execute format('create trigger %I after insert on public.%I referencing new table as new_rows '
                   'for each statement execute function private.fold_rows()', t || '_fold_count_insert', t);
    execute format('create trigger %I after update on public.%I referencing old table as old_rows new table as new_rows '
                   'for each statement execute function private.fold_rows()', t || '_fold_count_update', t);
    execute format('create trigger %I after delete on public.%I referencing old table as old_rows '
                   'for each statement execute function private.fold_rows()', t || '_fold_count_delete', t);
  end loop;
end $$;

-- Supporters with at least one device: the count moves when a supporter's
-- first device arrives or the last one goes.
create or replace function private.fold_devices()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_added text[] := '{}';
  v_removed text[] := '{}';
begin
  if tg_op <> 'DELETE' then
    select coalesce(array_agg(user_id), '{}') into v_added from new_rows;
  end if;
  if tg_op <> 'INSERT' then
    select coalesce(array_agg(user_id), '{}') into v_removed from old_rows;
  end if;
  perform private.bump_count('push_subs', coalesce(sum(
      (case when now_n > 0 then 1 else 0 end) - (case when now_n - added + removed > 0 then 1 else 0 end)), 0)::bigint)
    from (
      select c.user_id, c.added, c.removed,
             (select count(*) from public.fcm_tokens t where t.user_id = c.user_id) as now_n
        from (select user_id, sum(a)::bigint as added, sum(r)::bigint as removed
                from (select unnest(v_added) as user_id, 1 as a, 0 as r
                      union all
                      select unnest(v_removed), 0, 1) x
               group by user_id) c
    ) per_user;
  return null;
end;
$$;
revoke execute on function private.fold_devices() from public;

create trigger fcm_tokens_fold_insert after insert on public.fcm_tokens
  referencing new table as new_rows
  for each statement execute function private.fold_devices();
create trigger fcm_tokens_fold_update after update on public.fcm_tokens
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.fold_devices();
create trigger fcm_tokens_fold_delete after delete on public.fcm_tokens
  referencing old table as old_rows
  for each statement execute function private.fold_devices();

-- ------------------------------------------------------------ what is stored
-- Writers wait while the stored rows are counted, so none is counted twice or
-- missed. The lock is taken inside a DO block because `supabase db push` sends a
-- migration as one implicit transaction, where a top-level LOCK TABLE is refused;
-- held to the end of the migration's transaction either way.
do $$
begin
  lock table auth.users, public.predictions, public.profiles, public.match_subs, public.fact_checks,
    public.fcm_tokens, public.app_usage, public.live_presence in share row exclusive mode;
end $$;

insert into private.admin_counts (name, slot, n)
select 'users_total', 0, count(*) from auth.users
union all select 'predictions_total', 0, count(*) from public.predictions
union all select 'nt_followers', 0, count(*) from public.profiles where follow_nt
union all select 'match_subs', 0, count(*) from public.match_subs where state = 'on'
union all select 'push_subs', 0, count(distinct user_id) from public.fcm_tokens
union all select 'fact:' || verdict, 0, count(*) from public.fact_checks group by verdict;

insert into private.signup_days (day, slot, n)
select (created_at at time zone 'UTC')::date, 0, count(*) from auth.users group by 1;

insert into private.user_activity (user_id, at)
select user_id, max(at)
  from (
    select u.id::text as user_id, u.last_sign_in_at as at from auth.users u where u.last_sign_in_at is not null
    union all
    select a.user_id, a.updated_at from public.app_usage a
    union all
    select l.user_id, l.last_seen from public.live_presence l
  ) s
 group by user_id;

insert into private.activity_hours (hour, slot, n)
select date_trunc('hour', at), 0, count(*) from private.user_activity group by 1;

-- -------------------------------------------------------------- the figures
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

revoke execute on function public.admin_figures() from public, anon, authenticated;
grant execute on function public.admin_figures() to service_role;

-- The sync worker takes the oldest pending job and marks it running in one
-- step, and only while no other job runs: claims wait for each other (an
-- advisory lock for the claim's transaction), so however many servers share the
-- database, one job runs at a time. A job left running longer than
-- p_stale_seconds (its worker died) is taken again first.
create or replace function public.sync_claim(p_stale_seconds integer default 600)
returns setof public.sync_jobs
language plpgsql
volatile
security invoker
set search_path = ''
as $$
declare
  v_stale timestamptz := now() - make_interval(secs => greatest(p_stale_seconds, 0));
begin
  perform pg_advisory_xact_lock(hashtext('public.sync_claim'));
  if exists (select 1 from public.sync_jobs j
              where j.status = 'running'
                and coalesce((j.detail ->> 'started_at')::timestamptz, j.requested_at) >= v_stale) then
    return;
  end if;
  return query
  with next as (
    select j.id from public.sync_jobs j
     where j.status = 'pending'
        or (j.status = 'running'
            and coalesce((j.detail ->> 'started_at')::timestamptz, j.requested_at) < v_stale)
     order by j.requested_at, j.id
     limit 1
     for update skip locked
  )
  update public.sync_jobs j
     set status = 'running',
         detail = coalesce(j.detail, '{}'::jsonb)
                  || jsonb_build_object('started_at', now(),
                                        'attempt', coalesce((j.detail ->> 'attempt')::int, 0) + 1)
    from next
   where j.id = next.id
  returning j.*;
end;
$$;
revoke execute on function public.sync_claim(integer) from public, anon, authenticated;
grant execute on function public.sync_claim(integer) to service_role;

create index sync_jobs_running_idx on public.sync_jobs (requested_at) where status = 'running';
