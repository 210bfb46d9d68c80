// Who may read and write the supporters' tables, asked through the real client:
// anonymous, the row's owner, another supporter and an operator (who has no
// extra table rights), for every user table and operation.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  anonClient,
  type Backend,
  isoWeek,
  must,
  type Supporter,
  seedFixtures,
  serviceClient,
  signUp,
  startBackend,
} from './harness.ts';

type Op = 'read' | 'insert' | 'update' | 'delete';
type Persona = 'anon' | 'owner' | 'other' | 'operator';

interface TableCase {
  table: string;
  /** Columns that identify the owner's row. */
  key: (owner: string) => Record<string, string>;
  /** A full row owned by the given user. */
  row: (owner: string) => Record<string, unknown>;
  /** A change and the column it shows up in. */
  patch: Record<string, unknown>;
  /** What the owner may do besides reading; nobody else may do anything. */
  owner: Partial<Record<Op, boolean>>;
}

const FIXTURE = 'fx-rls-open';
const week = isoWeek();

const TABLES: TableCase[] = [
  {
    table: 'profiles',
    key: (u) => ({ id: u }),
    row: (u) => ({
      id: u,
      display_name: 'Mo',
      club_team_id: 'team-a',
      club_team_name: 'Team A',
      follow_nt: false,
    }),
    patch: { display_name: 'Mido' },
    owner: { read: true, insert: true, update: true, delete: false },
  },
  {
    table: 'predictions',
    key: (u) => ({ user_id: u, fixture_id: FIXTURE }),
    row: (u) => ({ user_id: u, fixture_id: FIXTURE, home: 2, away: 1 }),
    patch: { home: 3 },
    owner: { read: true, insert: true, update: true, delete: true },
  },
  {
    table: 'votes',
    key: (u) => ({ user_id: u, week }),
    row: (u) => ({ user_id: u, week, best_team_id: 'team-a' }),
    patch: { best_team_id: 'team-b' },
    owner: { read: true, insert: true, update: false, delete: false },
  },
  {
    table: 'match_subs',
    key: (u) => ({ user_id: u, fixture_id: FIXTURE }),
    row: (u) => ({ user_id: u, fixture_id: FIXTURE, state: 'on' }),
    patch: { state: 'off' },
    owner: { read: true, insert: true, update: true, delete: true },
  },
  {
    table: 'fcm_tokens',
    key: (u) => ({ token: `token-of-${u}` }),
    row: (u) => ({ token: `token-of-${u}`, user_id: u, platform: 'android' }),
    patch: { platform: 'android-tv' },
    owner: { read: true, insert: true, update: true, delete: true },
  },
  {
    table: 'match_pins',
    key: (u) => ({ user_id: u, fixture_id: FIXTURE }),
    row: (u) => ({ user_id: u, fixture_id: FIXTURE, bubble: false }),
    patch: { bubble: true },
    owner: { read: true, insert: true, update: true, delete: true },
  },
  {
    table: 'notifications',
    key: (u) => ({ id: `note-of-${u}` }),
    row: (u) => ({ id: `note-of-${u}`, user_id: u, kind: 'goal', title: 'Goal' }),
    patch: { read_at: '2026-01-01T00:00:00+00:00' },
    owner: { read: true, insert: false, update: true, delete: false },
  },
  {
    table: 'app_usage',
    key: (u) => ({ user_id: u }),
    row: (u) => ({ user_id: u, active_seconds: 600 }),
    patch: { active_seconds: 99999 },
    owner: { read: true, insert: false, update: false, delete: false },
  },
  {
    table: 'app_ratings',
    key: (u) => ({ user_id: u }),
    row: (u) => ({ user_id: u, stars: 4, note: null, dismissed: false }),
    patch: { stars: 5 },
    owner: { read: true, insert: true, update: true, delete: false },
  },
  {
    table: 'live_presence',
    key: (u) => ({ user_id: u, client: 'android' }),
    row: (u) => ({ user_id: u, client: 'android' }),
    patch: { last_seen: '2026-01-01T00:00:00+00:00' },
    // Written only through record_live_presence, at the server's clock.
    owner: { read: true },
  },
  {
    table: 'admins',
    key: (u) => ({ user_id: u }),
    row: (u) => ({ user_id: u }),
    patch: { note: 'promoted' },
    owner: {},
  },
  {
    table: 'prediction_totals',
    key: (u) => ({ user_id: u }),
    row: (u) => ({ user_id: u, points: 7 }),
    patch: { points: 1000 },
    owner: { read: false },
  },
];

let b: Backend;
let owner: Supporter;
let other: Supporter;
let operator: Supporter;
let svc: SupabaseClient;

beforeAll(async () => {
  b = await startBackend();
  svc = serviceClient(b);
  await seedFixtures(b, [{ id: FIXTURE, round: '1' }]);
  // Profiles and votes name teams of the teams table.
  await must(
    svc.from('teams').upsert([
      { id: 'team-a', name: 'Team A' },
      { id: 'team-b', name: 'Team B' },
    ]),
  );
  [owner, other, operator] = await Promise.all([signUp(b, 'owner'), signUp(b, 'other'), signUp(b, 'op')]);
  await must(svc.from('admins').insert({ user_id: operator.id }));
});
afterAll(async () => {
  await b?.stop();
});

const clientOf = (p: Persona): SupabaseClient =>
  p === 'anon'
    ? anonClient(b)
    : p === 'owner'
      ? owner.client
      : p === 'other'
        ? other.client
        : operator.client;

// Filter builders are deeply generic; this helper only chains eq filters.
const matchKey = (q: any, key: Record<string, string>): any =>
  Object.entries(key).reduce((acc, [c, v]) => acc.eq(c, v), q);

/** The owner's row as the service role sees it, or null. */
async function stored(t: TableCase): Promise<Record<string, unknown> | null> {
  return must(matchKey(svc.from(t.table).select('*'), t.key(owner.id)).maybeSingle());
}

async function putOwnerRow(t: TableCase) {
  await must(svc.from(t.table).upsert(t.row(owner.id)));
}

async function removeOwnerRow(t: TableCase) {
  await must(matchKey(svc.from(t.table).delete(), t.key(owner.id)));
}

const cases = TABLES.flatMap((t) =>
  (['anon', 'owner', 'other', 'operator'] as Persona[]).flatMap((persona) =>
    (['read', 'insert', 'update', 'delete'] as Op[]).map((op) => ({
      t,
      persona,
      op,
      allowed: persona === 'owner' && t.owner[op] === true,
    })),
  ),
);

describe('row-level security of the supporters’ tables', () => {
  it.each(cases.map((c) => [c.t.table, c.persona, c.op, c.allowed ? 'allowed' : 'refused', c] as const))(
    '%s: %s %s is %s',
    async (_table, persona, op, _verdict, { t, allowed }) => {
      const client = clientOf(persona);
      const patchCol = Object.keys(t.patch)[0];

      if (op === 'read') {
        await putOwnerRow(t);
        const { data, error } = await matchKey(client.from(t.table).select('*'), t.key(owner.id));
        if (allowed) {
          expect(error).toBeNull();
          expect(data).toHaveLength(1);
        } else {
          expect(error === null ? data : []).toEqual([]);
        }
        return;
      }

      if (op === 'insert') {
        await removeOwnerRow(t);
        const { error } = await client.from(t.table).insert(t.row(owner.id));
        if (allowed) {
          expect(error).toBeNull();
          expect(await stored(t)).not.toBeNull();
        } else {
          expect(error?.code).toBe('42501');
          expect(await stored(t)).toBeNull();
        }
        return;
      }

      await putOwnerRow(t);
      const before = await stored(t);
      if (op === 'update') {
        await matchKey(client.from(t.table).update(t.patch), t.key(owner.id));
        const after = await stored(t);
        if (allowed) expect(after?.[patchCol]).not.toEqual(before?.[patchCol]);
        else expect(after?.[patchCol]).toEqual(before?.[patchCol]);
        return;
      }

      await matchKey(client.from(t.table).delete(), t.key(owner.id));
      if (allowed) expect(await stored(t)).toBeNull();
      else expect(await stored(t)).not.toBeNull();
    },
  );

  it('a supporter cannot write the columns the backend keeps', async () => {
    await putOwnerRow(TABLES[1]);
    const { error: pointsError } = await owner.client
      .from('predictions')
      .update({ points: 50 })
      .eq('user_id', owner.id)
      .eq('fixture_id', FIXTURE);
    expect(pointsError?.code).toBe('42501');

    await putOwnerRow(TABLES[6]);
    const { error: titleError } = await owner.client
      .from('notifications')
      .update({ title: 'forged' })
      .eq('id', `note-of-${owner.id}`);
    expect(titleError?.code).toBe('42501');
  });

  it('football rows are read by everyone and written by nobody but the service role', async () => {
    for (const client of [anonClient(b), owner.client]) {
      const { data } = await client.from('fixtures').select('id').eq('id', FIXTURE);
      expect(data).toEqual([{ id: FIXTURE }]);
      const { error } = await client.from('fixtures').update({ visible: false }).eq('id', FIXTURE);
      expect(error?.code).toBe('42501');
      const { error: insertError } = await client.from('teams').insert({ id: 'forged', name: 'Forged' });
      expect(insertError?.code).toBe('42501');
    }
  });
});
