-- Push delivery that nobody can aim: a browser subscription is stored, and sent to, only when its
-- endpoint is an https URL on a browser push service's host (or a host the operator listed, such as a
-- local test receiver); an account keeps at most five devices; the sender claims fairly across
-- accounts and push services, and puts back rows it claimed but did not start; a pinned score carries
-- the text Android draws. (Landed first as 20270104012400, before 20270104020100 whose rename trigger
-- it leaves alone; written so that running it again after that name changes nothing.)

-- --------------------------------------------------------- push service hosts
-- Where a Web Push subscription may point. `host` is the endpoint's authority in lower case, with
-- ':port' when the endpoint names one; `subdomains` also admits every name under it. The sender reads
-- the same rows before each send. An operator adds a row for another push service or a local
-- receiver (the embedded server adds PUSH_LOCAL_ORIGINS at start).
create table if not exists public.push_endpoint_hosts (
  scheme text not null default 'https' check (scheme in ('https', 'http')),
  host text not null check (host ~ '^[a-z0-9.-]+(:[0-9]{1,5})?$'),
  subdomains boolean not null default false,
  primary key (scheme, host)
);
alter table public.push_endpoint_hosts enable row level security;
revoke all on table public.push_endpoint_hosts from public, anon, authenticated;
grant select, insert, update, delete on table public.push_endpoint_hosts to service_role;

insert into public.push_endpoint_hosts (scheme, host, subdomains) values
  -- Chrome and the other Chromium browsers: Firebase Cloud Messaging
  ('https', 'fcm.googleapis.com', false),
  -- Firefox: Mozilla autopush
  ('https', 'updates.push.services.mozilla.com', false),
  -- Safari: web.push.apple.com (Apple asks servers to allow *.push.apple.com)
  ('https', 'push.apple.com', true),
  -- Edge: Windows Push Notification Services, wns2-<region>.notify.windows.com and the like
  ('https', 'notify.windows.com', true)
on conflict (scheme, host) do nothing;

-- The push service a device is reached through: the origin (scheme://host[:port]) of a subscription's
-- endpoint when the endpoint is allowed, 'fcm' for an app token (sent to the FCM API, never to a URL of
-- the device's), null for a subscription that may not be used. The pattern is the sender's own
-- (supabase/functions/push-sender/endpoints.ts): printable ASCII only, the authority ends at the first
-- '/', no user part, no percent-encoded or non-ASCII host, so a URL parser cannot read another host.
create or replace function private.push_endpoint_origin(p_platform text, p_token text)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_endpoint text;
  v_m text[];
begin
  if p_platform is distinct from 'web' then
    return 'fcm';
  end if;
  begin
    v_endpoint := p_token::jsonb ->> 'endpoint';
  exception when others then
    return null;
  end;
  v_m := regexp_match(lower(v_endpoint), '^(https?)://([a-z0-9.-]+(:[0-9]{1,5})?)(/[!-~]*)?$');
  if v_m is null then
    return null;
  end if;
  if exists (
    select 1 from public.push_endpoint_hosts h
     where h.scheme = v_m[1]
       and (h.host = v_m[2] or (h.subdomains and right(v_m[2], length(h.host) + 1) = '.' || h.host))
  ) then
    return v_m[1] || '://' || v_m[2];
  end if;
  return null;
end;
$$;
revoke execute on function private.push_endpoint_origin(text, text) from public;

-- The sender's claim reads each device's push service from its row.
alter table public.fcm_tokens add column if not exists origin text;

-- Subscriptions that were stored before there was a check and point anywhere else are removed with
-- what was queued for them; the rest get their origin (without touching updated_at, which orders the
-- devices of an account).
with bad as (
  delete from public.fcm_tokens t
   where private.push_endpoint_origin(t.platform, t.token) is null
  returning t.token
)
update public.push_outbox o set state = 'dropped', last_error = 'endpoint not allowed'
  from bad where o.token = bad.token and o.state = 'queued';
alter table public.fcm_tokens disable trigger fcm_tokens_touch;
update public.fcm_tokens set origin = private.push_endpoint_origin(platform, token);
alter table public.fcm_tokens enable trigger fcm_tokens_touch;

-- Every write through any role: the row's push service, or a refusal (400 through the REST API).
create or replace function private.fcm_token_check()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.origin := private.push_endpoint_origin(new.platform, new.token);
  if new.origin is null then
    raise exception 'push subscription endpoint not allowed'
      using errcode = '23514',
            hint = 'a Web Push subscription must point at a browser push service over https';
  end if;
  return new;
end;
$$;
revoke execute on function private.fcm_token_check() from public;

-- Named to run before fcm_tokens_reown (triggers of one kind fire in name order): a refused token
-- removes nobody's row.
drop trigger if exists fcm_tokens_check on public.fcm_tokens;
create trigger fcm_tokens_check before insert or update on public.fcm_tokens
  for each row execute function private.fcm_token_check();

-- ------------------------------------------------------------ devices per account
-- A supporter's real need is a phone and a browser or two, plus a reinstall or a new phone whose old
-- token has not been dropped yet: five. Registering a sixth removes the account's least recently
-- registered one (the app registers its token again on every start, which refreshes updated_at).
-- The lock orders two registrations of one account, so neither counts before the other is written.
create or replace function private.fcm_token_reown()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.fcm_tokens where token = new.token;
  perform pg_advisory_xact_lock(hashtextextended('fcm_tokens:' || new.user_id, 0));
  delete from public.fcm_tokens t
   where t.token in (
     select k.token from public.fcm_tokens k
      where k.user_id = new.user_id
      order by k.updated_at desc, k.token desc
     offset 4);
  new.updated_at := now();
  return new;
end;
$$;
revoke execute on function private.fcm_token_reown() from public;

-- Accounts above the cap keep their five newest.
delete from public.fcm_tokens t
 using (
   select token, row_number() over (partition by user_id order by updated_at desc, token desc) as n
     from public.fcm_tokens
 ) r
 where r.token = t.token and r.n > 5;

-- Renames re-own their token through 20270104020100's trigger; the copy this file once added goes.
drop trigger if exists fcm_tokens_rename on public.fcm_tokens;
drop function if exists private.fcm_token_rename();

-- ------------------------------------------------------------------- claim
-- Due rows oldest first, as before, but fair: at most p_per_user rows of an account per claim, none
-- of the accounts in p_skip_users (the sender's own accounts at their share), and for each push
-- service in p_origin_room at most that many rows (a slow service gets a small lane instead of every
-- slot). The rows are picked from the oldest due ones (twice the claim, at least 500), so a claim costs
-- the same however long the queue is. `origin` is the device's push service.
drop function if exists public.push_claim(integer, integer);
create or replace function public.push_claim(
  p_limit integer,
  p_lease_seconds integer default 60,
  p_skip_users text[] default '{}',
  p_origin_room jsonb default '{}',
  p_per_user integer default 1000
)
returns table (
  id bigint, nid text, user_id text, token text, platform text, payload jsonb, attempts integer,
  owned boolean, origin text
)
language plpgsql
volatile
security invoker
set search_path = ''
set plan_cache_mode = force_custom_plan
as $$
#variable_conflict use_column
declare
  v_limit integer := least(greatest(p_limit, 1), 1000);
begin
  return query
  with win as (
    select w.id, w.user_id, w.next_at, t.origin, t.token is not null as owned
      from (
        select o.id, o.user_id, o.token, o.next_at
          from public.push_outbox o
         where o.state = 'queued' and o.next_at <= now()
         order by o.next_at, o.id
         limit greatest(v_limit * 2, 500)
      ) w
      left join public.fcm_tokens t on t.token = w.token and t.user_id = w.user_id
     where not (w.user_id = any(coalesce(p_skip_users, '{}')))
  ), ranked as (
    select r.id, r.next_at, r.owned, r.origin,
           row_number() over (partition by r.user_id order by r.next_at, r.id) as nth_of_user
      from win r
  ), fair as (
    select k.id, k.next_at, k.owned, k.origin,
           row_number() over (partition by k.origin order by k.next_at, k.id) as nth_of_origin
      from ranked k
     where not k.owned or k.nth_of_user <= greatest(p_per_user, 1)
  ), picked as (
    select f.id
      from fair f
     where not f.owned
        or coalesce(p_origin_room, '{}') ->> f.origin is null
        or f.nth_of_origin <= (coalesce(p_origin_room, '{}') ->> f.origin)::integer
     order by f.next_at, f.id
     limit v_limit
  ), locked as (
    select o.id
      from public.push_outbox o
      join picked p on p.id = o.id
     where o.state = 'queued' and o.next_at <= now()
       for update of o skip locked
  ), claimed as (
    update public.push_outbox o
       set attempts = o.attempts + 1,
           next_at = now() + make_interval(secs => greatest(p_lease_seconds, 1))
      from locked l
     where o.id = l.id
    returning o.id, o.nid, o.user_id, o.token, o.platform, o.payload, o.attempts
  )
  select c.id, c.nid, c.user_id, c.token, c.platform, c.payload, c.attempts,
         t.token is not null, t.origin
    from claimed c
    left join public.fcm_tokens t on t.token = c.token and t.user_id = c.user_id
   order by c.id;
end;
$$;
revoke execute on function public.push_claim(integer, integer, text[], jsonb, integer)
  from public, anon, authenticated;
grant execute on function public.push_claim(integer, integer, text[], jsonb, integer) to service_role;

-- ------------------------------------------------------------------- settle
-- As before, plus 'release': a row claimed and never started (the sender stopped, or its push service
-- turned slow while the row waited) goes back as it was, due now, the attempt not counted.
create or replace function public.push_settle(p_results jsonb)
returns void
language plpgsql
volatile
security invoker
set search_path = ''
set plan_cache_mode = force_custom_plan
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
         last_error = case
           when r.outcome = 'sent' then null
           when r.outcome = 'release' then o.last_error
           else r.error end,
         attempts = case
           when r.outcome in ('hold', 'release') then greatest(o.attempts - 1, 0)
           else o.attempts end,
         next_at = case
           when o.nid <> r.nid or r.outcome = 'release' then now()
           when r.outcome in ('retry', 'hold') then now() + make_interval(secs => r.delay::double precision)
           else o.next_at end
    from r
   where o.id = r.id;

  -- a device its push service has forgotten (404/410 or FCM's unregistered, only ever asked of an
  -- allowed host): no more tries for it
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

-- ------------------------------------------------------------------- pinned score
-- The same rows and data as before, plus the title and body the app's pinned notice shows (the
-- status line is pin_status_line's), so FCM can have Android draw it while the app is closed. The
-- Web Push message stays data-only.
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
  v_title text;
begin
  if tg_op = 'UPDATE'
     and old.home_score is not distinct from new.home_score
     and old.away_score is not distinct from new.away_score
     and private.pin_status_line(old.status, old.period, old.minute) = v_line then
    return null;
  end if;
  v_nid := 'pin:' || new.id || ':' || coalesce(new.home_score, 0) || '-' || coalesce(new.away_score, 0)
           || ':' || v_line;
  v_title := coalesce(new.home_team_name, '') || ' ' || coalesce(new.home_score, 0) || ' - '
             || coalesce(new.away_score, 0) || ' ' || coalesce(new.away_team_name, '');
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
    select c.color,
           jsonb_build_object('title', v_title, 'body', v_line,
                              'data', v_data || jsonb_build_object('color', c.color)) as payload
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
revoke execute on function private.enqueue_pin_push() from public;
