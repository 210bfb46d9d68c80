// What supporters write that everyone else reads: display names, clubs, votes,
// presence and device tokens, per persona through the real client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  anonClient,
  type Backend,
  isoWeek,
  must,
  type Supporter,
  serviceClient,
  signUp,
  startBackend,
} from './harness.ts';

let b: Backend;
let ann: Supporter;
let bob: Supporter;

beforeAll(async () => {
  b = await startBackend();
  await must(
    serviceClient(b)
      .from('teams')
      .upsert([
        { id: 'ahly', name: 'Al Ahly', name_ar: 'الأهلي', league: 'premier' },
        { id: 'zamalek', name: 'Zamalek', name_ar: 'الزمالك', league: 'premier' },
        { id: 'gone', name: 'Gone FC', league: 'second' },
      ]),
  );
  [ann, bob] = await Promise.all([signUp(b, 'ann'), signUp(b, 'bob')]);
});
afterAll(async () => {
  await b?.stop();
});

const storedProfile = (id: string) =>
  must(
    serviceClient(b)
      .from('profiles')
      .select('display_name,club_team_id,club_team_name')
      .eq('id', id)
      .maybeSingle(),
  );

describe('display names', () => {
  const forty = 'م'.repeat(40);
  it.each([
    ['trimmed at both ends', '  \u00a0Mo Salah\t ', 'Mo Salah'],
    ['40 characters', forty, forty],
    ['an emoji sequence joined by ZWJ', 'عيلة 👨‍👩‍👧', 'عيلة 👨‍👩‍👧'],
    ['Arabic with ZWNJ and a right-to-left mark', 'محمد\u200cعلي\u200f', 'محمد\u200cعلي\u200f'],
  ])('keeps %s', async (_what, sent, kept) => {
    const s = await signUp(b, 'named');
    await must(s.client.from('profiles').upsert({ id: s.id, display_name: sent }));
    expect((await storedProfile(s.id))?.display_name).toBe(kept);
    expect(await must(s.client.rpc('needs_display_name'))).toBe(false);
  });

  it('stores a blank name as no name, so the supporter is asked for one again', async () => {
    const s = await signUp(b, 'blank');
    await must(s.client.from('profiles').upsert({ id: s.id, display_name: 'قبل' }));
    await must(s.client.from('profiles').upsert({ id: s.id, display_name: ' \u3000 ' }));
    expect((await storedProfile(s.id))?.display_name).toBeNull();
    expect(await must(s.client.rpc('needs_display_name'))).toBe(true);
  });

  it.each([
    ['41 characters', 'م'.repeat(41), 'profiles_display_name_length'],
    ['a hundred thousand characters', 'x'.repeat(100_000), 'profiles_display_name_length'],
    ['a control character', 'Mo\u0007', 'profiles_display_name_chars'],
    ['a C1 control', 'Mo\u0085Salah', 'profiles_display_name_chars'],
    ['a right-to-left override', '\u202eMo', 'profiles_display_name_chars'],
    ['a bidi isolate', 'Mo\u2066x\u2069', 'profiles_display_name_chars'],
    ['a zero-width space', 'Mo\u200bSalah', 'profiles_display_name_chars'],
    ['a line separator', 'Mo\u2028Salah', 'profiles_display_name_chars'],
    ['nothing visible', '\u200d\u200e', 'profiles_display_name_chars'],
  ])('refuses %s, for the supporter and for the service role', async (_what, sent, constraint) => {
    const s = await signUp(b, 'junk');
    await must(s.client.from('profiles').upsert({ id: s.id, display_name: 'قبل' }));
    for (const client of [s.client, serviceClient(b)]) {
      const { error } = await client.from('profiles').upsert({ id: s.id, display_name: sent });
      expect(error?.code).toBe('23514');
      expect(error?.message).toContain(constraint);
    }
    expect((await storedProfile(s.id))?.display_name).toBe('قبل');
  });

  it('lets no oversized name reach the leaderboard', async () => {
    const s = await signUp(b, 'leader');
    await must(serviceClient(b).from('prediction_totals').insert({ user_id: s.id, points: 10_000 }));
    await s.client.from('profiles').upsert({ id: s.id, display_name: 'x'.repeat(5000) });
    const rows = await must(s.client.rpc('points_leaderboard', { p_limit: 100 }));
    const mine = (rows as { user_id: string; display_name: string | null }[]).find((r) => r.user_id === s.id);
    expect(mine?.display_name).toBeNull();
  });
});

describe('clubs', () => {
  it('takes the club name from the teams table, whatever the writer sent', async () => {
    await must(
      ann.client.from('profiles').upsert({
        id: ann.id,
        display_name: 'Ann',
        club_team_id: 'ahly',
        club_team_name: 'FAKE CLUB',
        follow_nt: false,
      }),
    );
    expect(await storedProfile(ann.id)).toEqual({
      display_name: 'Ann',
      club_team_id: 'ahly',
      club_team_name: 'Al Ahly',
    });
    // A rename alone, and a name change without the club, leave the team's name in place.
    await must(ann.client.from('profiles').upsert({ id: ann.id, display_name: 'Annie' }));
    await must(ann.client.from('profiles').update({ club_team_name: 'FAKE CLUB' }).eq('id', ann.id));
    expect((await storedProfile(ann.id))?.club_team_name).toBe('Al Ahly');

    const fans = await must(anonClient(b).from('club_followers').select('club_team_id,club_team_name,fans'));
    expect(fans).toContainEqual({ club_team_id: 'ahly', club_team_name: 'Al Ahly', fans: 1 });
    // The dashboard's leaders carry the stored club name.
    await must(serviceClient(b).from('prediction_totals').insert({ user_id: ann.id, points: 20_000 }));
    const figures = (await must(serviceClient(b).rpc('admin_figures'))) as {
      leaders: { display_name: string; club_team_name: string }[];
    };
    expect(figures.leaders[0]).toMatchObject({ display_name: 'Annie', club_team_name: 'Al Ahly' });
  });

  it('refuses a club that is not a team, for the supporter and the service role', async () => {
    for (const client of [bob.client, serviceClient(b)]) {
      const { error } = await client.from('profiles').upsert({
        id: bob.id,
        display_name: 'Bob',
        club_team_id: 'FAKE',
        club_team_name: 'FAKE CLUB',
      });
      expect(error?.code).toBe('23503');
    }
    expect(await storedProfile(bob.id)).toBeNull();

    const shown = JSON.stringify([
      await must(anonClient(b).from('club_followers').select('*')),
      await must(serviceClient(b).rpc('admin_figures')),
    ]);
    expect(shown).not.toContain('FAKE');
  });

  it('clears the club of its followers when a team is removed', async () => {
    const s = await signUp(b, 'gone');
    await must(s.client.from('profiles').upsert({ id: s.id, display_name: 'G', club_team_id: 'gone' }));
    expect((await storedProfile(s.id))?.club_team_name).toBe('Gone FC');
    await must(serviceClient(b).from('teams').delete().eq('id', 'gone'));
    expect(await storedProfile(s.id)).toEqual({
      display_name: 'G',
      club_team_id: null,
      club_team_name: null,
    });
    const fans = await must(anonClient(b).from('club_followers').select('club_team_id'));
    expect(fans).not.toContainEqual({ club_team_id: 'gone' });
  });
});

describe('weekly vote', () => {
  it('counts votes for teams only', async () => {
    const week = isoWeek();
    const s = await signUp(b, 'voter');
    const forged = await s.client
      .from('votes')
      .upsert({ user_id: s.id, week, best_team_id: 'FAKE' }, { onConflict: 'user_id,week' });
    expect(forged.error?.code).toBe('23503');
    expect(
      (
        await s.client
          .from('votes')
          .upsert({ user_id: s.id, week, best_team_id: 'zamalek' }, { onConflict: 'user_id,week' })
      ).error,
    ).toBeNull();
    const tally = await must(
      anonClient(b).from('weekly_team_votes').select('best_team_id,votes').eq('week', week),
    );
    expect(tally).toEqual([{ best_team_id: 'zamalek', votes: 1 }]);
  });
});

describe('presence', () => {
  const presence = async (id: string) =>
    (await must(
      serviceClient(b)
        .from('live_presence')
        .select('client,first_seen,last_seen')
        .eq('user_id', id)
        .order('client'),
    )) ?? [];

  it('is written by no supporter directly, only through the procedure', async () => {
    const s = await signUp(b, 'watcher');
    await must(s.client.rpc('record_live_presence', { p_key: s.id, p_client: 'android' }));
    const far = '2099-01-01T00:00:00+00:00';
    const attempts = [
      anonClient(b).from('live_presence').insert({ user_id: s.id, client: 'android', last_seen: far }),
      s.client.from('live_presence').insert({ user_id: s.id, client: 'x'.repeat(5000), last_seen: far }),
      s.client.from('live_presence').upsert({ user_id: s.id, client: 'android', last_seen: far }),
      s.client.from('live_presence').update({ last_seen: far }).eq('user_id', s.id),
      s.client.from('live_presence').delete().eq('user_id', s.id),
      bob.client.from('live_presence').update({ last_seen: far }).eq('user_id', s.id),
    ];
    for (const { error } of await Promise.all(attempts)) expect(error?.code).toBe('42501');
    const rows = await presence(s.id);
    expect(rows.map((r) => r.client)).toEqual(['android']);
    expect(Date.parse(rows[0].last_seen)).toBeLessThan(Date.parse(far) - 1e11);
    // The owner still reads their own row.
    expect(await must(s.client.from('live_presence').select('client'))).toEqual([{ client: 'android' }]);
  });

  it('records the server’s time and a client from a short list', async () => {
    const s = await signUp(b, 'clients');
    for (const client of ['android', ' Web ', 'x'.repeat(5000), '', null, 'iPhone 15 Pro Max']) {
      await must(s.client.rpc('record_live_presence', { p_key: s.id, p_client: client }));
    }
    const rows = await presence(s.id);
    expect(rows.map((r) => r.client)).toEqual(['android', 'unknown', 'web']);
    // The server shares this machine's clock.
    for (const r of rows) expect(Math.abs(Date.parse(r.last_seen) - Date.now())).toBeLessThan(60_000);
  });
});

describe('device tokens', () => {
  type Way = 'insert' | 'upsert';
  const register = (s: Supporter, token: string, way: Way) => {
    const row = { user_id: s.id, token, platform: 'android', updated_at: new Date().toISOString() };
    return way === 'insert'
      ? s.client.from('fcm_tokens').insert(row)
      : s.client.from('fcm_tokens').upsert(row, { onConflict: 'token' });
  };
  const ownerOf = async (token: string) =>
    (await must(serviceClient(b).from('fcm_tokens').select('user_id').eq('token', token))) ?? [];

  it.each<Way>(['insert', 'upsert'])(
    'answers a %s alike for a new token, one’s own and another account’s, and the caller ends up owning it',
    async (way) => {
      const tag = `${way}-${Date.now()}`;
      await must(register(ann, `${tag}-own`, 'upsert'));
      await must(register(bob, `${tag}-held`, 'upsert'));
      const answers = [];
      for (const token of [`${tag}-new`, `${tag}-own`, `${tag}-held`]) {
        const { status, error, data } = await register(ann, token, way);
        answers.push({ status, error, data });
        expect(await ownerOf(token)).toEqual([{ user_id: ann.id }]);
      }
      expect(answers[0].error).toBeNull();
      expect(answers[1]).toEqual(answers[0]);
      expect(answers[2]).toEqual(answers[0]);
      expect(await must(bob.client.from('fcm_tokens').select('token').like('token', `${tag}%`))).toEqual([]);
    },
  );

  it('answers a rename alike to an unused token and to another account’s, and the caller ends up owning it', async () => {
    const tag = `rename-${Date.now()}`;
    await must(register(bob, `${tag}-held`, 'upsert'));
    const answers = [];
    for (const [from, to] of [
      [`${tag}-a`, `${tag}-free`],
      [`${tag}-b`, `${tag}-held`],
    ]) {
      await must(register(ann, from, 'upsert'));
      const { status, error, data } = await ann.client
        .from('fcm_tokens')
        .update({ token: to })
        .eq('token', from);
      answers.push({ status, error, data });
      expect(await ownerOf(to)).toEqual([{ user_id: ann.id }]);
      expect(await ownerOf(from)).toEqual([]);
    }
    expect(answers[0].error).toBeNull();
    expect(answers[1]).toEqual(answers[0]);
    expect(await must(bob.client.from('fcm_tokens').select('token').like('token', `${tag}%`))).toEqual([]);
  });

  it('refuses a token longer than any device’s', async () => {
    const { error } = await register(ann, 't'.repeat(5000), 'upsert');
    expect(error?.code).toBe('23514');
  });
});
