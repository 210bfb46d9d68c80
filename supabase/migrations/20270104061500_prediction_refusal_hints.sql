-- The prediction refusals carry a hint the app can match ('prediction_locked',
-- 'prediction_next_round') besides their text, which stays as it was: clients
-- that read the text keep working, and the app no longer depends on its wording.
-- The guards are otherwise those of 20261220000400.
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
      raise exception 'prediction locked: the match has already started'
        using hint = 'prediction_locked';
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
      raise exception 'prediction refused: only the next round is open (round %)', coalesce(v_next, '-')
        using hint = 'prediction_next_round';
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
    raise exception 'prediction locked: the match has already started'
      using hint = 'prediction_locked';
  end if;
  return old;
end;
$$;
