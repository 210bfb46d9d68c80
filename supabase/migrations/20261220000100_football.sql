-- Football data: filled by the sync jobs (service role), read by everyone.
-- Ids are the data source's own ids, kept as text. Team ids on fixtures and
-- standings carry no foreign key: the source sends sides before their team rows.

create table public.teams (
  id text primary key,
  name text not null,
  name_ar text,
  badge text,
  color_primary text,
  league text,
  updated_at timestamptz not null default now()
);
create index teams_league_idx on public.teams (league);

create table public.league_logos (
  league_id text primary key,
  logo text
);

create table public.fixtures (
  id text primary key,
  api_id text,
  league_id text not null,
  league_name text,
  season text,
  match_date text,
  match_time text,
  kickoff_utc timestamptz,
  status text not null default 'SCHEDULED',
  round text,
  stadium text,
  stadium_ar text,
  home_team_id text,
  home_team_name text,
  away_team_id text,
  away_team_name text,
  home_score integer,
  away_score integer,
  home_ht_score integer,
  away_ht_score integer,
  referee text,
  referee_ar text,
  live boolean not null default false,
  minute integer,
  period text,
  -- not null: the app filters with visible.neq.false, which drops nulls.
  visible boolean not null default true,
  raw jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index fixtures_kickoff_idx on public.fixtures (kickoff_utc);
create index fixtures_league_kickoff_idx on public.fixtures (league_id, kickoff_utc);
create index fixtures_league_status_kickoff_idx on public.fixtures (league_id, status, kickoff_utc);
create index fixtures_status_kickoff_idx on public.fixtures (status, kickoff_utc);
-- Live polls ask for live = true, with or without a league.
create index fixtures_live_idx on public.fixtures (league_id, kickoff_utc) where live;
-- Club pages: or=(home_team_id.eq.X,away_team_id.eq.X) ordered by kick-off.
create index fixtures_home_team_idx on public.fixtures (home_team_id, kickoff_utc);
create index fixtures_away_team_idx on public.fixtures (away_team_id, kickoff_utc);
-- Hidden fixtures are few; the operators' list reads them.
create index fixtures_hidden_idx on public.fixtures (kickoff_utc) where not visible;

create table public.standings (
  id text primary key,
  league_id text not null,
  team_id text,
  team_name text,
  stage text not null default 'Current',
  league_round text,
  position integer,
  played integer,
  wins integer,
  draws integer,
  losses integer,
  gf integer,
  ga integer,
  pts integer,
  promotion text,
  updated_at timestamptz not null default now()
);
create index standings_table_idx on public.standings (league_id, stage, position);
create index standings_group_idx on public.standings (league_id, league_round, position);
create index standings_team_idx on public.standings (team_id, league_id, stage);

create table public.match_events (
  id text primary key,
  fixture_id text not null references public.fixtures (id) on delete cascade,
  minute integer,
  minute_raw text,
  half text,
  type text,
  side text,
  player text,
  player_ar text,
  player_id text,
  assist text,
  assist_ar text,
  card text,
  sub_out text,
  sub_out_ar text,
  info text,
  score_after text,
  created_at timestamptz not null default now()
);
create index match_events_fixture_idx on public.match_events (fixture_id, minute);

create table public.top_scorers (
  id text primary key,
  league_id text not null,
  place integer,
  player_name text,
  name_ar text,
  player_key text,
  team_id text,
  team_name text,
  team_ar text,
  goals integer,
  assists integer,
  penalty_goals integer,
  updated_at timestamptz not null default now()
);
create index top_scorers_league_idx on public.top_scorers (league_id, place);
create index top_scorers_place_idx on public.top_scorers (place);

create table public.top_assists (
  id text primary key,
  league_id text not null,
  place integer,
  player_name text,
  name_ar text,
  player_key text,
  team_id text,
  team_name text,
  team_ar text,
  goals integer,
  assists integer,
  penalty_goals integer,
  updated_at timestamptz not null default now()
);
create index top_assists_league_idx on public.top_assists (league_id, place);

create table public.player_names_ar (
  api_id text primary key,
  name_ar text
);

-- Line-ups as the main source gives them: home/away side maps
-- ({startingLineups: [...], substitutes: [...]}) straight on the row.
create table public.lineups (
  fixture_id text primary key references public.fixtures (id) on delete cascade,
  home jsonb,
  away jsonb,
  updated_at timestamptz not null default now()
);

-- Line-ups from the secondary source: payload {home: {starting, bench, coach, formation}, away: {...}}.
create table public.lineups_ext (
  fixture_id text primary key references public.fixtures (id) on delete cascade,
  source text,
  payload jsonb,
  updated_at timestamptz not null default now()
);

-- Published match statistics; values stay text as published ("54%").
create table public.match_stats_show_v2 (
  fixture_id text not null references public.fixtures (id) on delete cascade,
  half text not null default 'full',
  stat_type text not null,
  source text not null default '',
  home_val text,
  away_val text,
  updated_at timestamptz not null default now(),
  primary key (fixture_id, half, stat_type, source)
);

create table public.coaches (
  team_id text primary key,
  coach_name text,
  name_ar text,
  updated_at timestamptz not null default now()
);

create table public.players (
  id text primary key,
  team_id text,
  name text,
  name_ar text,
  ptype text,
  number integer,
  captain boolean not null default false,
  injured text,
  image text,
  age integer,
  updated_at timestamptz not null default now()
);
create index players_team_idx on public.players (team_id);

create table public.news (
  id text primary key default gen_random_uuid()::text,
  title text,
  source text,
  published_at timestamptz,
  link text,
  image text,
  created_at timestamptz not null default now()
);
create index news_published_idx on public.news (published_at desc nulls last);

-- Public settings the app reads, e.g. key 'app_update' with the update descriptor.
create table public.app_config (
  key text primary key,
  value jsonb,
  updated_at timestamptz not null default now()
);

-- Everyone reads; only the service role (the sync jobs) writes.
do $$
declare
  t text;
begin
  foreach t in array array[
    'teams', 'league_logos', 'fixtures', 'standings', 'match_events', 'top_scorers', 'top_assists',
    'player_names_ar', 'lineups', 'lineups_ext', 'match_stats_show_v2', 'coaches', 'players', 'news',
    'app_config'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from public, anon, authenticated', t);
    execute format('grant select on table public.%I to anon, authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
    execute format('create policy %I on public.%I for select to anon using (true)', t || '_read_anon', t);
    execute format(
      'create policy %I on public.%I for select to authenticated using (true)', t || '_read_authenticated', t
    );
  end loop;
end $$;
