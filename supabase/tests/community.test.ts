// The fans' table, the weekly vote and the smaller procedures, through the client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  anonClient,
  type Backend,
  DAY,
  isoWeek,
  must,
  type Supporter,
  seedFixtures,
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
      ]),
  );
  [ann, bob] = await Promise.all([signUp(b, 'ann'), signUp(b, 'bob')]);
});
afterAll(async () => {
  await b?.stop();
});

const vote = (s: Supporter, week: string, team: string) =>
  s.client
    .from('votes')
    .upsert(
      { user_id: s.id, week, best_team_id: team, best_player_key: null, best_player_name: null },
      { onConflict: 'user_id,week' },
    );

describe('weekly vote', () => {
  it('takes one vote per user and week and refuses a second one with 42501', async () => {
    const week = isoWeek();
    expect((await vote(ann, week, 'ahly')).error).toBeNull();
    const again = await vote(ann, week, 'zamalek');
    expect(again.error?.code).toBe('42501');
    expect(again.error?.message).toMatch(/row-level security/);
    expect((await vote(bob, week, 'ahly')).error).toBeNull();

    const mine = await must(
      ann.client.from('votes').select('best_team_id').eq('user_id', ann.id).eq('week', week),
    );
    expect(mine).toEqual([{ best_team_id: 'ahly' }]);
    const tally = await must(
      ann.client.from('weekly_team_votes').select('week,best_team_id,votes').eq('week', week),
    );
    expect(tally).toEqual([{ week, best_team_id: 'ahly', votes: 2 }]);
  });

  it('refuses a vote for a week other than the running one', async () => {
    const { error } = await vote(bob, isoWeek(new Date(Date.now() + 14 * DAY)), 'zamalek');
    expect(error?.code).toBe('42501');
  });
});

describe('fans table', () => {
  it('counts followers per club and follows a change of club', async () => {
    const upsertProfile = (s: Supporter, club: string, name: string) =>
      must(
        s.client.from('profiles').upsert({
          id: s.id,
          display_name: 'x',
          club_team_id: club,
          club_team_name: name,
          follow_nt: false,
        }),
      );
    await upsertProfile(ann, 'ahly', 'Al Ahly');
    await upsertProfile(bob, 'ahly', 'Al Ahly');
    const read = () => must(anonClient(b).from('club_followers').select('club_team_id,club_team_name,fans'));
    expect(await read()).toEqual([{ club_team_id: 'ahly', club_team_name: 'Al Ahly', fans: 2 }]);

    await upsertProfile(bob, 'zamalek', 'Zamalek');
    expect(await read()).toEqual([
      { club_team_id: 'ahly', club_team_name: 'Al Ahly', fans: 1 },
      { club_team_id: 'zamalek', club_team_name: 'Zamalek', fans: 1 },
    ]);
  });

  it('folds a many-row write and a deletion into the counters', async () => {
    const [c1, c2, c3] = await Promise.all([signUp(b, 'c1'), signUp(b, 'c2'), signUp(b, 'c3')]);
    const read = async () =>
      Object.fromEntries(
        ((await must(anonClient(b).from('club_followers').select('club_team_id,fans'))) ?? []).map((r) => [
          r.club_team_id,
          r.fans,
        ]),
      );
    const before = await read();
    await must(
      serviceClient(b)
        .from('profiles')
        .upsert([
          { id: c1.id, display_name: 'c1', club_team_id: 'ahly', club_team_name: 'Al Ahly' },
          { id: c2.id, display_name: 'c2', club_team_id: 'ahly', club_team_name: 'Al Ahly' },
          { id: c3.id, display_name: 'c3', club_team_id: 'zamalek', club_team_name: 'Zamalek' },
        ]),
    );
    expect(await read()).toEqual({ ahly: before.ahly + 2, zamalek: before.zamalek + 1 });

    // One statement moving two supporters between the clubs and renaming nobody nets out per club.
    await must(
      serviceClient(b).from('profiles').update({ club_team_id: 'zamalek' }).in('id', [c1.id, c2.id]),
    );
    expect(await read()).toEqual({ ahly: before.ahly, zamalek: before.zamalek + 3 });

    await must(serviceClient(b).from('profiles').delete().in('id', [c1.id, c3.id]));
    expect(await read()).toEqual({ ahly: before.ahly, zamalek: before.zamalek + 1 });
  });
});

describe('needs_display_name', () => {
  it.each([
    ['no profile row', null, true],
    ['a null name', { display_name: null }, true],
    ['a blank name', { display_name: '   ' }, true],
    ['a name', { display_name: 'Mo Salah' }, false],
  ])('with %s answers %s', async (_what, profile, expected) => {
    const s = await signUp(b, 'named');
    if (profile) await must(s.client.from('profiles').upsert({ id: s.id, ...profile }));
    expect(await must(s.client.rpc('needs_display_name'))).toBe(expected);
  });
});

describe('usage and presence', () => {
  it('adds usage seconds to the caller’s total and rejects negative ones', async () => {
    expect(await must(ann.client.rpc('bump_usage', { seconds: 300 }))).toBe(300);
    expect(await must(ann.client.rpc('bump_usage', { seconds: 330 }))).toBe(630);
    expect((await ann.client.rpc('bump_usage', { seconds: -300 })).error).not.toBeNull();
    const row = await must(
      ann.client.from('app_usage').select('active_seconds').eq('user_id', ann.id).maybeSingle(),
    );
    expect(row).toEqual({ active_seconds: 630 });
    expect(await must(bob.client.from('app_usage').select('active_seconds').eq('user_id', ann.id))).toEqual(
      [],
    );
  });

  it('records presence for the caller only', async () => {
    expect(
      (await ann.client.rpc('record_live_presence', { p_key: ann.id, p_client: 'android' })).error,
    ).toBeNull();
    expect(
      (await ann.client.rpc('record_live_presence', { p_key: ann.id, p_client: 'android' })).error,
    ).toBeNull();
    const forged = await bob.client.rpc('record_live_presence', { p_key: ann.id, p_client: 'android' });
    expect(forged.error?.code).toBe('42501');
    expect(
      (await anonClient(b).rpc('record_live_presence', { p_key: ann.id, p_client: 'android' })).error?.code,
    ).toBe('42501');
    const rows = await must(serviceClient(b).from('live_presence').select('user_id,client'));
    expect(rows).toEqual([{ user_id: ann.id, client: 'android' }]);
  });
});

describe('device tokens and inbox', () => {
  it('moves a device token to the account that registers it last', async () => {
    const register = (s: Supporter) =>
      s.client
        .from('fcm_tokens')
        .upsert(
          { user_id: s.id, token: 'device-1', platform: 'android', updated_at: new Date().toISOString() },
          { onConflict: 'token' },
        );
    await must(register(ann));
    await must(register(bob));
    expect(await must(serviceClient(b).from('fcm_tokens').select('user_id').eq('token', 'device-1'))).toEqual(
      [{ user_id: bob.id }],
    );
    expect(await must(ann.client.from('fcm_tokens').select('token'))).toEqual([]);
  });

  it('lets the recipient mark entries read', async () => {
    await must(
      serviceClient(b)
        .from('notifications')
        .insert([
          { id: 'n1', user_id: ann.id, kind: 'goal', title: 'هدف' },
          { id: 'n2', user_id: bob.id, kind: 'goal', title: 'هدف' },
        ]),
    );
    const readAt = new Date().toISOString();
    await must(ann.client.from('notifications').update({ read_at: readAt }).in('id', ['n1', 'n2']));
    const rows = await must(serviceClient(b).from('notifications').select('id,read_at').order('id'));
    expect((rows ?? []).map((r) => [r.id, r.read_at !== null])).toEqual([
      ['n1', true],
      ['n2', false],
    ]);
  });
});

describe('league_top_players', () => {
  it('counts goals and assists of one competition, leaving out shoot-out kicks', async () => {
    await seedFixtures(b, [
      { id: 'tp-1', league_id: 'lg-tp', home_team_id: 'ahly', away_team_id: 'zamalek', status: 'FINISHED' },
      { id: 'tp-2', league_id: 'lg-tp', home_team_id: 'zamalek', away_team_id: 'ahly', status: 'FINISHED' },
      { id: 'tp-x', league_id: 'lg-elsewhere', home_team_id: 'ahly', away_team_id: 'zamalek' },
    ]);
    const goal = (
      id: string,
      fixture: string,
      side: string,
      player: string,
      assist: string | null,
      half = '2H',
    ) => ({
      id,
      fixture_id: fixture,
      type: 'goal',
      side,
      player,
      player_id: `p-${player}`,
      assist,
      half,
    });
    await must(
      serviceClient(b)
        .from('match_events')
        .upsert([
          goal('g1', 'tp-1', 'home', 'Taher', 'Afsha'),
          goal('g2', 'tp-2', 'away', 'Taher', 'Afsha'),
          goal('g3', 'tp-2', 'home', 'Zizo', null),
          goal('g4', 'tp-2', 'home', 'Zizo', null, 'Penalty'),
          goal('g5', 'tp-x', 'home', 'Zizo', null),
          { id: 'c1', fixture_id: 'tp-1', type: 'card', side: 'home', player: 'Taher', player_id: 'p-Taher' },
        ]),
    );
    const goals = await must(anonClient(b).rpc('league_top_players', { p_league: 'lg-tp', p_kind: 'goals' }));
    expect((goals as any[]).map((r) => [r.player_key, r.team_id, r.goals, r.cnt])).toEqual([
      ['p-Taher', 'ahly', 2, 2],
      ['p-Zizo', 'zamalek', 1, 1],
    ]);
    const assists = await must(
      anonClient(b).rpc('league_top_players', { p_league: 'lg-tp', p_kind: 'assists' }),
    );
    expect((assists as any[]).map((r) => [r.player_name, r.team_ar, r.assists])).toEqual([
      ['Afsha', 'الأهلي', 2],
    ]);
  });
});
