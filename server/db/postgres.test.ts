// The Postgres server gives the server the same JS values as PGlite and keeps tests apart; these
// need the cluster of the server-pg run (DATABASE_URL), so the PGlite run skips them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, databaseUrl, openDatabase } from '../db.ts';

/**
 * Runs the same SQL on a PGlite and a Postgres database, opened once for the whole block, and
 * compares values, field types and row counts. `SAMPLES` drives the per-type comparison, and a
 * catalog query checks that no type of the schema lacks a sample. The remaining tests look at the
 * Postgres side alone: request roles and timeouts, throwaway databases, and a connecting user with
 * fewer rights. Those last two open databases of their own and remove them again.
 */
const url = databaseUrl();

/** A literal of each type, as the schema and the server's queries use them. */
const SAMPLES: Record<string, string[]> = {
  text: [`'ملعب "القاهرة" \\ ok'`, `''`],
  integer: ['2147483647', '-1'],
  bigint: ['42', '9007199254740993'],
  smallint: ['7'],
  boolean: ['true', 'false'],
  numeric: ['12.50', `'NaN'`],
  real: ['1.5'],
  'double precision': ['0.1', `'Infinity'`],
  uuid: [`'0b8e7a52-6d1e-4c55-9f0a-3f7c2f7a1d11'`],
  jsonb: [`'{"a": [1, "ب", null], "n": 1.5, "big": 12345678901234567890}'`, `'"x"'`, `'null'`],
  json: [`'{"b": 2, "a": 1}'`],
  'timestamp with time zone': [`'2026-12-20 19:52:21.123456+02'`, `'infinity'`],
  'timestamp without time zone': [`'2026-12-20 19:52:21'`],
  date: [`'2026-12-20'`],
  interval: [`'1 day 02:03:04'`],
  bytea: [`'\\x00ff10'`],
  'text[]': [`'{a,"b c",NULL,""}'`, `'{}'`],
  'integer[]': [`'{1,2,NULL}'`],
  'bigint[]': [`'{{1,2},{3,4}}'`],
  'uuid[]': [`'{0b8e7a52-6d1e-4c55-9f0a-3f7c2f7a1d11}'`],
  'jsonb[]': [`array['{"a":1}'::jsonb, 'null'::jsonb]`],
  'timestamp with time zone[]': [`'{"2026-12-20 10:00:00+00"}'`],
  'boolean[]': [`'{t,f}'`],
};

/** The types of the schema's columns and of its procedures' arguments and results. */
const SCHEMA_TYPES = `
  select distinct format_type(t.oid, null) as name
    from pg_type t
   where t.typtype in ('b', 'd', 'e', 'r', 'm')
     and t.oid in (
       select a.atttypid from pg_attribute a
         join pg_class c on c.oid = a.attrelid
         join pg_namespace n on n.oid = c.relnamespace
        where n.nspname in ('public', 'auth') and c.relkind in ('r', 'v', 'm', 'p')
          and a.attnum > 0 and not a.attisdropped
       union
       select u.t from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace,
         unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]) || p.prorettype) as u(t)
        where n.nspname in ('public', 'auth'))
   order by 1`;

/** Each value with what it is in JS, so a number and a string of the same digits differ. */
const shape = (row: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(row).map(([k, v]) => [
      k,
      { kind: v === null ? 'null' : typeof v, cls: v?.constructor?.name ?? null, value: v },
    ]),
  );

// When skipped, the body is still collected but no hook or test runs, which is why `url!` holds
// inside them.
describe.skipIf(url === null)('on a Postgres server', () => {
  let lite: Database;
  let server: Database;
  beforeAll(async () => {
    // An explicit null URL selects PGlite even though DATABASE_URL is set; without it the variable
    // decides.
    [lite, server] = await Promise.all([openDatabase(null, { url: null }), openDatabase(null)]);
  });
  afterAll(async () => {
    await Promise.all([lite?.close(), server?.close()]);
  });

  it('has a sample of every type the schema uses', async () => {
    // Two databases of the same kind would make every comparison below pass without testing
    // anything.
    expect([lite.kind, server.kind]).toEqual(['pglite', 'postgres']);
    const used = (await server.pg.query<{ name: string }>(SCHEMA_TYPES)).rows.map((r) => r.name);
    // Guards the next check, which an empty catalog result would satisfy.
    expect(used.length).toBeGreaterThan(3);
    // Names are compared as `format_type` spells them, so a key must read `timestamp with time
    // zone`, not `timestamptz`. A migration that brings in a new type fails here until it has a
    // sample.
    expect(used.filter((t) => !(t in SAMPLES))).toEqual([]);
  });

  it.each(Object.entries(SAMPLES))('reads %s as PGlite does', async (type, literals) => {
    // For boolean this gives `select (true)::boolean as v0, (false)::boolean as v1, null::boolean
    // as nothing`. The parentheses make the cast cover the whole literal: in a bare `-1::integer`
    // it would bind before the minus.
    const sql = `select ${literals.map((l, i) => `(${l})::${type} as v${i}`).join(', ')}, null::${type} as nothing`;
    const [a, b] = await Promise.all([lite.pg.query(sql), server.pg.query(sql)]);
    // PGlite's row is the expected side. `shape` adds the JS type and class, so 42 and '42' do not
    // pass as equal.
    expect(shape(b.rows[0])).toStrictEqual(shape(a.rows[0]));
    expect(b.fields).toEqual(a.fields);
  });

  it('reads the same inside a request as the server does on its own', async () => {
    // The first number is 2^53 + 1, which a JS number cannot hold exactly, and 5 fits, so both
    // branches of the int8 parser are used.
    const sql = `select 9007199254740993::bigint as big, 5::bigint as small, '2026-01-01T00:00:00Z'::timestamptz as at`;
    const [a, b] = await Promise.all([
      lite.asRole({ role: 'anon' }, (tx) => tx.query(sql)),
      server.asRole({ role: 'anon' }, (tx) => tx.query(sql)),
    ]);
    expect(shape(b.rows[0])).toStrictEqual(shape(a.rows[0]));
  });

  it.each([
    ['a write', 'insert into public.app_config (key, value) values ($1, $2)', ['pg-count', { n: 1 }], 1],
    ['a read', 'select key from public.app_config', [], 0],
  ] as const)('counts the rows of %s as PGlite does', async (_, sql, params, want) => {
    // The spread turns the readonly tuple into an array the query accepts. The insert uses the
    // same key twice without conflict because each database has its own table.
    const [a, b] = await Promise.all([lite.pg.query(sql, [...params]), server.pg.query(sql, [...params])]);
    // node-postgres reports a row count for a select too; `results` turns it into 0 for commands
    // that are not writes.
    expect([a.affectedRows, b.affectedRows]).toEqual([want, want]);
  });

  it('acts as the request role with its claims and statement timeout', async () => {
    const sql = `select current_user as who, auth.uid()::text as uid, current_setting('statement_timeout') as limit`;
    const sub = '0b8e7a52-6d1e-4c55-9f0a-3f7c2f7a1d11';
    const got = await Promise.all(
      ([{ role: 'anon' }, { role: 'authenticated', sub }] as const).map((claims) =>
        server.asRole(claims, (tx) => tx.query(sql)),
      ),
    );
    // The limits come from `STATEMENT_TIMEOUT` in postgres.ts, set for the transaction together
    // with the claims. Without a `sub` claim, `auth.uid()` is null.
    expect(got.map((r) => r.rows[0])).toEqual([
      { who: 'anon', uid: null, limit: '3s' },
      { who: 'authenticated', uid: sub, limit: '8s' },
    ]);
    // the setting ends with the request's transaction
    expect((await server.pg.query(`select current_user as who`)).rows[0]).toEqual({ who: 'postgres' });
  });

  it('gives each throwaway database its own name and drops it at close', async () => {
    const c = new pg.Client({ connectionString: url! });
    await c.connect();
    // The pid keeps databases of other test processes out of the list. The escaped underscores
    // match literally, where a bare one in LIKE matches any character.
    const mine = async () =>
      (
        await c.query<{ datname: string }>('select datname from pg_database where datname like $1', [
          `rovi\\_${process.pid}\\_%`,
        ])
      ).rows.map((r) => r.datname);
    try {
      // The list already holds the database `beforeAll` opened for `server`, so the test looks at
      // the difference, not the total.
      const before = await mine();
      const db = await openDatabase(null);
      const during = await mine();
      await db.close();
      expect(during.filter((n) => !before.includes(n))).toHaveLength(1);
      expect(await mine()).toEqual(before);
    } finally {
      await c.end();
    }
  });

  it('runs for a connecting user that is not superuser: it is granted the request roles', async () => {
    // Roles belong to the whole cluster, not to one database, so the names must not collide with
    // those of other runs.
    const tag = `${process.pid}_${Date.now()}`;
    const [user, dbName] = [`rovi_owner_${tag}`, `rovi_owned_${tag}`];
    const admin = new pg.Client({ connectionString: url! });
    await admin.connect();
    const folder = mkdtempSync(join(tmpdir(), 'rovi-owner-'));
    let db: Database | null = null;
    try {
      // Not being superuser sends `MEMBERSHIP_SQL` into its grant branch during the bootstrap.
      await admin.query(`create role ${user} login createrole`);
      await admin.query(`create database ${dbName} owner ${user}`);
      const own = new URL(url!);
      own.username = user;
      own.pathname = `/${dbName}`;
      // A null folder would give a throwaway clone as in the test above; with a folder, the
      // database named in the URL is migrated in place.
      db = await openDatabase(folder, { url: own.toString() });
      const got = await db.asRole({ role: 'anon' }, (tx) =>
        tx.query<{ who: string; n: number }>(
          `select current_user as who, count(*)::int as n from public.fixtures`,
        ),
      );
      // Getting a row at all shows that the migrations created the table and that the user could
      // switch to anon.
      expect(got.rows[0]).toEqual({ who: 'anon', n: 0 });
      // and the policies still hold it to what anon may do
      await expect(
        db.asRole({ role: 'anon' }, (tx) => tx.query(`insert into public.app_config (key) values ('x')`)),
      ).rejects.toMatchObject({ code: '42501' });
    } finally {
      await db?.close();
      // The order matters: Postgres refuses to drop a role that still owns a database. `if exists`
      // lets the cleanup run after a failure at any earlier step.
      await admin.query(`drop database if exists ${dbName} with (force)`);
      await admin.query(`drop role if exists ${user}`);
      await admin.end();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
