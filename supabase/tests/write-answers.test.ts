// What a write tells its caller, as PostgREST and Postgres answer it: a change to rows the
// caller's policies hide (or that do not exist) matches nothing and says so with an empty
// result and a zero count; a change to a column or table the caller has no grant for is
// refused with 42501, whatever rows it names. Never an acknowledgement of a change not made.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  anonClient,
  type Backend,
  must,
  type Supporter,
  seedFixtures,
  serviceClient,
  signUp,
  startBackend,
} from './harness.ts';

const FIXTURE = 'fx-write-answers';

let b: Backend;
let svc: SupabaseClient;
/**
 * Filled in by beforeAll, so all four are still undefined while vitest collects the tests. Code
 * that runs at collection, such as the CASES table, may only reach ann and bob through functions
 * called later.
 */
let ann: Supporter;
let bob: Supporter;

// The backend has to be up before a client or a sign-up can use it. The fixture and the two teams
// go in here once, because the rows written later name them by id.
beforeAll(async () => {
  b = await startBackend();
  svc = serviceClient(b);
  await seedFixtures(b, [{ id: FIXTURE }]);
  await must(
    svc.from('teams').upsert([
      { id: 'ahly', name: 'Al Ahly', league: 'premier' },
      { id: 'zamalek', name: 'Zamalek', league: 'premier' },
    ]),
  );
  [ann, bob] = await Promise.all([signUp(b, 'ann'), signUp(b, 'bob')]);
});
afterAll(async () => {
  // b stays undefined when startBackend rejects; the optional call keeps teardown from adding a
  // second error to the first.
  await b?.stop();
});

describe('a club change before the supporter has a profile', () => {
  it('matches no row, says so, and creates none; the club picker’s upsert then writes it', async () => {
    // A fresh supporter, since ann and bob may already have profiles from arrange, and this test
    // depends on there being none.
    const s = await signUp(b, 'new');
    // Sign-up makes no profile row: the club picker's upsert is what creates it.
    const plain = await svc.from('profiles').update({ club_team_id: 'ahly' }).eq('id', s.id);
    // With neither a count nor a select, an update that matched nothing looks just like one that
    // worked: 204 and no error. Callers who need to know must ask for more, as the next two writes
    // do.
    expect({ status: plain.status, error: plain.error }).toEqual({ status: 204, error: null });
    const counted = await svc
      .from('profiles')
      .update({ club_team_id: 'ahly' }, { count: 'exact' })
      .eq('id', s.id)
      .select('id');
    expect({ error: counted.error, count: counted.count, data: counted.data }).toEqual({
      error: null,
      count: 0,
      data: [],
    });
    // single() demands exactly one row, so here zero matches become an error instead of an empty
    // list.
    const one = await svc.from('profiles').update({ club_team_id: 'ahly' }).eq('id', s.id).select().single();
    expect(one.error?.code).toBe('PGRST116');
    expect(await must(svc.from('profiles').select('id').eq('id', s.id))).toEqual([]);

    // Sent through the supporter's own client, so it runs under their grants and policies, unlike
    // the service-role updates around it.
    await must(s.client.from('profiles').upsert({ id: s.id, display_name: 'New', club_team_id: 'ahly' }));
    const moved = await svc
      .from('profiles')
      .update({ club_team_id: 'zamalek' }, { count: 'exact' })
      .eq('id', s.id)
      .select('club_team_id,club_team_name');
    // The patch names only club_team_id, yet the answer must carry the name of the zamalek row in
    // teams: the stored club name has to follow the id.
    expect({ count: moved.count, data: moved.data }).toEqual({
      count: 1,
      data: [{ club_team_id: 'zamalek', club_team_name: 'Zamalek' }],
    });
  });
});

type Who = 'anon' | 'ann' | 'service';
type Write =
  | { op: 'update'; patch: Record<string, unknown> }
  | { op: 'delete' }
  /** An upsert of the named row with these columns (the key is added). */
  | { op: 'upsert'; patch: Record<string, unknown> };

/**
 * Each case sets either refused or changed, and the test looks at refused first. An upsert case
 * has to be a refusal, because upserts are sent without a count and the success branch compares
 * one.
 */
interface Case {
  what: string;
  who: Who;
  table: string;
  /** The row the write names, by its key. */
  key: () => Record<string, string>;
  write: Write;
  /** The refusal's code, or the number of rows changed. */
  refused?: string;
  changed?: number;
}

/**
 * The keys are functions because ann and bob do not exist yet when CASES is built; the test body
 * calls them after beforeAll.
 */
const annProfile = () => ({ id: ann.id });
const bobProfile = () => ({ id: bob.id });
const annSub = () => ({ user_id: ann.id, fixture_id: FIXTURE });
const bobSub = () => ({ user_id: bob.id, fixture_id: FIXTURE });
const annNote = () => ({ id: `wa-note-${ann.id}` });
const bobNote = () => ({ id: `wa-note-${bob.id}` });
const annPrediction = () => ({ user_id: ann.id, fixture_id: FIXTURE });
const rename: Write = { op: 'update', patch: { display_name: 'Renamed' } };

/**
 * Hidden rows are paired with both kinds of column to show that grants are checked before rows are
 * matched: ann renaming bob changes 0 rows, while ann setting bob's updated_at is refused with
 * 42501.
 */
const CASES: Case[] = [
  {
    what: 'own profile, granted column',
    who: 'ann',
    table: 'profiles',
    key: annProfile,
    write: rename,
    changed: 1,
  },
  {
    what: 'hidden profile, granted column',
    who: 'ann',
    table: 'profiles',
    key: bobProfile,
    write: rename,
    changed: 0,
  },
  {
    what: 'own profile, column kept by the backend',
    who: 'ann',
    table: 'profiles',
    key: annProfile,
    write: { op: 'update', patch: { created_at: '2020-01-01T00:00:00+00:00' } },
    refused: '42501',
  },
  {
    what: 'hidden profile, column kept by the backend',
    who: 'ann',
    table: 'profiles',
    key: bobProfile,
    write: { op: 'update', patch: { updated_at: '2020-01-01T00:00:00+00:00' } },
    refused: '42501',
  },
  {
    what: 'granted and ungranted columns together',
    who: 'ann',
    table: 'profiles',
    key: annProfile,
    write: { op: 'update', patch: { display_name: 'Half', created_at: '2020-01-01T00:00:00+00:00' } },
    refused: '42501',
  },
  {
    what: 'own profile, no delete grant',
    who: 'ann',
    table: 'profiles',
    key: annProfile,
    write: { op: 'delete' },
    refused: '42501',
  },
  {
    what: 'a profile, signed out',
    who: 'anon',
    table: 'profiles',
    key: annProfile,
    write: rename,
    refused: '42501',
  },
  {
    what: 'own notification, read mark',
    who: 'ann',
    table: 'notifications',
    key: annNote,
    write: { op: 'update', patch: { read_at: '2026-01-01T00:00:00+00:00' } },
    changed: 1,
  },
  {
    what: 'hidden notification, read mark',
    who: 'ann',
    table: 'notifications',
    key: bobNote,
    write: { op: 'update', patch: { read_at: '2026-01-01T00:00:00+00:00' } },
    changed: 0,
  },
  {
    what: 'own notification, its title',
    who: 'ann',
    table: 'notifications',
    key: annNote,
    write: { op: 'update', patch: { title: 'forged' } },
    refused: '42501',
  },
  {
    what: 'own prediction, its points',
    who: 'ann',
    table: 'predictions',
    key: annPrediction,
    write: { op: 'update', patch: { points: 50 } },
    refused: '42501',
  },
  { what: 'own bell', who: 'ann', table: 'match_subs', key: annSub, write: { op: 'delete' }, changed: 1 },
  { what: 'hidden bell', who: 'ann', table: 'match_subs', key: bobSub, write: { op: 'delete' }, changed: 0 },
  {
    what: 'own usage total',
    who: 'ann',
    table: 'app_usage',
    key: () => ({ user_id: ann.id }),
    write: { op: 'update', patch: { active_seconds: 99_999 } },
    refused: '42501',
  },
  {
    what: 'a fixture, as a supporter',
    who: 'ann',
    table: 'fixtures',
    key: () => ({ id: FIXTURE }),
    write: { op: 'update', patch: { home_score: 9 } },
    refused: '42501',
  },
  {
    what: 'hidden profile, by upsert',
    who: 'ann',
    table: 'profiles',
    key: bobProfile,
    write: { op: 'upsert', patch: { display_name: 'Taken' } },
    refused: '42501',
  },
  {
    what: 'own profile, column kept by the backend, by upsert',
    who: 'ann',
    table: 'profiles',
    key: annProfile,
    write: { op: 'upsert', patch: { created_at: '2020-01-01T00:00:00+00:00' } },
    refused: '42501',
  },
  {
    what: 'a profile that does not exist',
    who: 'service',
    table: 'profiles',
    // The service role is not held back by row policies, so this zero comes from the row being
    // absent, not hidden. The stored row is null both before and after.
    key: () => ({ id: 'nobody' }),
    write: rename,
    changed: 0,
  },
];

// Filter builders are deeply generic; this helper only chains eq filters.
const matchKey = (q: any, key: Record<string, string>): any =>
  Object.entries(key).reduce((acc, [c, v]) => acc.eq(c, v), q);

/**
 * Runs at the start of each test that uses these rows, undoing earlier cases: a deleted bell comes
 * back and a renamed profile is Ann again. Upserts are needed because most rows survive from the
 * previous run.
 */
async function arrange() {
  await must(
    svc.from('profiles').upsert([
      { id: ann.id, display_name: 'Ann', club_team_id: 'ahly' },
      { id: bob.id, display_name: 'Bob', club_team_id: 'zamalek' },
    ]),
  );
  await must(
    svc.from('match_subs').upsert([
      { user_id: ann.id, fixture_id: FIXTURE, state: 'on' },
      { user_id: bob.id, fixture_id: FIXTURE, state: 'on' },
    ]),
  );
  // read_at goes back to null so that a read mark left by an earlier case cannot pass for the one
  // being tested.
  await must(
    svc.from('notifications').upsert([
      { id: `wa-note-${ann.id}`, user_id: ann.id, title: 'Goal', read_at: null },
      { id: `wa-note-${bob.id}`, user_id: bob.id, title: 'Goal', read_at: null },
    ]),
  );
  await must(svc.from('predictions').upsert({ user_id: ann.id, fixture_id: FIXTURE, home: 1, away: 0 }));
  await must(svc.from('app_usage').upsert({ user_id: ann.id, active_seconds: 60 }));
}

/**
 * Reads as the service role, so rows hidden from ann are still seen. maybeSingle gives null for a
 * missing row but fails on several, so a key must pick out one row at most.
 */
const stored = async (c: Case) => must(matchKey(svc.from(c.table).select('*'), c.key()).maybeSingle());

describe('what a write on rows or columns out of reach answers', () => {
  it.each(CASES.map((c) => [c.what, c.write.op, c.who, c] as const))(
    '%s: %s as %s',
    async (_w, _op, who, c) => {
      await arrange();
      const client = who === 'anon' ? anonClient(b) : who === 'ann' ? ann.client : svc;
      const before = await stored(c);
      const base = client.from(c.table);
      const w = c.write;
      // An upsert has no filter, so its key travels inside the row. Aimed at bob's profile it is
      // therefore refused, where an update filtered to the same row just matches nothing.
      const answer =
        w.op === 'upsert'
          ? await base.upsert({ ...c.key(), ...w.patch })
          : await matchKey(
              w.op === 'update' ? base.update(w.patch, { count: 'exact' }) : base.delete({ count: 'exact' }),
              c.key(),
            );
      const after = await stored(c);
      if (c.refused) {
        expect(answer.error?.code).toBe(c.refused);
        // PostgREST reports 42501 as 401 to a caller without a session and as 403 to a signed-in
        // one.
        expect(answer.status).toBe(who === 'anon' ? 401 : 403);
        // Comparing whole rows also proves that a mixed patch is not half applied: display_name
        // must not become 'Half' when created_at is refused.
        expect(after).toEqual(before);
        return;
      }
      expect({ error: answer.error, status: answer.status, count: answer.count }).toEqual({
        error: null,
        status: 204,
        count: c.changed,
      });
      // The patch is compared with what PostgREST reads back, so timestamps in CASES must be
      // spelled the way it prints them, with +00:00.
      if (c.changed === 0) expect(after).toEqual(before);
      else if (c.write.op === 'delete') expect(after).toBeNull();
      else expect(after).toMatchObject(c.write.patch);
    },
  );

  it('asked for the changed rows, a write on hidden rows answers 200 with none', async () => {
    await arrange();
    // The builders send nothing until awaited, so the two writes run one after the other inside
    // the loop.
    for (const q of [
      ann.client.from('profiles').update({ display_name: 'Renamed' }).eq('id', bob.id).select(),
      ann.client.from('match_subs').delete().eq('user_id', bob.id).select(),
    ]) {
      const { status, error, data } = await q;
      expect({ status, error, data }).toEqual({ status: 200, error: null, data: [] });
    }
    expect(await must(svc.from('profiles').select('display_name').eq('id', bob.id))).toEqual([
      { display_name: 'Bob' },
    ]);
  });
});
