-- What every hosted Supabase project already has before its migrations run.
-- The migrations never create these; the embedded server does, once per database.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin noinherit bypassrls; end if;
end $$;

create schema if not exists auth;
create schema if not exists extensions;
create schema if not exists supabase_migrations;

create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text not null,
  applied_at timestamptz not null default now()
);

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text unique,
  encrypted_password text,
  email_confirmed_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  is_anonymous boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Set by the auth admin API: a ban keeps a user from signing in or refreshing until it ends, a soft
-- deletion keeps the row (its id) but nothing that signs anyone in.
alter table auth.users add column if not exists banned_until timestamptz;
alter table auth.users add column if not exists deleted_at timestamptz;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create or replace function auth.email() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text
$$;

create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema extensions to anon, authenticated, service_role;
grant usage on schema public to anon, authenticated, service_role;
grant execute on function auth.uid(), auth.role(), auth.email(), auth.jwt() to anon, authenticated, service_role;
grant select on auth.users to service_role;

-- Auth's own bookkeeping: sign-in identities, sessions and their rotating refresh tokens.
create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null,
  provider text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null default '{}'::jsonb,
  email text,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider_id, provider)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  -- how the session was opened, repeated in every access token's amr claim
  amr jsonb not null default '[]'::jsonb,
  user_agent text,
  ip text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Only a SHA-256 of each refresh token is kept, so a copy of the database signs nobody in.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  parent_hash text,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
-- A traded token's successor, sealed with a key derived from the traded token (see sessions.ts).
alter table auth.refresh_tokens add column if not exists successor_sealed text;

-- No request role reads these; the auth endpoints work on the superuser handle.
alter table auth.identities enable row level security;
alter table auth.sessions enable row level security;
alter table auth.refresh_tokens enable row level security;

-- The auth endpoints' rate limits, counted here so that every API process of one backend sees the
-- same numbers (see auth/rate-limit.ts): per key (an address, an address and an account, a session)
-- the times of its recent attempts, never more than its limit's worth.
create table if not exists auth.rate_limits (
  key text primary key,
  max_hits integer not null,
  window_ms integer not null,
  hits timestamptz[] not null,
  -- whether the key's last attempt found its limit used up (that attempt was not counted)
  refused boolean not null default false
);
alter table auth.rate_limits enable row level security;

create or replace function auth.rate_limit_recent(hits timestamptz[], at timestamptz, window_ms integer)
returns timestamptz[]
language sql
immutable
set search_path = ''
as $$
  select coalesce(array_agg(h order by h), '{}')
    from unnest(hits) h
   where h > at - window_ms * interval '1 millisecond'
$$;
revoke execute on function auth.rate_limit_recent(timestamptz[], timestamptz, integer) from public;

-- Password recovery as GoTrue keeps it on the account: the pending token (here only its SHA-256,
-- so a copy of the database resets nobody's password) and when its mail went out.
alter table auth.users add column if not exists recovery_token text;
alter table auth.users add column if not exists recovery_sent_at timestamptz;
create index if not exists users_recovery_token_idx on auth.users (recovery_token)
  where recovery_token is not null;

-- The mails the embedded auth service sends, kept for a developer to read (server/mail-outbox.ts);
-- a hosted project sends them through its own mailer instead.
create table if not exists auth.mail_outbox (
  id bigint generated always as identity primary key,
  to_address text not null,
  subject text not null,
  html text not null,
  created_at timestamptz not null default now()
);
create index if not exists mail_outbox_to_idx on auth.mail_outbox (to_address, id desc);
alter table auth.mail_outbox enable row level security;

-- A recovery asked for by a PKCE client: the challenge waits beside the token, and the link's visit
-- leaves an authorisation code (only its SHA-256 kept) that the client trades with its verifier.
alter table auth.users add column if not exists recovery_code_challenge text;
alter table auth.users add column if not exists recovery_code_challenge_method text;
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  auth_code_hash text not null unique,
  code_challenge text not null,
  code_challenge_method text not null,
  authentication_method text not null,
  created_at timestamptz not null default now()
);
alter table auth.flow_state enable row level security;
