-- A match notice to its bell subscribers in bounded chunks, each call its own
-- transaction: at a million subscribers one insert ... select held the data
-- job's transaction for about a minute and the sender saw nothing until it
-- committed. Now the first chunk's outbox rows are claimable within a second.

-- The chunks walk a fixture's "on" bells in user order; this index serves that
-- walk and every read the fixture-only index served, which it replaces.
create index if not exists match_subs_fixture_on_user_idx on public.match_subs (fixture_id, user_id)
  where state = 'on';
drop index if exists public.match_subs_fixture_on_idx;

-- Writes notice p_key to the next p_limit subscribers of p_fixture_id whose
-- user id sorts after p_after (null: from the first), as rows with id
-- p_key || ':' || user_id, so a repeated or retried chunk writes nothing
-- twice. Returns the rows it wrote and the cursor to pass next, null once no
-- subscriber is left. Each chunk reads the bells as they stand when it runs: a
-- bell switched on during a fan-out hears this notice only when its user id
-- is still ahead of the cursor, one switched off only when its chunk was
-- already written; nobody hears it twice.
create or replace function public.notify_subscribers(
  p_key text,
  p_kind text,
  p_title text,
  p_body text,
  p_fixture_id text,
  p_created_at timestamptz default now(),
  p_after text default null,
  p_limit integer default 20000
)
returns table (written integer, next_after text)
language plpgsql
volatile
security invoker
set search_path = ''
set plan_cache_mode = force_custom_plan
as $$
declare
  v_limit integer := least(greatest(coalesce(p_limit, 20000), 1), 100000);
  v_seen integer;
  v_last text;
  v_written integer;
begin
  -- execute is granted to the service role alone; this says why when it is not
  if current_user in ('anon', 'authenticated') then
    raise exception 'only the service role writes notices' using errcode = '42501';
  end if;
  if p_key is null or p_fixture_id is null then
    raise exception 'a notice needs its key and fixture' using errcode = '22004';
  end if;

  with chunk as (
    select s.user_id from public.match_subs s
     where s.fixture_id = p_fixture_id and s.state = 'on'
       and (p_after is null or s.user_id > p_after)
     order by s.user_id
     limit v_limit
  ), ins as (
    insert into public.notifications (id, user_id, kind, title, body, fixture_id, created_at)
    select p_key || ':' || c.user_id, c.user_id, p_kind, p_title, p_body, p_fixture_id, p_created_at
      from chunk c
    on conflict (id) do nothing
    returning 1
  )
  select (select count(*) from chunk), (select max(c.user_id) from chunk c), (select count(*) from ins)
    into v_seen, v_last, v_written;

  return query select v_written, case when v_seen < v_limit then null else v_last end;
end;
$$;
revoke execute on function public.notify_subscribers(text, text, text, text, text, timestamptz, text, integer)
  from public, anon, authenticated;
grant execute on function public.notify_subscribers(text, text, text, text, text, timestamptz, text, integer)
  to service_role;

-- The sender's claim and settle are planned afresh on every call. A sender that started while the
-- outbox was empty kept the plan made for an empty table (a scan of the whole outbox for each row it
-- claims or settles), so once a goal had queued a million rows each claim of 500 took 9 s, not ms.
alter function public.push_claim(integer, integer) set plan_cache_mode = force_custom_plan;
alter function public.push_settle(jsonb) set plan_cache_mode = force_custom_plan;
