-- Renaming one's own device row to a token another account holds answered 409 and to an unused one
-- 204: the existence oracle closed for inserts (20261220000900) was open for updates. A rename now
-- does what a registration does: whoever held the new token loses it, and every answer is alike.
-- Definer: the row removed may be another user's, which the caller may neither see nor change.
create or replace function private.fcm_token_reown_on_rename()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.fcm_tokens where token = new.token;
  return new;
end;
$$;
revoke execute on function private.fcm_token_reown_on_rename() from public;

create trigger fcm_tokens_reown_on_rename
  before update of token on public.fcm_tokens
  for each row
  when (new.token is distinct from old.token)
  execute function private.fcm_token_reown_on_rename();
