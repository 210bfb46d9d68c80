-- The full-time awarding of one big match (200,000 predictions, 20,000 pinned scores) in less time,
-- with the same points, totals, histogram, crowd split, counters and pinned-score messages as before.
-- Measured on a Postgres server with 1,000,000 users (docs/scale.md).

-- Re-scoring: the rule written out instead of called. The helpers carry their own search_path, which
-- keeps Postgres from inlining them, so each of their 400,000 calls was a function call of its own.
-- Same rule as private.prediction_points: exact 3, right outcome 1, else 0; none while not started.
create or replace function private.fixture_rescore()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_phase text := private.fixture_phase(new.status, new.live, new.home_score, new.away_score);
  v_home integer := new.home_score;
  v_away integer := new.away_score;
  v_sign double precision := sign(new.home_score - new.away_score);
begin
  perform set_config('private.rescoring', 'on', true);
  if v_phase = 'final' then
    update public.predictions p
       set points = case when p.home = v_home and p.away = v_away then 3
                         when sign(p.home - p.away) = v_sign then 1 else 0 end,
           live_points = null
     where p.fixture_id = new.id
       and (p.live_points is not null
            or p.points is distinct from case when p.home = v_home and p.away = v_away then 3
                                              when sign(p.home - p.away) = v_sign then 1 else 0 end);
  elsif v_phase = 'live' then
    update public.predictions p
       set points = null,
           live_points = case when p.home = v_home and p.away = v_away then 3
                              when sign(p.home - p.away) = v_sign then 1 else 0 end
     where p.fixture_id = new.id
       and (p.points is not null
            or p.live_points is distinct from case when p.home = v_home and p.away = v_away then 3
                                                   when sign(p.home - p.away) = v_sign then 1 else 0 end);
  else
    update public.predictions p
       set points = null, live_points = null
     where p.fixture_id = new.id
       and (p.points is not null or p.live_points is not null);
  end if;
  perform set_config('private.rescoring', 'off', true);
  return null;
end;
$$;

-- The fold as 20261220001400 wrote it, but for re-scoring: that writes only points, so the crowd
-- split has nothing to move and the 400,000 old and new rows of a full time are not read for it.
-- Re-scoring says so for its own statement (a setting local to the transaction, read only from a
-- trigger's trigger, which a supporter's own statement never is).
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

  if not (tg_op = 'UPDATE' and pg_trigger_depth() > 1
          and current_setting('private.rescoring', true) = 'on') then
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
  end if;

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
  -- users, whatever order their updates take. Totals are written only here, so under this lock no
  -- other statement adds a user meanwhile.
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

-- An update never changes how many predictions there are: the operators' count of them needs no
-- read of an update's rows (it counted both sides of every full time, 400,000 rows, to add zero).
drop trigger predictions_fold_count_update on public.predictions;

-- The pinned-score message is the same for every device but for the colour of its supporter's club:
-- it is built once per colour instead of once per device, and its id and key once per change. Same
-- rows, same payloads, same replacement of a queued older message.
create or replace function private.enqueue_pin_push()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_line text := private.pin_status_line(new.status, new.period, new.minute);
  v_nid text;
  v_key text := 'pin:' || new.id;
  v_data jsonb;
begin
  if tg_op = 'UPDATE'
     and old.home_score is not distinct from new.home_score
     and old.away_score is not distinct from new.away_score
     and private.pin_status_line(old.status, old.period, old.minute) = v_line then
    return null;
  end if;
  v_nid := 'pin:' || new.id || ':' || coalesce(new.home_score, 0) || '-' || coalesce(new.away_score, 0)
           || ':' || v_line;
  v_data := jsonb_build_object(
    'route', 'pin',
    'nid', v_key,
    'fixture_id', new.id,
    'bubble', '0',
    'home', coalesce(new.home_team_name, ''),
    'away', coalesce(new.away_team_name, ''),
    'home_score', coalesce(new.home_score::text, ''),
    'away_score', coalesce(new.away_score::text, ''),
    'minute', coalesce(new.minute::text, ''),
    'status', coalesce(new.status, ''),
    'period', coalesce(new.period, ''));
  with devices as (
    select p.user_id, t.token, t.platform, coalesce(tm.color_primary, '') as color
      from public.match_pins p
      join public.fcm_tokens t on t.user_id = p.user_id
      left join public.profiles pr on pr.id = p.user_id
      left join public.teams tm on tm.id = pr.club_team_id
     where p.fixture_id = new.id and not p.bubble
  ),
  payloads as (
    select c.color, jsonb_build_object('data', v_data || jsonb_build_object('color', c.color)) as payload
      from (select distinct color from devices) c
  )
  insert into public.push_outbox (nid, user_id, token, platform, payload, collapse_key)
  select v_nid, d.user_id, d.token, d.platform, pl.payload, v_key
    from devices d
    join payloads pl on pl.color = d.color
  on conflict (token, collapse_key) where state = 'queued' and collapse_key is not null
  do update set nid = excluded.nid, payload = excluded.payload;
  return null;
end;
$$;
