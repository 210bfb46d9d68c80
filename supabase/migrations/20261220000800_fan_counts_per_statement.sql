-- The fans' counter folds a whole statement's profile changes at once: counting
-- row by row cost one counter upsert per profile, which made a bulk import of
-- supporters (and a fresh demo database) take seconds.
drop trigger if exists profiles_count_fans on public.profiles;
drop function if exists private.profiles_count_fans();

-- Definer: a supporter's profile change moves the public counter, which only
-- the backend writes. Net deltas per club: rows whose club did not change
-- cancel out; a name is taken from the new rows when one is given.
create or replace function private.profiles_fold_fans()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    insert into public.club_fan_counts as c (club_team_id, club_team_name, fans)
    select club_team_id, max(club_team_name), count(*)
      from new_rows
     where club_team_id is not null
     group by club_team_id
    on conflict (club_team_id) do update
      set fans = c.fans + excluded.fans,
          club_team_name = coalesce(excluded.club_team_name, c.club_team_name);
  elsif tg_op = 'UPDATE' then
    insert into public.club_fan_counts as c (club_team_id, club_team_name, fans)
    select club_team_id, max(name), sum(s)
      from (select club_team_id, club_team_name as name, 1 as s from new_rows
            union all
            select club_team_id, null, -1 from old_rows) ch
     where club_team_id is not null
     group by club_team_id
    having sum(s) <> 0 or max(name) is not null
    on conflict (club_team_id) do update
      set fans = c.fans + excluded.fans,
          club_team_name = coalesce(excluded.club_team_name, c.club_team_name);
  else
    update public.club_fan_counts c
       set fans = c.fans - d.n
      from (select club_team_id, count(*) as n
              from old_rows
             where club_team_id is not null
             group by club_team_id) d
     where c.club_team_id = d.club_team_id;
  end if;
  return null;
end;
$$;
revoke execute on function private.profiles_fold_fans() from public;

create trigger profiles_fold_fans_insert after insert on public.profiles
  referencing new table as new_rows
  for each statement execute function private.profiles_fold_fans();
create trigger profiles_fold_fans_update after update on public.profiles
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.profiles_fold_fans();
create trigger profiles_fold_fans_delete after delete on public.profiles
  referencing old table as old_rows
  for each statement execute function private.profiles_fold_fans();
