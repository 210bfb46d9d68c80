-- The device cap's lock was an advisory lock per row written, and advisory locks take slots in the
-- shared lock table: one statement registering 20,000 devices (an import, a seed) failed with "out of
-- shared memory". The account's own auth.users row is locked instead: a row lock takes no slot. Ids
-- that name no account (imports of other data, tests) are not serialised; concurrent registrations of
-- one of them may leave a sixth device until the next registration trims it.
create or replace function private.fcm_token_reown()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.fcm_tokens where token = new.token;
  if new.user_id ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    perform 1 from auth.users u where u.id = new.user_id::uuid for no key update;
  end if;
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
