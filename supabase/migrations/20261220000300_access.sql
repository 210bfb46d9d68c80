-- Who may touch the supporters' tables. A signed-in user reads and writes only
-- rows whose user id is their own; anonymous callers get nothing; the service
-- role (sync jobs, edge function) bypasses row-level security.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to service_role;

create or replace function private.touch_updated_at()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;
revoke execute on function private.touch_updated_at() from public;

-- ---------------------------------------------------------------- profiles
grant select, insert, update (id, display_name, club_team_id, club_team_name, follow_nt) on public.profiles to authenticated;

create policy profiles_select_own on public.profiles
  for select to authenticated using (id = (select auth.uid())::text);
create policy profiles_insert_own on public.profiles
  for insert to authenticated with check (id = (select auth.uid())::text);
create policy profiles_update_own on public.profiles
  for update to authenticated
  using (id = (select auth.uid())::text) with check (id = (select auth.uid())::text);

create trigger profiles_touch before update on public.profiles
  for each row execute function private.touch_updated_at();

-- ------------------------------------------------------------- predictions
-- points and live_points belong to the scoring triggers: no column grant.
-- Upserts set every sent column on conflict, so the key columns need update too.
grant select, insert (user_id, fixture_id, home, away), update (user_id, fixture_id, home, away), delete
  on public.predictions to authenticated;

create policy predictions_select_own on public.predictions
  for select to authenticated using (user_id = (select auth.uid())::text);
create policy predictions_insert_own on public.predictions
  for insert to authenticated with check (user_id = (select auth.uid())::text);
create policy predictions_update_own on public.predictions
  for update to authenticated
  using (user_id = (select auth.uid())::text) with check (user_id = (select auth.uid())::text);
create policy predictions_delete_own on public.predictions
  for delete to authenticated using (user_id = (select auth.uid())::text);

create trigger predictions_touch before update of home, away on public.predictions
  for each row execute function private.touch_updated_at();

-- ------------------------------------------------------------------- votes
-- One vote per user and ISO week: a vote can be cast but never replaced or
-- withdrawn. There is deliberately no update policy: the app's upsert on
-- (user_id, week) then fails row-level security (42501) when a vote exists,
-- which is how it knows the user already voted. The update grant is needed
-- because an upsert checks update rights even when nothing conflicts.
grant select, insert (user_id, week, best_team_id, best_player_key, best_player_name),
  update (user_id, week, best_team_id, best_player_key, best_player_name)
  on public.votes to authenticated;

create policy votes_select_own on public.votes
  for select to authenticated using (user_id = (select auth.uid())::text);
-- Only the week running now may be voted for; a day either side absorbs device
-- clocks and time zones around the Monday turn.
create policy votes_insert_own_current_week on public.votes
  for insert to authenticated with check (
    user_id = (select auth.uid())::text
    and week in (
      to_char((now() - interval '1 day') at time zone 'UTC', 'IYYY-"W"IW'),
      to_char(now() at time zone 'UTC', 'IYYY-"W"IW'),
      to_char((now() + interval '1 day') at time zone 'UTC', 'IYYY-"W"IW')
    )
  );

-- -------------------------------------------------------------- match_subs
grant select, insert, update, delete on public.match_subs to authenticated;

create policy match_subs_select_own on public.match_subs
  for select to authenticated using (user_id = (select auth.uid())::text);
create policy match_subs_insert_own on public.match_subs
  for insert to authenticated with check (user_id = (select auth.uid())::text);
create policy match_subs_update_own on public.match_subs
  for update to authenticated
  using (user_id = (select auth.uid())::text) with check (user_id = (select auth.uid())::text);
create policy match_subs_delete_own on public.match_subs
  for delete to authenticated using (user_id = (select auth.uid())::text);

create trigger match_subs_touch before update on public.match_subs
  for each row execute function private.touch_updated_at();

-- -------------------------------------------------------------- fcm_tokens
grant select, insert, update, delete on public.fcm_tokens to authenticated;

create policy fcm_tokens_select_own on public.fcm_tokens
  for select to authenticated using (user_id = (select auth.uid())::text);
create policy fcm_tokens_insert_own on public.fcm_tokens
  for insert to authenticated with check (user_id = (select auth.uid())::text);
create policy fcm_tokens_update_own on public.fcm_tokens
  for update to authenticated
  using (user_id = (select auth.uid())::text) with check (user_id = (select auth.uid())::text);
create policy fcm_tokens_delete_own on public.fcm_tokens
  for delete to authenticated using (user_id = (select auth.uid())::text);

-- A token names one app installation; whoever registers it now owns it. The
-- previous owner's row is removed before the upsert looks for a conflict, so
-- the device stops receiving the old account's pushes. Definer: that row is
-- another user's, which the caller may neither see nor change.
create or replace function private.fcm_token_reown()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.fcm_tokens where token = new.token and user_id <> new.user_id;
  new.updated_at := now();
  return new;
end;
$$;
revoke execute on function private.fcm_token_reown() from public;

create trigger fcm_tokens_reown before insert on public.fcm_tokens
  for each row execute function private.fcm_token_reown();
create trigger fcm_tokens_touch before update on public.fcm_tokens
  for each row execute function private.touch_updated_at();

-- -------------------------------------------------------------- match_pins
grant select, insert, update, delete on public.match_pins to authenticated;

create policy match_pins_select_own on public.match_pins
  for select to authenticated using (user_id = (select auth.uid())::text);
create policy match_pins_insert_own on public.match_pins
  for insert to authenticated with check (user_id = (select auth.uid())::text);
create policy match_pins_update_own on public.match_pins
  for update to authenticated
  using (user_id = (select auth.uid())::text) with check (user_id = (select auth.uid())::text);
create policy match_pins_delete_own on public.match_pins
  for delete to authenticated using (user_id = (select auth.uid())::text);

-- ----------------------------------------------------------- notifications
-- Written by the backend; the recipient reads them and may only mark them read.
grant select, update (read_at) on public.notifications to authenticated;

create policy notifications_select_own on public.notifications
  for select to authenticated using (user_id = (select auth.uid())::text);
create policy notifications_update_own on public.notifications
  for update to authenticated
  using (user_id = (select auth.uid())::text) with check (user_id = (select auth.uid())::text);

-- --------------------------------------------------------------- app_usage
-- Read by its owner; the total only grows through bump_usage.
grant select on public.app_usage to authenticated;

create policy app_usage_select_own on public.app_usage
  for select to authenticated using (user_id = (select auth.uid())::text);

-- ------------------------------------------------------------- app_ratings
grant select, insert (user_id, stars, note, dismissed), update (user_id, stars, note, dismissed)
  on public.app_ratings to authenticated;

create policy app_ratings_select_own on public.app_ratings
  for select to authenticated using (user_id = (select auth.uid())::text);
create policy app_ratings_insert_own on public.app_ratings
  for insert to authenticated with check (user_id = (select auth.uid())::text);
create policy app_ratings_update_own on public.app_ratings
  for update to authenticated
  using (user_id = (select auth.uid())::text) with check (user_id = (select auth.uid())::text);

create trigger app_ratings_touch before update on public.app_ratings
  for each row execute function private.touch_updated_at();

-- ----------------------------------------------------------- live_presence
-- Written through record_live_presence, which runs as the caller.
grant select, insert (user_id, client, last_seen), update (last_seen) on public.live_presence to authenticated;

create policy live_presence_select_own on public.live_presence
  for select to authenticated using (user_id = (select auth.uid())::text);
create policy live_presence_insert_own on public.live_presence
  for insert to authenticated with check (user_id = (select auth.uid())::text);
create policy live_presence_update_own on public.live_presence
  for update to authenticated
  using (user_id = (select auth.uid())::text) with check (user_id = (select auth.uid())::text);

-- admins, prediction_totals, points_histogram, sync_jobs, sync_log, fact_checks:
-- row-level security is on and no policy names anon or authenticated, so only
-- the service role reaches them (procedures below expose aggregates of the totals).
