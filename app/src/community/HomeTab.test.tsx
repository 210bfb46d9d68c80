import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../core/clock.ts';
import { resetDataForTests } from '../core/data.ts';
import { resetSeenMemoryForTests } from '../core/lastSeen.ts';
import { NATIONAL_TEAM_ID } from '../core/records.ts';
import type { Row } from '../core/rows.ts';
import { defaultColors } from '../theme/AppColors.ts';
import { installFakeResizeObserver } from '../ui/testing/fakeResizeObserver.ts';
import { HomeTab, NO_CLUB_NEXT, NO_FOLLOWERS } from './HomeTab.tsx';
import type { HomeSource } from './homeData.ts';
import { HOME_LOAD_FAILED, HOME_REFRESH_MS } from './homeLogic.ts';

const NOW = Date.parse('2026-12-20T18:00:00Z');

const table = Array.from({ length: 8 }, (_, i) => ({
  team_id: `t${i + 1}`,
  team_name: `Team ${i + 1}`,
  position: i + 1,
  played: 10,
  pts: 30 - i,
}));

function fakeSource(over: Partial<HomeSource> = {}) {
  const calls: string[] = [];
  const log =
    <T,>(name: string, value: () => T) =>
    async () => {
      calls.push(name);
      return value();
    };
  const source: HomeSource = {
    adminProbe: log('admin', () => null),
    loadTeams: log('teams', () => undefined),
    liveFixtures: log('live', () => []),
    startedScheduled: log('started', () => []),
    myPredictions: log('predictions', () => new Map([['f1', { fixture_id: 'f1', points: 7 }]])),
    mySubs: log('subs', () => new Map()),
    upcoming: log('upcoming', () => []),
    standings: log('standings', () => table.map((r) => ({ ...r }))),
    tableFixtures: log('overlay', () => []),
    followers: log('followers', () => []),
    weekVotes: log('votes', () => []),
    leaderboard: log('leaders', () => []),
    scorersLive: log('scorers', () => false),
    ...over,
  };
  return { source, calls };
}

const profile = (extra: Row = {}): Row => ({
  id: 'u1',
  display_name: 'منى',
  club_team_id: 't7',
  club_team_name: 'Team 7',
  follow_nt: true,
  ...extra,
});

function renderTab(source: HomeSource, p: Row = profile()) {
  const props = {
    userId: 'u1',
    colors: defaultColors,
    changeClub: () => {},
    selectTab: () => {},
    source,
  };
  const view = render(<HomeTab {...props} profile={p} />);
  return { ...view, rerenderWith: (next: Row) => view.rerender(<HomeTab {...props} profile={next} />) };
}

beforeEach(() => {
  resetDataForTests();
  resetSeenMemoryForTests();
  setNowForTests(() => NOW);
  installFakeResizeObserver();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setNowForTests(null);
});

describe('HomeTab', () => {
  it.each([
    [true, 'نقطة · منى · Team 7 · 🇪🇬', true],
    [false, 'نقطة · منى · Team 7', false],
  ])('follow_nt %s: the points line and the national-team section', async (followNt, line, ntShown) => {
    const { source } = fakeSource();
    renderTab(source, profile({ follow_nt: followNt }));
    expect(await screen.findByText(line)).toBeTruthy();
    expect(document.querySelector('.hm-points__num')?.textContent).toBe('7');
    expect(screen.queryByText('ماتش المنتخب الجاي 🇪🇬') !== null).toBe(ntShown);
  });

  it('shows the top five and the own club sixth, in gold', async () => {
    const { source } = fakeSource();
    renderTab(source);
    await screen.findByText('Team 7');
    const positions = [...document.querySelectorAll('.hm-pos')].map((e) => e.textContent);
    expect(positions).toEqual(['1', '2', '3', '4', '5', '7']);
    expect(document.querySelector('.hm-pos.is-mine')?.textContent).toBe('7');
  });

  it('finds the next match of the club and of the national team; none says so', async () => {
    const club = {
      id: 'c1',
      home_team_id: 't7',
      away_team_id: 'x',
      home_team_name: 'Team 7',
      away_team_name: 'X',
      status: 'SCHEDULED',
      kickoff_utc: '2026-12-21T18:00:00Z',
    };
    const nt = {
      id: 'n1',
      home_team_id: NATIONAL_TEAM_ID,
      away_team_id: 'y',
      home_team_name: 'Egypt',
      away_team_name: 'Y',
      status: 'SCHEDULED',
      kickoff_utc: '2026-12-22T18:00:00Z',
    };
    const { source } = fakeSource({ upcoming: async () => [nt, club] });
    renderTab(source);
    await screen.findByText('Egypt');
    expect(document.querySelectorAll('article[data-fixture]')).toHaveLength(2);

    cleanup();
    renderTab(fakeSource().source);
    expect(await screen.findByText(NO_CLUB_NEXT)).toBeTruthy();
    expect(screen.getByText('مفيش ماتش قريب للمنتخب')).toBeTruthy();
    expect(screen.getByText(NO_FOLLOWERS)).toBeTruthy();
    expect(screen.getByText('لسه')).toBeTruthy();
    expect(screen.getByText('لسه مفيش نقاط اتحسبت')).toBeTruthy();
  });

  it("a pull rebuilds the next-match slots: a match that has finished leaves the club's slot", async () => {
    const fixture = (id: string, day: number): Row => ({
      id,
      home_team_id: 't7',
      away_team_id: 'x',
      home_team_name: `Team 7 ${id}`,
      away_team_name: 'X',
      status: 'SCHEDULED',
      kickoff_utc: `2026-12-2${day}T18:00:00Z`,
    });
    let window = [fixture('first', 1), fixture('second', 3)];
    const { source } = fakeSource({ upcoming: async () => window });
    renderTab(source);
    await screen.findByText('Team 7');
    const shown = () =>
      [...document.querySelectorAll('article[data-fixture]')].map((a) => a.getAttribute('data-fixture'));
    expect(shown()).toEqual(['first']);
    window = [fixture('second', 3)];
    const list = document.querySelector('.hm-tab') as HTMLElement;
    await act(async () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(list, { touches: [] });
    });
    await vi.waitFor(() => expect(shown()).toEqual(['second']));
  });

  it('a failed read shows the message and its retry, which loads again', async () => {
    let fail = true;
    const { source } = fakeSource({
      followers: async () => {
        if (fail) throw new Error('down');
        return [{ club_team_id: 't1', club_team_name: 'Team 1', fans: 4 }];
      },
    });
    renderTab(source);
    expect(await screen.findByText(HOME_LOAD_FAILED)).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'حاول تاني' }));
    expect(await screen.findByText('Team 1', { selector: '.hm-fan__name' })).toBeTruthy();
    expect(screen.queryByText(HOME_LOAD_FAILED)).toBeNull();
  });

  it('a failed reload keeps the tab with its age and no live chip, and the backoff retry heals it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    let t = NOW;
    setNowForTests(() => t);
    let down = false;
    let fans = 4;
    const { source } = fakeSource({
      tableFixtures: async () => [{ id: 'live1' }],
      followers: async () => {
        if (down) throw new Error('down');
        return [{ club_team_id: 't1', club_team_name: 'Team 1', fans }];
      },
    });
    renderTab(source);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Team 1', { selector: '.hm-fan__name' })).toBeTruthy();
    expect(screen.getByText(/الترتيب بيتحدّث/)).toBeTruthy();

    down = true;
    t += HOME_REFRESH_MS;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(HOME_REFRESH_MS);
    });
    expect(screen.queryByText(HOME_LOAD_FAILED)).toBeNull();
    expect(screen.getByText('Team 1', { selector: '.hm-fan__name' })).toBeTruthy();
    expect(screen.getByText('آخر تحديث من لحظات')).toBeTruthy();
    expect(screen.queryByText(/الترتيب بيتحدّث/)).toBeNull();

    down = false;
    fans = 9;
    // the first retry waits 1 to 2 s
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_000);
    });
    expect(screen.getByText('9', { selector: '.hm-fan__num' })).toBeTruthy();
    expect(screen.queryByTestId('stale-line')).toBeNull();
    expect(screen.getByText(/الترتيب بيتحدّث/)).toBeTruthy();
  });

  it('a first load that fails shows the copy last seen on the device, with its age', async () => {
    const { source } = fakeSource({
      followers: async () => [{ club_team_id: 't1', club_team_name: 'Team 1', fans: 4 }],
    });
    renderTab(source);
    await screen.findByText('Team 1', { selector: '.hm-fan__name' });
    cleanup();
    setNowForTests(() => NOW + 3 * 60_000);
    renderTab(
      fakeSource({
        loadTeams: () => Promise.reject(new TypeError('Failed to fetch')),
      }).source,
    );
    expect(await screen.findByText('آخر تحديث من 3 دقايق')).toBeTruthy();
    expect(screen.getByText('Team 1', { selector: '.hm-fan__name' })).toBeTruthy();
    expect(screen.queryByText(HOME_LOAD_FAILED)).toBeNull();
  });

  it('the operators entry shows only when the probe answers', async () => {
    const { source } = fakeSource({ adminProbe: async () => ({ users_total: 3 }) });
    renderTab(source);
    expect(await screen.findByRole('button', { name: 'الأدمن' })).toBeTruthy();
    cleanup();
    renderTab(fakeSource({ adminProbe: () => Promise.reject(new Error('no')) }).source);
    await screen.findByText('Team 7');
    expect(screen.queryByRole('button', { name: 'الأدمن' })).toBeNull();
  });

  it.each([
    ['nothing live: no timer', false, false, 0],
    ['a live table: a soft reload every 30 s', true, false, 2],
    ['live scorers alone: the same', false, true, 2],
  ])('%s', async (_name, tableLive, scorersLive, reloads) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { source, calls } = fakeSource({
      tableFixtures: async () =>
        tableLive ? [{ id: 'l', home_team_id: 't1', away_team_id: 't2', home_score: 1, away_score: 0 }] : [],
      scorersLive: async () => scorersLive,
    });
    renderTab(source);
    await screen.findByText('Team 7');
    expect(screen.queryByRole('status') !== null).toBe(tableLive);
    const before = calls.filter((c) => c === 'standings').length;
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        vi.advanceTimersByTime(HOME_REFRESH_MS);
      });
    }
    expect(calls.filter((c) => c === 'standings').length - before).toBe(reloads);
    // soft: the spinner never replaced the tab
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('the live overlay moves the table', async () => {
    const { source } = fakeSource({
      tableFixtures: async () => [
        { id: 'l', home_team_id: 't7', away_team_id: 't1', home_score: 3, away_score: 0 },
      ],
    });
    renderTab(source);
    await screen.findByText('Team 7');
    // 24 + 3 = 27 points and a better goal difference take Team 7 above Team 4: five rows, the club fourth
    const names = [...document.querySelectorAll('.hm-club .ft-name-text')].map((e) => e.textContent);
    expect(names).toEqual(['Team 1', 'Team 2', 'Team 3', 'Team 7', 'Team 4']);
  });

  it("a change of club reloads softly and finds the new club's next match", async () => {
    const window = [
      {
        id: 'a',
        home_team_id: 't7',
        away_team_id: 'x',
        home_team_name: 'Team 7',
        away_team_name: 'Rival A',
        status: 'SCHEDULED',
        kickoff_utc: '2026-12-21T18:00:00Z',
      },
      {
        id: 'b',
        home_team_id: 't2',
        away_team_id: 'y',
        home_team_name: 'Team 2',
        away_team_name: 'Rival B',
        status: 'SCHEDULED',
        kickoff_utc: '2026-12-22T18:00:00Z',
      },
    ];
    const { source } = fakeSource({ upcoming: async () => window });
    const { rerenderWith } = renderTab(source);
    expect(await screen.findByText('Rival A')).toBeTruthy();
    rerenderWith(profile({ club_team_id: 't2', club_team_name: 'Team 2' }));
    expect(await screen.findByText('Rival B')).toBeTruthy();
    expect(screen.queryByText('Rival A')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
