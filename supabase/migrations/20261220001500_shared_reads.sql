-- Reads every supporter shares, and the presence report every live screen sends.

-- ------------------------------------------------------- tables changed
-- The local server answers reads of the football tables from a short-lived
-- cache shared by all callers; one notice per writing statement tells it
-- which table changed, whoever wrote it (sync job, simulator, REST). Without
-- a listener a notice costs next to nothing.
create or replace function private.announce_table_change()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  perform pg_notify('rest_tables_changed', tg_table_name);
  return null;
end;
$$;
revoke execute on function private.announce_table_change() from public;

do $$
declare
  t text;
begin
  foreach t in array array[
    'teams', 'league_logos', 'fixtures', 'standings', 'match_events', 'top_scorers', 'top_assists',
    'player_names_ar', 'lineups', 'lineups_ext', 'match_stats_show_v2', 'coaches', 'players', 'news',
    'app_config'
  ] loop
    execute format('drop trigger if exists %I on public.%I', t || '_announce_change', t);
    execute format(
      'create trigger %I after insert or update or delete or truncate on public.%I
         for each statement execute function private.announce_table_change()',
      t || '_announce_change', t
    );
  end loop;
end $$;

-- ------------------------------------------------------- live presence
-- Every open live screen reports every 30 s; the figures it feeds (active in
-- 24 hours, 7 and 30 days) need minutes, not seconds. A report within five
-- minutes of the last one writes nothing, so a million supporters do not
-- rewrite a million rows every 30 s. Same contract as before: only the
-- signed-in caller's own key, unknown clients counted as 'unknown'.
create or replace function public.record_live_presence(p_key text, p_client text default 'android')
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_user text := (select auth.uid())::text;
  v_client text := lower(btrim(coalesce(p_client, '')));
begin
  if v_user is null or p_key is distinct from v_user then
    raise exception 'presence can be recorded only for the signed-in caller' using errcode = '42501';
  end if;
  if v_client not in ('android', 'ios', 'web') then
    v_client := 'unknown';
  end if;
  insert into public.live_presence as l (user_id, client, first_seen, last_seen)
  values (v_user, v_client, now(), now())
  on conflict (user_id, client) do update set last_seen = now()
   where l.last_seen < now() - interval '5 minutes';
end;
$$;

revoke execute on function public.record_live_presence(text, text) from public, anon;
grant execute on function public.record_live_presence(text, text) to authenticated;
