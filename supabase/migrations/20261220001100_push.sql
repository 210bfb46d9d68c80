-- Push delivery: an outbox the sender drains. One row per message and device
-- (fcm_tokens holds Android tokens and, with platform 'web', Web Push
-- subscriptions as their JSON), written by triggers so every writer of
-- notifications or fixtures (the simulator here, the data jobs on a hosted
-- project) feeds it alike. Only the service role reads or writes it.

create table public.push_outbox (
  id bigint generated always as identity primary key,
  -- stable id of the message: the device shows one notification per nid, so a
  -- retry after a lost answer replaces instead of adding
  nid text not null,
  user_id text not null,
  token text not null,
  platform text,
  -- {title?, body?, data: {text: text}}
  payload jsonb not null,
  -- pinned score: a newer queued message for the same device and fixture
  -- replaces the older instead of queueing behind it
  collapse_key text,
  state text not null default 'queued' check (state in ('queued', 'sent', 'failed', 'dropped')),
  attempts integer not null default 0,
  -- when the row may be claimed next: now for new rows, the lease end while a
  -- sender holds it, the backoff after a failure
  next_at timestamptz not null default now(),
  last_error text,
  created_at timestamptz not null default now(),
  sent_at timestamptz
);
create unique index push_outbox_once_idx on public.push_outbox (nid, token) where collapse_key is null;
create unique index push_outbox_collapse_idx on public.push_outbox (token, collapse_key)
  where state = 'queued' and collapse_key is not null;
create index push_outbox_due_idx on public.push_outbox (next_at, id) where state = 'queued';
create index push_outbox_token_queued_idx on public.push_outbox (token) where state = 'queued';

alter table public.push_outbox enable row level security;
revoke all on table public.push_outbox from public, anon, authenticated;
grant all on table public.push_outbox to service_role;

-- ------------------------------------------------------------ notifications
-- Each inbox row goes to every device of its user. Definer: the writers of
-- notifications (the service role, the simulator) need no rights on the
-- outbox or the private helpers for it.
create or replace function private.enqueue_notification_push()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.push_outbox (nid, user_id, token, platform, payload)
  select n.id, n.user_id, t.token, t.platform,
         jsonb_build_object(
           'title', coalesce(n.title, ''),
           'body', coalesce(n.body, ''),
           'data', jsonb_strip_nulls(jsonb_build_object(
             'nid', n.id, 'kind', n.kind, 'fixture_id', n.fixture_id, 'url', n.url)))
    from new_rows n
    join public.fcm_tokens t on t.user_id = n.user_id
  on conflict (nid, token) where collapse_key is null do nothing;
  return null;
end;
$$;
revoke execute on function private.enqueue_notification_push() from public;

create trigger notifications_push after insert on public.notifications
  referencing new table as new_rows
  for each statement execute function private.enqueue_notification_push();

-- --------------------------------------------------------------- pinned score
-- The line under the pinned score, as the app draws it from the same keys.
create or replace function private.pin_status_line(p_status text, p_period text, p_minute integer)
returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when p_status in ('FINISHED', 'AFTER_ET', 'AFTER_PEN') then 'انتهى الماتش'
    when p_period = 'HT' then 'الاستراحة'
    when p_minute is not null and p_minute <> 0 then 'مباشر · الدقيقة ' || p_minute || ''''
    else 'الماتش شغال'
  end;
$$;
revoke execute on function private.pin_status_line(text, text, integer) from public;

-- A pinned-score message for every device of a user who pinned the fixture as
-- a notification (a bubble polls by itself), sent only when what the app shows
-- changes: a score or the status line (which carries the minute). Definer, as
-- above: the data jobs write fixtures with the service role, which has no
-- rights on the private helpers.
create or replace function private.enqueue_pin_push()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_line text := private.pin_status_line(new.status, new.period, new.minute);
begin
  if tg_op = 'UPDATE'
     and old.home_score is not distinct from new.home_score
     and old.away_score is not distinct from new.away_score
     and private.pin_status_line(old.status, old.period, old.minute) = v_line then
    return null;
  end if;
  insert into public.push_outbox (nid, user_id, token, platform, payload, collapse_key)
  select 'pin:' || new.id || ':' || coalesce(new.home_score, 0) || '-' || coalesce(new.away_score, 0)
           || ':' || v_line,
         p.user_id, t.token, t.platform,
         jsonb_build_object('data', jsonb_build_object(
           'route', 'pin',
           'nid', 'pin:' || new.id,
           'fixture_id', new.id,
           'bubble', '0',
           'home', coalesce(new.home_team_name, ''),
           'away', coalesce(new.away_team_name, ''),
           'home_score', coalesce(new.home_score::text, ''),
           'away_score', coalesce(new.away_score::text, ''),
           'minute', coalesce(new.minute::text, ''),
           'status', coalesce(new.status, ''),
           'period', coalesce(new.period, ''),
           'color', coalesce(tm.color_primary, ''))),
         'pin:' || new.id
    from public.match_pins p
    join public.fcm_tokens t on t.user_id = p.user_id
    left join public.profiles pr on pr.id = p.user_id
    left join public.teams tm on tm.id = pr.club_team_id
   where p.fixture_id = new.id and not p.bubble
  on conflict (token, collapse_key) where state = 'queued' and collapse_key is not null
  do update set nid = excluded.nid, payload = excluded.payload;
  return null;
end;
$$;
revoke execute on function private.enqueue_pin_push() from public;

create trigger fixtures_pin_push after update of home_score, away_score, status, period, minute
  on public.fixtures
  for each row execute function private.enqueue_pin_push();

-- ------------------------------------------------------------------- sender
-- Claims up to p_limit due rows, oldest first, for p_lease_seconds: a sender
-- that dies mid-batch leaves them to be claimed again (at least once).
-- `owned` is false when the device has since left the user (another account
-- registered the token, or it was removed): such rows are dropped unsent.
create or replace function public.push_claim(p_limit integer, p_lease_seconds integer default 60)
returns table (
  id bigint, nid text, user_id text, token text, platform text, payload jsonb, attempts integer, owned boolean
)
language sql
volatile
security invoker
set search_path = ''
as $$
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
$$;
revoke execute on function public.push_claim(integer, integer) from public, anon, authenticated;
grant execute on function public.push_claim(integer, integer) to service_role;

-- Records what became of claimed rows: [{id, nid, outcome, error?, delay?}] with
-- outcome 'sent', 'retry' (again after delay seconds), 'hold' (queued with its
-- reason, the attempt not counted), 'failed' (given up), 'gone' (the push
-- service no longer knows the device: its token and queued rows go) or
-- 'dropped'. A pinned row whose message was replaced while it was out (nid
-- changed) stays queued so the newer score is still sent.
create or replace function public.push_settle(p_results jsonb)
returns void
language plpgsql
volatile
security invoker
set search_path = ''
as $$
begin
  with r as (
    select (x ->> 'id')::bigint as id, x ->> 'nid' as nid, x ->> 'outcome' as outcome,
           left(x ->> 'error', 500) as error, coalesce((x ->> 'delay')::numeric, 0) as delay
      from jsonb_array_elements(p_results) x
  )
  update public.push_outbox o
     set state = case
           when o.nid <> r.nid then 'queued'
           when r.outcome = 'sent' then 'sent'
           when r.outcome = 'failed' then 'failed'
           when r.outcome in ('gone', 'dropped') then 'dropped'
           else 'queued' end,
         sent_at = case when r.outcome = 'sent' and o.nid = r.nid then now() else o.sent_at end,
         last_error = case when r.outcome = 'sent' then null else r.error end,
         attempts = case when r.outcome = 'hold' then greatest(o.attempts - 1, 0) else o.attempts end,
         next_at = case
           when o.nid <> r.nid then now()
           when r.outcome in ('retry', 'hold') then now() + make_interval(secs => r.delay::double precision)
           else o.next_at end
    from r
   where o.id = r.id;

  -- a device the push service has forgotten: no more tries for it
  with gone as (
    select distinct o.token, o.user_id
      from jsonb_array_elements(p_results) x
      join public.push_outbox o on o.id = (x ->> 'id')::bigint
     where x ->> 'outcome' = 'gone'
  ), removed as (
    delete from public.fcm_tokens t using gone g where t.token = g.token and t.user_id = g.user_id
    returning t.token
  )
  update public.push_outbox o
     set state = 'dropped', last_error = 'subscription expired'
    from gone g
   where o.token = g.token and o.state = 'queued';
end;
$$;
revoke execute on function public.push_settle(jsonb) from public, anon, authenticated;
grant execute on function public.push_settle(jsonb) to service_role;

-- Keeps the outbox small: settled rows go after p_keep_hours, and a row still
-- queued after p_expire_hours (an Android device while FCM is not configured,
-- a push service down for a day) is given up with its last reason, since a
-- day-old goal is no news. Returns the number of rows removed.
create or replace function public.push_prune(p_keep_hours integer default 168, p_expire_hours integer default 24)
returns integer
language plpgsql
volatile
security invoker
set search_path = ''
as $$
declare
  v_removed integer;
begin
  update public.push_outbox
     set state = 'failed', last_error = 'expired before delivery: ' || coalesce(last_error, 'never claimed')
   where state = 'queued' and created_at < now() - make_interval(hours => p_expire_hours);
  delete from public.push_outbox
   where state <> 'queued' and created_at < now() - make_interval(hours => p_keep_hours);
  get diagnostics v_removed = row_count;
  return v_removed;
end;
$$;
revoke execute on function public.push_prune(integer, integer) from public, anon, authenticated;
grant execute on function public.push_prune(integer, integer) to service_role;
