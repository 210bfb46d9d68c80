-- Deleting an account (the app's "مسح الحساب", the auth admin API, the dashboard) leaves nothing of
-- the supporter behind: besides the rows 20261220000700 removed, the pushes still queued for their
-- devices go, and the refresh requests they made as an operator keep no id. Totals, the histogram,
-- the crowd split, fans' and vote counts and the operators' counters follow through the delete
-- triggers of those tables, as before.
create or replace function private.forget_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user text := old.id::text;
begin
  delete from public.predictions where user_id = v_user;
  with gone as (
    delete from public.prediction_totals where user_id = v_user returning points + live_points as total
  )
  update public.points_histogram h set users = h.users - 1 from gone where h.total = gone.total;
  delete from public.points_histogram where users <= 0;
  delete from public.profiles where id = v_user;
  delete from public.votes where user_id = v_user;
  delete from public.match_subs where user_id = v_user;
  delete from public.push_outbox where user_id = v_user;
  delete from public.fcm_tokens where user_id = v_user;
  delete from public.match_pins where user_id = v_user;
  delete from public.notifications where user_id = v_user;
  delete from public.app_usage where user_id = v_user;
  delete from public.app_ratings where user_id = v_user;
  delete from public.live_presence where user_id = v_user;
  delete from public.admins where user_id = v_user;
  update public.sync_jobs set requested_by = null where requested_by = v_user;
  return old;
end;
$$;
revoke execute on function private.forget_user() from public;
