-- Supporters' own data. User ids are auth.users ids (uuid) kept as text, so
-- policies compare user_id = (select auth.uid())::text. Policies, grants and
-- the rules (locks, points, weekly vote) follow in later migrations.

create table public.profiles (
  id text primary key,
  display_name text,
  club_team_id text,
  club_team_name text,
  follow_nt boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index profiles_club_idx on public.profiles (club_team_id);

create table public.predictions (
  user_id text not null,
  fixture_id text not null references public.fixtures (id) on delete cascade,
  home integer not null check (home between 0 and 99),
  away integer not null check (away between 0 and 99),
  -- Final points, set when the fixture finishes; null before.
  points integer,
  -- Points the current live score would give; null unless the fixture is in progress.
  live_points integer,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, fixture_id)
);
create index predictions_fixture_idx on public.predictions (fixture_id);

-- One row per user: kept up to date by the scoring trigger, so rankings never
-- add up predictions at read time.
create table public.prediction_totals (
  user_id text primary key,
  points integer not null default 0,
  live_points integer not null default 0,
  live_count integer not null default 0,
  updated_at timestamptz not null default now()
);
create index prediction_totals_rank_idx on public.prediction_totals ((points + live_points) desc, user_id)
  where points + live_points > 0;

-- How many users hold each total: a rank is one plus the users above, read from
-- a few hundred buckets instead of counting a million rows.
create table public.points_histogram (
  total integer primary key,
  users integer not null default 0
);

create table public.votes (
  user_id text not null,
  week text not null check (week ~ '^[0-9]{4}-W[0-9]{2}$'),
  best_team_id text not null,
  best_player_key text,
  best_player_name text,
  created_at timestamptz not null default now(),
  primary key (user_id, week)
);
create index votes_week_team_idx on public.votes (week, best_team_id);

create table public.match_subs (
  user_id text not null,
  fixture_id text not null references public.fixtures (id) on delete cascade,
  state text not null check (state in ('on', 'off')),
  updated_at timestamptz not null default now(),
  primary key (user_id, fixture_id)
);
create index match_subs_fixture_on_idx on public.match_subs (fixture_id) where state = 'on';

create table public.fcm_tokens (
  token text primary key,
  user_id text not null,
  platform text,
  updated_at timestamptz not null default now()
);
create index fcm_tokens_user_idx on public.fcm_tokens (user_id);

create table public.match_pins (
  user_id text not null,
  fixture_id text not null references public.fixtures (id) on delete cascade,
  bubble boolean not null default false,
  updated_at timestamptz not null default now(),
  primary key (user_id, fixture_id)
);
create index match_pins_fixture_idx on public.match_pins (fixture_id);

create table public.notifications (
  id text primary key default gen_random_uuid()::text,
  user_id text not null,
  kind text,
  title text,
  body text,
  fixture_id text,
  url text,
  created_at timestamptz not null default now(),
  read_at timestamptz
);
create index notifications_user_created_idx on public.notifications (user_id, created_at desc);
create index notifications_unread_idx on public.notifications (user_id) where read_at is null;

create table public.app_usage (
  user_id text primary key,
  active_seconds integer not null default 0,
  updated_at timestamptz not null default now()
);
create index app_usage_updated_idx on public.app_usage (updated_at);

create table public.app_ratings (
  user_id text primary key,
  stars integer check (stars between 1 and 5),
  note text,
  dismissed boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Who watched live, from which client; one row per user and client, refreshed on each report.
create table public.live_presence (
  user_id text not null,
  client text not null,
  first_seen timestamptz not null default now(),
  last_seen timestamptz not null default now(),
  primary key (user_id, client)
);
create index live_presence_seen_idx on public.live_presence (last_seen);

-- Operators of the service. Only the service role reads or writes this table.
create table public.admins (
  user_id text primary key,
  note text,
  created_at timestamptz not null default now()
);

-- Refresh requests from the operators' dashboard; the sync workers take them in order.
create table public.sync_jobs (
  id bigint generated always as identity primary key,
  kind text not null check (kind in ('stats', 'squads', 'coaches', 'news', 'kooora', 'external')),
  status text not null default 'pending' check (status in ('pending', 'running', 'done', 'failed')),
  requested_by text,
  requested_at timestamptz not null default now(),
  finished_at timestamptz,
  detail jsonb
);
create index sync_jobs_pending_idx on public.sync_jobs (requested_at) where status = 'pending';

-- One row per sync run.
create table public.sync_log (
  id bigint generated always as identity primary key,
  ran_at timestamptz not null default now(),
  kind text not null,
  detail jsonb
);
create index sync_log_ran_idx on public.sync_log (ran_at desc);

-- Cross-source accuracy checks of the football data.
create table public.fact_checks (
  id bigint generated always as identity primary key,
  fixture_id text,
  subject text,
  verdict text not null,
  detail jsonb,
  checked_at timestamptz not null default now()
);
create index fact_checks_verdict_idx on public.fact_checks (verdict);

-- Nobody but the service role until the access migration grants more.
do $$
declare
  t text;
begin
  foreach t in array array[
    'profiles', 'predictions', 'prediction_totals', 'points_histogram', 'votes', 'match_subs', 'fcm_tokens',
    'match_pins', 'notifications', 'app_usage', 'app_ratings', 'live_presence', 'admins', 'sync_jobs',
    'sync_log', 'fact_checks'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from public, anon, authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
  end loop;
end $$;
