-- The weekly vote's counter folds a whole statement's votes at once, as the fans'
-- counter does. Counting row by row wrote one new version of the same few
-- counter rows per vote; a bulk import (or a fresh demo database) of a million
-- votes left a million dead versions behind, which every read of
-- weekly_team_votes then stepped over until a vacuum. One vote per statement,
-- as the app casts them, costs what it did.
drop trigger if exists votes_count on public.votes;
drop function if exists private.votes_count();

-- Definer: a supporter's vote moves the public counter, which only the backend
-- writes. Net deltas per week and club; rows whose week and club did not change
-- cancel out.
create or replace function private.votes_fold_counts()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    insert into public.team_vote_counts as c (week, best_team_id, votes)
    select week, best_team_id, count(*)
      from new_rows
     group by week, best_team_id
    on conflict (week, best_team_id) do update set votes = c.votes + excluded.votes;
  elsif tg_op = 'UPDATE' then
    insert into public.team_vote_counts as c (week, best_team_id, votes)
    select week, best_team_id, sum(s)
      from (select week, best_team_id, 1 as s from new_rows
            union all
            select week, best_team_id, -1 from old_rows) ch
     group by week, best_team_id
    having sum(s) <> 0
    on conflict (week, best_team_id) do update set votes = c.votes + excluded.votes;
  else
    update public.team_vote_counts c
       set votes = c.votes - d.n
      from (select week, best_team_id, count(*) as n
              from old_rows
             group by week, best_team_id) d
     where c.week = d.week and c.best_team_id = d.best_team_id;
  end if;
  return null;
end;
$$;
revoke execute on function private.votes_fold_counts() from public;

create trigger votes_fold_counts_insert after insert on public.votes
  referencing new table as new_rows
  for each statement execute function private.votes_fold_counts();
create trigger votes_fold_counts_update after update on public.votes
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.votes_fold_counts();
create trigger votes_fold_counts_delete after delete on public.votes
  referencing old table as old_rows
  for each statement execute function private.votes_fold_counts();
