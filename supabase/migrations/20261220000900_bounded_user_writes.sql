-- What supporters write and everyone else reads is bounded here: display names
-- (leaderboards, dashboard), clubs and votes (fans' table, weekly vote) and
-- presence (the operators' active figures). Rows written before this migration
-- are cleaned first, so the constraints below hold for every row.
--
-- Character classes, used below and mirrored by the app (account/displayName.ts):
--   white space trimmed from both ends (what JavaScript's trim() removes):
--     \u0009-\u000d \u0020 \u00a0 \u1680 \u2000-\u200a \u2028 \u2029 \u202f \u205f \u3000 \ufeff
--   refused anywhere: C0 and C1 controls, bidi embeddings/overrides/isolates
--   (they reorder the text around the name on a leaderboard row), zero-width
--   space, word joiner and invisible operators, BOM, line and paragraph separators:
--     \u0001-\u001f \u007f-\u009f \u200b \u2028 \u2029 \u202a-\u202e \u2060-\u2064 \u2066-\u2069 \ufeff
--   kept: ZWNJ/ZWJ (Arabic shaping, emoji sequences), LRM/RLM/ALM (mixed
--   Arabic and Latin names), variation selectors; but a name needs at least one
--   character that is neither white space nor one of these.

-- ------------------------------------------------------------ display names
-- Old rows: refused characters dropped, trimmed, cut to 40, blank becomes null
-- (needs_display_name then asks the supporter again).
update public.profiles p
   set display_name = c.cleaned
  from (
    select x.id,
           case
             when x.cut ~ '[^\u0009-\u000d\u0020\u00a0\u1680\u2000-\u200f\u2028\u2029\u202f\u205f\u3000\ufeff\u061c\ufe00-\ufe0f]'
               then x.cut
           end as cleaned
      from (
        select q.id,
               regexp_replace(
                 left(
                   regexp_replace(
                     regexp_replace(
                       q.display_name,
                       '[\u0001-\u001f\u007f-\u009f\u200b\u2028\u2029\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]', '', 'g'),
                     '^[\u0009-\u000d\u0020\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\u0009-\u000d\u0020\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$',
                     '', 'g'),
                   40),
                 '[\u0009-\u000d\u0020\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$', '', 'g') as cut
          from public.profiles q
         where q.display_name is not null
      ) x
  ) c
 where p.id = c.id and p.display_name is distinct from c.cleaned;

-- Two constraints, so a refusal names what is wrong (the app words its message from the name).
alter table public.profiles
  add constraint profiles_display_name_length
    check (display_name is null or char_length(display_name) between 1 and 40),
  add constraint profiles_display_name_chars
    check (
      display_name is null
      or (
        display_name !~ '[\u0001-\u001f\u007f-\u009f\u200b\u2028\u2029\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]'
        and display_name !~ '^[\u0009-\u000d\u0020\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]|[\u0009-\u000d\u0020\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]$'
        -- empty is the length constraint's refusal
        and (display_name = '' or display_name ~ '[^\u0009-\u000d\u0020\u00a0\u1680\u2000-\u200f\u2028\u2029\u202f\u205f\u3000\ufeff\u061c\ufe00-\ufe0f]')
      )
    );

-- ------------------------------------------------------------------- clubs
-- Old rows naming a club that is not a team lose it (the gate then shows the
-- club picker); the fans' counter trigger takes them off the counts.
update public.profiles p
   set club_team_id = null
 where p.club_team_id is not null
   and not exists (select 1 from public.teams t where t.id = p.club_team_id);

-- The stored club name is the team row's name, whatever the writer sent: the
-- app keeps sending both columns, and a forged name never reaches the fans'
-- table or the dashboard. Invoker: teams are readable by every role that may
-- write a profile. The trimming of the name happens here too, so " Mo " is
-- stored as "Mo" and "   " as null; the constraints above then judge what is left.
create or replace function private.profiles_bound_writes()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  if new.display_name is not null then
    new.display_name := btrim(
      new.display_name,
      E'\t\n\u000b\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff');
    -- A blank name has always meant "no name yet": stored as null, the gate asks again.
    if new.display_name = '' then
      new.display_name := null;
    end if;
  end if;
  if new.club_team_id is null then
    new.club_team_name := null;
  else
    -- No row: the name stays null and the foreign key below refuses the write.
    new.club_team_name := (select t.name from public.teams t where t.id = new.club_team_id);
  end if;
  return new;
end;
$$;
revoke execute on function private.profiles_bound_writes() from public;

create trigger profiles_bound_writes
  before insert or update of display_name, club_team_id, club_team_name on public.profiles
  for each row execute function private.profiles_bound_writes();

-- Existing names re-read from the teams table (the trigger sets them).
update public.profiles p
   set club_team_name = null
 where p.club_team_name is distinct from (select t.name from public.teams t where t.id = p.club_team_id);

-- A team that goes away takes its followers with it: they choose again.
alter table public.profiles
  add constraint profiles_club_team_fk
    foreign key (club_team_id) references public.teams (id) on delete set null;

delete from public.club_fan_counts c
 where not exists (select 1 from public.teams t where t.id = c.club_team_id);
update public.club_fan_counts c
   set club_team_name = t.name
  from public.teams t
 where t.id = c.club_team_id and c.club_team_name is distinct from t.name;

-- ------------------------------------------------------------------- votes
delete from public.votes v
 where not exists (select 1 from public.teams t where t.id = v.best_team_id);
delete from public.team_vote_counts c
 where not exists (select 1 from public.teams t where t.id = c.best_team_id);

-- A vote is for a team of the teams table; a team that goes away takes its
-- votes (and, through the counting trigger, its tallies) with it.
alter table public.votes
  add constraint votes_best_team_fk
    foreign key (best_team_id) references public.teams (id) on delete cascade;
create index votes_best_team_idx on public.votes (best_team_id);

-- ----------------------------------------------------------- live_presence
-- Supporters read their own rows but no longer write them: a direct write could
-- set last_seen in 2099 (active for ever) or add a row per invented client.
drop policy if exists live_presence_insert_own on public.live_presence;
drop policy if exists live_presence_update_own on public.live_presence;
revoke insert, update, delete on public.live_presence from anon, authenticated;

delete from public.live_presence where client not in ('android', 'ios', 'web', 'unknown');
update public.live_presence
   set first_seen = least(first_seen, now()), last_seen = least(last_seen, now())
 where first_seen > now() or last_seen > now();

alter table public.live_presence
  add constraint live_presence_client_known check (client in ('android', 'ios', 'web', 'unknown'));

-- Notes that the caller is following a live match from a client, at the
-- server's clock. The key must be the caller's own id; a client outside the
-- known few counts as 'unknown', so a supporter has at most four rows.
-- Definer: supporters may no longer write live_presence themselves; this
-- writes only the caller's own row.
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
  on conflict (user_id, client) do update set last_seen = now();
end;
$$;

revoke execute on function public.record_live_presence(text, text) from public, anon;
grant execute on function public.record_live_presence(text, text) to authenticated;

-- -------------------------------------------------------------- fcm_tokens
-- Registering a token answered differently by who held it: a plain insert of
-- one's own token conflicted (409) while anyone else's was silently re-owned,
-- so a caller could learn which tokens are registered. Now every insert first
-- removes any row with that token, whoever holds it, and writes the caller's:
-- new, own and another account's token all answer alike. The upsert the app
-- sends (conflict on token) keeps working unchanged. Definer: the row removed
-- may be another user's, which the caller may neither see nor change.
create or replace function private.fcm_token_reown()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.fcm_tokens where token = new.token;
  new.updated_at := now();
  return new;
end;
$$;
revoke execute on function private.fcm_token_reown() from public;

delete from public.fcm_tokens where char_length(token) > 4096;
update public.fcm_tokens set platform = left(platform, 16) where char_length(platform) > 16;

-- Messaging tokens and Web Push subscriptions fit easily; anything longer is junk.
alter table public.fcm_tokens
  add constraint fcm_tokens_token_length check (char_length(token) between 1 and 4096),
  add constraint fcm_tokens_platform_length check (platform is null or char_length(platform) <= 16);
