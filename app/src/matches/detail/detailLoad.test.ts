import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../../core/clock.ts';
import { resetSeenMemoryForTests } from '../../core/lastSeen.ts';
import { rowVersion } from '../../core/rowSignal.ts';
import type { Row } from '../../core/rows.ts';
import { type FakeAnswer, type FakeQuery, fakeClient } from '../../core/testing/fakeClient.ts';
import { defaultColors } from '../../theme/AppColors.ts';
import type { SnackAction } from '../../ui/snack.ts';
import {
  AD_UNAVAILABLE_MSG,
  BUBBLE_PINNED_MSG,
  type DetailDeps,
  EVENTS_POLL_PERIOD_MS,
  LOAD_ERROR,
  MatchDetail,
  PIN_BLOCKED_ALLOW,
  PIN_BLOCKED_MSG,
  PIN_BLOCKED_WEB_MSG,
  PINNED_MSG,
  type PinOutcome,
  type PinShown,
  REFRESH_PERIOD_MS,
  REWARD_PREF_KEY,
  UNPINNED_MSG,
} from './detailLoad.ts';
import { isMatchScreenOpen, matchScreenOpened, openMatchScreens } from './matchScreenFlag.ts';

const NOW = Date.parse('2025-12-05T18:00:00Z');
const MIN = 60_000;
const at = (minutesFromNow: number) => new Date(NOW + minutesFromNow * MIN).toISOString();

const ok = (data: unknown): FakeAnswer => ({ data, error: null });
const fail = (message = 'boom'): FakeAnswer => ({ data: null, error: { code: 'XX000', message } });

type Tables = Record<string, FakeAnswer | ((q: FakeQuery) => FakeAnswer)>;

const STARTERS = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ playerId: `p${i}`, lineupPosition: i + 1 }));

function harness(fixture: Row, tables: Tables = {}, over: Partial<DetailDeps> = {}) {
  const rpcAnswers: Record<string, FakeAnswer> = { pred_crowd: ok({ home: 0, draw: 0, away: 0 }) };
  const fake = fakeClient((q) => {
    const t = tables[q.table];
    if (typeof t === 'function') return t(q);
    return t ?? ok([]);
  });
  const client = {
    ...fake.client,
    rpc(name: string, params: unknown) {
      fake.rpcs.push({ name, params });
      const a = rpcAnswers[name] ?? ok(null);
      return Promise.resolve(a);
    },
  };
  const snacks: [string, number][] = [];
  const actions: (SnackAction | undefined)[] = [];
  const prefs = new Map<string, boolean>();
  const deps: DetailDeps = {
    db: () => client as never,
    loadTeams: async () => {},
    loadMTable: async () => null,
    isPinned: async () => false,
    pinMatch: vi.fn(async (): Promise<PinOutcome> => ({ message: null, shown: 'notification' })),
    hasRewardedAds: () => true,
    showRewarded: vi.fn(async () => false),
    canAllowNotifications: () => true,
    allowNotifications: vi.fn(),
    getBool: async (k) => prefs.get(k) ?? false,
    setBool: async (k, v) => {
      prefs.set(k, v);
    },
    snack: (text, ms, action) => {
      snacks.push([text, ms]);
      actions.push(action);
    },
    userId: async () => 'u1',
    ...over,
  };
  const detail = new MatchDetail(fixture, defaultColors, deps);
  const reads = (table: string) => fake.queries.filter((q) => q.table === table);
  return { detail, deps, fake, snacks, actions, prefs, rpcAnswers, reads };
}

const liveRow = (extra: Row = {}): Row => ({
  id: 'f1',
  status: 'IN_PLAY',
  live: true,
  kickoff_utc: at(-30),
  home_team_id: 'h',
  away_team_id: 'a',
  home_score: 0,
  away_score: 0,
  raw: {},
  ...extra,
});

beforeEach(() => {
  setNowForTests(() => NOW);
  resetSeenMemoryForTests();
});
afterEach(() => {
  vi.useRealTimers();
  setNowForTests(null);
});

/** Runs a body with the screen "on screen" but without its timers or start-up load. */
function mount(detail: MatchDetail) {
  (detail as unknown as { alive: boolean }).alive = true;
  matchScreenOpened();
}

describe('_load', () => {
  it('installs events, Arabic names, prediction, pin, crowd, line-up, statistics and table in one go', async () => {
    const events = [
      { id: 'e1', minute: 10, player_id: 77, type: 'goal' },
      { id: 'e2', minute: 20, player_id: null, type: 'card' },
    ];
    const h = harness(
      liveRow(),
      {
        match_events: ok(events),
        player_names_ar: ok([
          { api_id: 77, name_ar: 'محمد صلاح' },
          { api_id: 78, name_ar: null },
        ]),
        predictions: ok([{ home: 2, away: 1 }]),
        players: (q) => ok([{ id: `${q.calls.find((c) => c[0] === 'eq')?.[2]}-1` }]),
        lineups: ok([
          {
            fixture_id: 'f1',
            home: { startingLineups: STARTERS(11) },
            away: { startingLineups: STARTERS(11) },
          },
        ]),
        coaches: ok([{ team_id: 9, name_ar: 'مدرب' }]),
        profiles: ok([{ club_team_id: 'a' }]),
        match_stats_show_v2: ok([
          { stat_type: 'Corners', home_val: 1, source: 'a' },
          { stat_type: 'Corners', home_val: 4, source: 'b' },
        ]),
      },
      {
        isPinned: async () => true,
        loadMTable: async (_f, markLive) => {
          markLive();
          return [{ id: 's1' }];
        },
      },
    );
    h.rpcAnswers.pred_crowd = ok({ home: '3', draw: 1, away: 'x' });
    mount(h.detail);
    await h.detail._load();
    const d = h.detail;

    expect(d.error).toBeNull();
    expect(d.events).toEqual(events);
    expect([...d.arNames]).toEqual([['77', 'محمد صلاح']]);
    expect(h.reads('player_names_ar')[0].calls).toContainEqual(['in', 'api_id', ['77']]);
    expect(d.myPrediction).toEqual({ home: 2, away: 1 });
    expect([d.homeScore, d.awayScore]).toEqual(['2', '1']);
    expect(d.pinned).toBe(true);
    expect(d.crowd).toEqual({ home: 3, draw: 1, away: 0 });
    expect([...d.rosters.keys()]).toEqual(['h', 'a']);
    // each roster is asked once, although both the events and the line-up want it
    expect(h.reads('players')).toHaveLength(2);
    expect(d.coaches.get('9')).toEqual({ team_id: 9, name_ar: 'مدرب' });
    expect(d.lineupSide).toBe('away');
    expect(d.stats.get('Corners')?.source).toBe('b');
    expect(d.tableRows).toEqual([{ id: 's1' }]);
    expect(d.tableLive).toBe(true);
    expect(h.reads('lineups_ext')).toHaveLength(0);
    expect(h.reads('match_events')[0].calls).toContainEqual(['order', 'minute', { ascending: true }]);
  });

  it.each(['match_events', 'lineups', 'lineups_ext', 'match_stats_show_v2'])(
    'a failed read of %s aborts with the load error and installs nothing',
    async (table) => {
      const h = harness(liveRow(), { [table]: fail() });
      mount(h.detail);
      await h.detail._load();
      expect(h.detail.error).toBe(LOAD_ERROR);
      expect(h.detail.events).toBeNull();
    },
  );

  it('aborts when the team dictionary cannot be read', async () => {
    const h = harness(liveRow(), {}, { loadTeams: async () => Promise.reject(new Error('offline')) });
    mount(h.detail);
    await h.detail._load();
    expect(h.detail.error).toBe(LOAD_ERROR);
    expect(h.reads('match_events')).toHaveLength(0);
  });

  it('goes on past failures of the optional reads', async () => {
    const h = harness(
      liveRow(),
      {
        match_events: ok([{ id: 'e1', player_id: 5 }]),
        player_names_ar: fail(),
        predictions: fail(),
        players: fail(),
        profiles: fail(),
        coaches: fail(),
        lineups: ok([{ home: { startingLineups: STARTERS(11) } }]),
      },
      { isPinned: async () => Promise.reject(new Error('x')), userId: async () => 'u1' },
    );
    h.rpcAnswers.pred_crowd = fail();
    mount(h.detail);
    await h.detail._load();
    const d = h.detail;
    expect(d.error).toBeNull();
    expect(d.events).toHaveLength(1);
    expect(d.arNames.size).toBe(0);
    expect(d.myPrediction).toBeNull();
    expect(d.crowd).toBeNull();
    expect(d.rosters.get('h')).toEqual([]);
    expect(d.coaches.size).toBe(0);
    expect(d.lineupSide).toBe('home');
  });

  it('uses the other source when the stored line-up has no starters, and marks it', async () => {
    const h = harness(liveRow(), {
      lineups: ok([{ fixture_id: 'f1', home: { startingLineups: [] }, away: { startingLineups: [] } }]),
      lineups_ext: ok([
        { fixture_id: 'f1', source: null, payload: { home: { starting: [{ name: 'A', order: 1 }] } } },
      ]),
    });
    mount(h.detail);
    await h.detail._load();
    expect(h.detail.lineup).toMatchObject({
      _ext: 'filgoal',
      home: { startingLineups: [{ lineupPlayer: 'A' }] },
    });
    // a line-up exists, so the coaches are read
    expect(h.reads('coaches')).toHaveLength(1);
  });

  it.each<[string, Row, string]>([
    ['club is the away team', { club_team_id: 'a' }, 'away'],
    ['club plays both sides', { club_team_id: 'x' }, 'home'],
    ['club is the home team', { club_team_id: 'h' }, 'home'],
    ['no club and no away team', { club_team_id: null }, 'home'],
  ])('line-up side: %s', async (name, profile, side) => {
    const row = liveRow(name === 'club plays both sides' ? { home_team_id: 'x', away_team_id: 'x' } : {});
    if (name === 'no club and no away team') row.away_team_id = null;
    const h = harness(row, {
      lineups: ok([{ home: { startingLineups: STARTERS(11) }, away: { startingLineups: STARTERS(11) } }]),
      profiles: ok([profile]),
    });
    mount(h.detail);
    await h.detail._load();
    expect(h.detail.lineupSide).toBe(side);
  });

  it('reads no prediction, profile or roster without a user and without events or line-up', async () => {
    const h = harness(liveRow(), {}, { userId: async () => null });
    mount(h.detail);
    await h.detail._load();
    expect(h.detail.events).toEqual([]);
    expect(h.reads('predictions')).toHaveLength(0);
    expect(h.reads('profiles')).toHaveLength(0);
    expect(h.reads('players')).toHaveLength(0);
  });

  it('drops the result when the screen closed while loading', async () => {
    const h = harness(liveRow(), { match_events: ok([{ id: 'e1' }]) });
    mount(h.detail);
    const p = h.detail._load();
    h.detail.dispose();
    await p;
    expect(h.detail.events).toBeNull();
  });
});

describe('_refreshLive', () => {
  it('writes the fresh columns into the caller’s own row and tells every holder', async () => {
    const row = liveRow({ raw: undefined, minute: 10, period: '1H', updated_at: at(-20) });
    const fresh = {
      ...row,
      home_score: 1,
      status: 'IN_PLAY',
      minute: 55,
      period: '2H',
      updated_at: at(0),
      raw: { a: 1 },
      stadium: 'changed',
    };
    const h = harness(row, { fixtures: ok([fresh]), match_events: ok([{ id: 'g1' }]) });
    mount(h.detail);
    const before = rowVersion();
    await h.detail._refreshLive();
    expect(row).toMatchObject({ home_score: 1, minute: 55, period: '2H', raw: { a: 1 } });
    expect(row.stadium).toBeUndefined();
    expect(rowVersion()).toBeGreaterThan(before);
    expect(h.detail.events).toEqual([{ id: 'g1' }]);
    expect(h.reads('fixtures')[0].calls).toContainEqual(['eq', 'id', 'f1']);
  });

  it('for a finished match reads only the fixture and redraws', async () => {
    const row = { id: 'f1', status: 'FINISHED', live: false, kickoff_utc: at(-300), raw: {} };
    const h = harness(row, { fixtures: ok([{ ...row }]) });
    mount(h.detail);
    const v = h.detail.version();
    await h.detail._refreshLive();
    expect(h.reads('match_events')).toHaveLength(0);
    expect(h.detail.version()).toBe(v + 1);
  });

  it('reloads the table while the table is shown', async () => {
    let calls = 0;
    const h = harness(
      liveRow(),
      { fixtures: ok([liveRow()]) },
      { loadMTable: async () => [{ id: `t${++calls}` }] },
    );
    mount(h.detail);
    h.detail.selectTab(4);
    await h.detail._refreshLive();
    await vi.waitFor(() => expect(h.detail.tableRows).toEqual([{ id: 't1' }]));
  });

  it('stops when the fixture is gone and swallows failures', async () => {
    const row = liveRow();
    const h = harness(row, { fixtures: ok([]) });
    mount(h.detail);
    await h.detail._refreshLive();
    expect(h.reads('match_events')).toHaveLength(0);
    const broken = harness(row, { fixtures: fail() });
    mount(broken.detail);
    await expect(broken.detail._refreshLive()).resolves.toBeUndefined();
  });
});

describe('_pollEvents', () => {
  it.each<[string, Row, boolean]>([
    ['finished', { status: 'FINISHED', live: true, kickoff_utc: at(-30) }, false],
    ['25 minutes before kick-off', { status: 'SCHEDULED', live: false, kickoff_utc: at(25) }, false],
    ['exactly 20 minutes before kick-off', { status: 'SCHEDULED', live: false, kickoff_utc: at(20) }, false],
    ['19 minutes before kick-off', { status: 'SCHEDULED', live: false, kickoff_utc: at(19) }, true],
    ['live', { status: 'IN_PLAY', live: true, kickoff_utc: at(-10) }, true],
    ['no kick-off, not live', { status: 'SCHEDULED', live: false, kickoff_utc: null }, false],
    [
      'after full time, status not FINISHED',
      { status: 'AFTER_PEN', live: false, kickoff_utc: at(-200) },
      true,
    ],
  ])('%s: reads %s', async (_name, row, reads) => {
    const h = harness({ id: 'f1', ...row });
    mount(h.detail);
    await h.detail._pollEvents();
    expect(h.reads('match_events')).toHaveLength(reads ? 1 : 0);
  });

  it('installs and redraws only when the ordered event ids change', async () => {
    let events: Row[] = [{ id: 'a' }, { id: 'b' }];
    const h = harness(liveRow(), { match_events: () => ok(events) });
    mount(h.detail);
    const v0 = h.detail.version();
    await h.detail._pollEvents();
    expect(h.detail.eventsSig).toBe('a,b');
    expect(h.detail.version()).toBe(v0 + 1);

    events = [{ id: 'a', minute: 99 }, { id: 'b' }];
    await h.detail._pollEvents();
    expect(h.detail.version()).toBe(v0 + 1);

    events = [{ id: 'b' }, { id: 'a' }];
    await h.detail._pollEvents();
    expect(h.detail.eventsSig).toBe('b,a');
    expect(h.detail.events).toBe(events);
    expect(h.detail.version()).toBe(v0 + 2);
  });

  it('keeps the last events when a poll fails', async () => {
    let broken = false;
    const h = harness(liveRow(), { match_events: () => (broken ? fail() : ok([{ id: 'a' }])) });
    mount(h.detail);
    await h.detail._pollEvents();
    broken = true;
    await h.detail._pollEvents();
    expect(h.detail.events).toEqual([{ id: 'a' }]);
  });
});

describe('pin and reward gate', () => {
  it('with the reward already unlocked pins at once', async () => {
    const h = harness(liveRow());
    h.prefs.set(REWARD_PREF_KEY, true);
    mount(h.detail);
    await h.detail._pin();
    expect(h.deps.showRewarded).not.toHaveBeenCalled();
    expect(h.deps.pinMatch).toHaveBeenCalledWith('f1', true);
    expect(h.detail.pinned).toBe(true);
    expect(h.snacks).toEqual([[PINNED_MSG, 4000]]);
  });

  it.each<[string, () => Promise<boolean>, [string, number][]]>([
    [
      'the ad is not available',
      async () => false,
      [
        [AD_UNAVAILABLE_MSG, 4000],
        [PINNED_MSG, 4000],
      ],
    ],
    [
      'the ad fails',
      async () => Promise.reject(new Error('no fill')),
      [
        [AD_UNAVAILABLE_MSG, 4000],
        [PINNED_MSG, 4000],
      ],
    ],
    ['the reward is earned', async () => true, [[PINNED_MSG, 4000]]],
  ])('first pin on the device when %s: unlocks for good and pins', async (_name, showRewarded, snacks) => {
    const h = harness(liveRow(), {}, { showRewarded: vi.fn(showRewarded) });
    mount(h.detail);
    await h.detail._pin();
    expect(h.prefs.get(REWARD_PREF_KEY)).toBe(true);
    expect(h.snacks).toEqual(snacks);
    expect(h.detail.pinned).toBe(true);
  });

  it('a failing preferences store ends the gate silently and still pins', async () => {
    const h = harness(liveRow(), {}, { getBool: async () => Promise.reject(new Error('store')) });
    mount(h.detail);
    await h.detail._pin();
    expect(h.deps.showRewarded).not.toHaveBeenCalled();
    expect(h.deps.pinMatch).toHaveBeenCalledWith('f1', true);
    expect(h.snacks).toEqual([[PINNED_MSG, 4000]]);
  });

  it('a message from setPinned leaves the button as it was and is shown', async () => {
    const h = harness(
      liveRow(),
      {},
      { pinMatch: vi.fn(async () => ({ message: 'لازم تسجّل دخول الأول', shown: null })) },
    );
    h.prefs.set(REWARD_PREF_KEY, true);
    mount(h.detail);
    await h.detail._pin();
    expect(h.detail.pinned).toBe(false);
    expect(h.snacks).toEqual([['لازم تسجّل دخول الأول', 4000]]);
  });

  // What the screen says after a pin is where it really shows, and how to allow notifications if nowhere.
  it.each<[string, PinShown, boolean, string, boolean]>([
    ['the bubble shows it', 'bubble', true, BUBBLE_PINNED_MSG, false],
    ['the pinned notification shows it', 'notification', true, PINNED_MSG, false],
    ['notifications are off on the phone', 'blocked', true, PIN_BLOCKED_MSG, true],
    ['the browser blocked notifications', 'blocked', false, PIN_BLOCKED_WEB_MSG, false],
  ])('pinned where %s', async (_name, shown, canAllow, text, hasAction) => {
    const h = harness(
      liveRow(),
      {},
      { pinMatch: vi.fn(async () => ({ message: null, shown })), canAllowNotifications: () => canAllow },
    );
    h.prefs.set(REWARD_PREF_KEY, true);
    mount(h.detail);
    await h.detail._pin();
    expect(h.detail.pinned).toBe(true);
    expect(h.snacks).toEqual([[text, 4000]]);
    expect(h.actions[0]?.label).toBe(hasAction ? PIN_BLOCKED_ALLOW : undefined);
    h.actions[0]?.run();
    expect(h.deps.allowNotifications).toHaveBeenCalledTimes(hasAction ? 1 : 0);
  });

  it('without rewarded ads (a browser) the first pin speaks of no advert', async () => {
    const h = harness(liveRow(), {}, { hasRewardedAds: () => false });
    mount(h.detail);
    await h.detail._pin();
    expect(h.deps.showRewarded).not.toHaveBeenCalled();
    expect(h.snacks).toEqual([[PINNED_MSG, 4000]]);
  });

  it('unpinning skips the gate', async () => {
    const h = harness(liveRow());
    mount(h.detail);
    h.detail.pinned = true;
    await h.detail._pin();
    expect(h.deps.showRewarded).not.toHaveBeenCalled();
    expect(h.deps.pinMatch).toHaveBeenCalledWith('f1', false);
    expect(h.detail.pinned).toBe(false);
    expect(h.snacks).toEqual([[UNPINNED_MSG, 4000]]);
  });

  it('a second tap while a pin is on its way does nothing', async () => {
    let release: (v: PinOutcome) => void = () => {};
    const pinMatch = vi.fn(() => new Promise<PinOutcome>((r) => (release = r)));
    const h = harness(liveRow(), {}, { pinMatch });
    h.prefs.set(REWARD_PREF_KEY, true);
    mount(h.detail);
    const first = h.detail._pin();
    await vi.waitFor(() => expect(pinMatch).toHaveBeenCalledTimes(1));
    await h.detail._pin();
    release({ message: null, shown: 'notification' });
    await first;
    expect(pinMatch).toHaveBeenCalledTimes(1);
    expect(h.detail.pinned).toBe(true);
  });

  it('shows nothing once the screen is gone', async () => {
    const h = harness(liveRow());
    mount(h.detail);
    const p = h.detail._pin();
    h.detail.dispose();
    await p;
    expect(h.snacks).toEqual([]);
  });
});

describe('life cycle', () => {
  it('runs the refresh at once for a row without raw, then on its timers; dispose cancels all', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const base = vi.getTimerCount();
    const open = openMatchScreens();
    const row = liveRow({ raw: undefined });
    const h = harness(row, { fixtures: ok([liveRow()]) });
    h.detail.start();
    expect(isMatchScreenOpen()).toBe(true);
    expect(openMatchScreens()).toBe(open + 1);
    expect(vi.getTimerCount()).toBe(base + 3);
    await vi.waitFor(() => expect(h.reads('fixtures')).toHaveLength(1));

    await vi.advanceTimersByTimeAsync(EVENTS_POLL_PERIOD_MS);
    const polls = h.reads('match_events').length;
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS - EVENTS_POLL_PERIOD_MS);
    expect(h.reads('fixtures')).toHaveLength(2);
    expect(h.reads('match_events').length).toBeGreaterThan(polls);

    const ticks = h.detail.ticker.count();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.detail.ticker.count()).toBe(ticks + 3);

    h.detail.dispose();
    expect(openMatchScreens()).toBe(open);
    expect(vi.getTimerCount()).toBe(base);
    const reads = h.fake.queries.length;
    await vi.advanceTimersByTimeAsync(5 * REFRESH_PERIOD_MS);
    expect(h.fake.queries.length).toBe(reads);
  });

  it('a row that carries raw is not refreshed at once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = harness(liveRow({ raw: { x: 1 } }));
    h.detail.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.reads('fixtures')).toHaveLength(0);
    h.detail.dispose();
  });

  it('a second start after a dispose (effects run twice) loads once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const base = vi.getTimerCount();
    const h = harness(liveRow());
    h.detail.start();
    h.detail.dispose();
    h.detail.start();
    await vi.waitFor(() => expect(h.detail.events).toEqual([]));
    expect(h.reads('match_events')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(base + 3);
    h.detail.dispose();
    expect(vi.getTimerCount()).toBe(base);
  });

  it('the selected button returns to the information view', () => {
    const h = harness(liveRow());
    h.detail.selectTab(3);
    expect(h.detail.tab).toBe(3);
    h.detail.selectTab(2);
    expect(h.detail.tab).toBe(2);
    h.detail.selectTab(2);
    expect(h.detail.tab).toBe(0);
  });
});

describe('after a failure the network has since healed', () => {
  /** A backend that fails every read while `down` holds. */
  function outage(fixture: Row) {
    const state = { down: true };
    const tables: Tables = {};
    for (const t of ['match_events', 'lineups', 'lineups_ext', 'match_stats_show_v2', 'fixtures']) {
      tables[t] = () => (state.down ? fail('Failed to fetch') : t === 'fixtures' ? ok([fixture]) : ok([]));
    }
    return { state, h: harness(fixture, tables) };
  }

  it('a load that failed is retried with backoff and clears its error once the backend answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { state, h } = outage(liveRow());
    h.detail.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.detail.error).toBe(LOAD_ERROR);
    expect(h.detail.fresh.retryInMs).not.toBeNull();
    state.down = false;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.detail.error).toBeNull();
    expect(h.detail.events).toEqual([]);
    expect(h.detail.stale).toBe(false);
    h.detail.dispose();
  });

  it('a failed refresh keeps the events and marks the screen stale until a read succeeds', async () => {
    const fixture = liveRow({ minute: 60, period: '2H', updated_at: at(-1) });
    const { state, h } = outage(fixture);
    state.down = false;
    mount(h.detail);
    await h.detail._load();
    expect(h.detail.stale).toBe(false);
    state.down = true;
    await h.detail._refreshLive();
    expect(h.detail.events).toEqual([]);
    expect(h.detail.stale).toBe(true);
    expect(h.detail.viewState().stale).toBe(true);
    state.down = false;
    await h.detail._pollEvents();
    expect(h.detail.stale).toBe(false);
    h.detail.dispose();
  });

  it('a first load that fails shows the copy last seen on the device, and reloads fully on retry', async () => {
    const fixture = liveRow();
    const first = harness(fixture, { match_events: ok([{ id: 'e1', type: 'goal', minute: 12 }]) });
    mount(first.detail);
    await first.detail._load();
    first.detail.dispose();

    const { state, h } = outage(fixture);
    mount(h.detail);
    await h.detail._load();
    expect(h.detail.error).toBeNull();
    expect(h.detail.events?.map((e) => e.id)).toEqual(['e1']);
    expect(h.detail.fromSeen).toBe(true);
    expect(h.detail.stale).toBe(true);
    state.down = false;
    await h.detail._recover();
    expect(h.detail.fromSeen).toBe(false);
    expect(h.detail.events).toEqual([]);
    h.detail.dispose();
  });
});
