-- Fans' table and weekly vote: counters kept by triggers, read through views.
-- Counting profiles or votes on every read would scan a million rows; the
-- counters hold only per-club (and per-week) numbers, which are public.

create table public.club_fan_counts (
  club_team_id text primary key,
  club_team_name text,
  fans integer not null default 0
);
create index club_fan_counts_fans_idx on public.club_fan_counts (fans desc, club_team_id);

create table public.team_vote_counts (
  week text not null,
  best_team_id text not null,
  votes integer not null default 0,
  primary key (week, best_team_id)
);

do $$
declare
  t text;
begin
  foreach t in array array['club_fan_counts', 'team_vote_counts'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from public, anon, authenticated', t);
    execute format('grant select on table public.%I to anon, authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
    execute format('create policy %I on public.%I for select to anon using (true)', t || '_read_anon', t);
    execute format(
      'create policy %I on public.%I for select to authenticated using (true)', t || '_read_authenticated', t
    );
  end loop;
end $$;

-- Definer: a supporter's profile change moves the public counter, which only
-- the backend writes.
create or replace function private.profiles_count_fans()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and old.club_team_id is not null
     and (tg_op = 'DELETE' or new.club_team_id is distinct from old.club_team_id) then
    update public.club_fan_counts set fans = fans - 1 where club_team_id = old.club_team_id;
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.club_team_id is not null then
    if tg_op = 'INSERT' or new.club_team_id is distinct from old.club_team_id then
      insert into public.club_fan_counts as c (club_team_id, club_team_name, fans)
      values (new.club_team_id, new.club_team_name, 1)
      on conflict (club_team_id) do update
        set fans = c.fans + 1, club_team_name = coalesce(excluded.club_team_name, c.club_team_name);
    elsif new.club_team_name is distinct from old.club_team_name and new.club_team_name is not null then
      update public.club_fan_counts set club_team_name = new.club_team_name where club_team_id = new.club_team_id;
    end if;
  end if;
  return null;
end;
$$;
revoke execute on function private.profiles_count_fans() from public;

create trigger profiles_count_fans
  after insert or update of club_team_id, club_team_name or delete on public.profiles
  for each row execute function private.profiles_count_fans();

create or replace function private.votes_count()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    update public.team_vote_counts set votes = votes - 1
     where week = old.week and best_team_id = old.best_team_id;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    insert into public.team_vote_counts as c (week, best_team_id, votes)
    values (new.week, new.best_team_id, 1)
    on conflict (week, best_team_id) do update set votes = c.votes + 1;
  end if;
  return null;
end;
$$;
revoke execute on function private.votes_count() from public;

create trigger votes_count
  after insert or update of week, best_team_id or delete on public.votes
  for each row execute function private.votes_count();

-- Followers per club, most followed first. security_invoker: the caller's own
-- rights apply, and the tables behind it hold only public per-club numbers.
create view public.club_followers
with (security_invoker = true)
as
  select c.club_team_id, coalesce(t.name, c.club_team_name) as club_team_name, c.fans
    from public.club_fan_counts c
    left join public.teams t on t.id = c.club_team_id
   where c.fans > 0
   order by c.fans desc, c.club_team_id;

-- Votes per week and club.
create view public.weekly_team_votes
with (security_invoker = true)
as
  select v.week, v.best_team_id, v.votes
    from public.team_vote_counts v
   where v.votes > 0
   order by v.week desc, v.votes desc, v.best_team_id;

revoke all on table public.club_followers, public.weekly_team_votes from public, anon, authenticated;
grant select on table public.club_followers, public.weekly_team_votes to anon, authenticated, service_role;
