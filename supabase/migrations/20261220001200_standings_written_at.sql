-- The live table overlay reads a standings row's updated_at as the moment the backend's table was
-- written, to tell a result the table already holds from one it has not taken in yet. A data job that
-- updates a row without naming the column would leave it old, and a result would be counted twice:
-- an update that leaves updated_at as it was gets the time of the write. A writer that sets it (the
-- embedded demo, whose clock can run faster than the wall's) keeps its own value.
create or replace function private.standings_written_at()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  if new.updated_at is not distinct from old.updated_at then
    new.updated_at := now();
  end if;
  return new;
end;
$$;
revoke execute on function private.standings_written_at() from public;

create trigger standings_written_at
  before update on public.standings
  for each row execute function private.standings_written_at();
