-- A small schema for the REST tests, beside the project's own tables.
create table public.h2_items (
  id integer primary key,
  name text not null,
  tag text,
  score integer,
  flag boolean not null default true,
  at timestamptz,
  owner text default (auth.uid())::text,
  "odd name" text
);
alter table public.h2_items enable row level security;
create policy h2_read on public.h2_items for select to anon, authenticated using (true);
create policy h2_insert on public.h2_items for insert to authenticated with check (owner = (select auth.uid())::text);
create policy h2_update on public.h2_items for update to authenticated
  using (owner = (select auth.uid())::text) with check (owner = (select auth.uid())::text);
create policy h2_delete on public.h2_items for delete to authenticated using (owner = (select auth.uid())::text);
grant select on public.h2_items to anon;
grant select, insert, update, delete on public.h2_items to authenticated, service_role;

create table public.h2_picks (
  user_id text not null,
  fixture_id text not null,
  home integer,
  away integer,
  note text default 'none',
  primary key (user_id, fixture_id)
);
create table public.h2_tokens (
  id bigint generated always as identity primary key,
  token text not null unique,
  owner text
);
grant all on public.h2_picks, public.h2_tokens to service_role;

create function public.h2_add(a integer, b integer default 10) returns integer
language sql immutable as $$ select a + b $$;
create function public.h2_by_tag(p_tag text) returns setof public.h2_items
language sql stable as $$ select * from public.h2_items where tag = p_tag $$;
create function public.h2_table(p_n integer) returns table (n integer, label text)
language sql immutable as $$ select g, 'n' || g from generate_series(1, p_n) g $$;
create function public.h2_ints(p_n integer) returns setof integer
language sql immutable as $$ select generate_series(1, p_n) $$;
create function public.h2_obj(p_fixture text) returns jsonb
language sql stable as $$ select jsonb_build_object('home', 1, 'draw', '2', 'fixture', p_fixture) $$;
create function public.h2_nothing() returns void language sql as $$ select $$;
create function public.h2_fail(p_msg text) returns void language plpgsql as $$
begin raise exception '%', p_msg using hint = 'try later'; end $$;
create function public.h2_teapot() returns void language plpgsql as $$
begin raise sqlstate 'PT418' using message = 'short and stout'; end $$;
create function public.h2_me() returns text language sql stable as $$ select auth.uid()::text $$;
create function public.h2_tags(p_tags text[]) returns integer language sql immutable as $$ select cardinality(p_tags) $$;
grant execute on function public.h2_add, public.h2_by_tag, public.h2_table, public.h2_ints, public.h2_obj,
  public.h2_nothing, public.h2_fail, public.h2_teapot, public.h2_me, public.h2_tags to anon, authenticated;
