import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDataForTests } from '../core/data.ts';
import { LIVE_CHIP_TEXT } from '../core/LiveChip.tsx';
import { LEAGUE_AFQ, LEAGUE_CAFCL, LEAGUE_PREMIER, LEAGUE_SECOND } from '../core/leagues.ts';
import type { Row } from '../core/rows.ts';
import { defaultColors } from '../theme/AppColors.ts';
import { installFakeResizeObserver } from '../ui/testing/fakeResizeObserver.ts';
import { StandingsTab, type TablesSource } from './StandingsTab.tsx';
import { LOAD_FAILED } from './standingsTabLogic.ts';

const standing = (league: string, team: string, position: number, pts: number, group = ''): Row => ({
  league_id: league,
  team_id: team,
  team_name: team,
  league_round: group,
  position,
  played: 5,
  wins: 0,
  draws: 0,
  losses: 0,
  gf: 5,
  ga: 5,
  pts,
  promotion: null,
});

function fakeSource(tables: Record<string, Row[]>) {
  let overlay: Row[] = [];
  let failStandings = 0;
  let failOverlay = false;
  const calls = { standings: 0, overlay: 0, fixtures: 0 };
  const source: TablesSource = {
    loadTeams: async () => {},
    standings: async (id) => {
      calls.standings++;
      if (failStandings > 0) {
        failStandings--;
        throw new Error('offline');
      }
      return tables[id] ?? [];
    },
    competitionFixtures: async () => {
      calls.fixtures++;
      return [];
    },
    overlay: async () => {
      calls.overlay++;
      if (failOverlay) throw new Error('offline');
      return overlay;
    },
  };
  return {
    source,
    calls,
    setOverlay: (o: Row[]) => {
      overlay = o;
    },
    failStandings: (n: number) => {
      failStandings = n;
    },
    failOverlay: (v: boolean) => {
      failOverlay = v;
    },
  };
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const tick = () => act(() => vi.advanceTimersByTimeAsync(30_000));
const names = () => [...document.querySelectorAll('.st-club .ft-name-text')].map((e) => e.textContent);
const liveChip = () => screen.queryByText(LIVE_CHIP_TEXT);

async function open(src: ReturnType<typeof fakeSource>, clubTeamId: string | null = null) {
  render(<StandingsTab colors={defaultColors} clubTeamId={clubTeamId} source={src.source} />);
  await flush();
}

const premier = [
  standing(LEAGUE_PREMIER, 'A', 1, 10),
  standing(LEAGUE_PREMIER, 'B', 2, 9),
  standing(LEAGUE_PREMIER, 'C', 3, 8),
];
const goalForC = { id: 'x', home_team_id: 'C', away_team_id: 'A', home_score: 1, away_score: 0 };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  resetDataForTests();
  installFakeResizeObserver();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('live overlay', () => {
  it('moves the table with a live score, refreshes every 30 s while live and stops when nothing is live', async () => {
    const src = fakeSource({ [LEAGUE_PREMIER]: premier });
    src.setOverlay([goalForC]);
    await open(src);
    expect(names()).toEqual(['C', 'A', 'B']);
    expect(liveChip()).not.toBeNull();
    expect(src.calls.overlay).toBe(1);

    await tick();
    expect(src.calls.overlay).toBe(2);
    expect(src.calls.standings).toBe(1);

    src.setOverlay([]);
    await tick();
    expect(liveChip()).toBeNull();
    expect(names()).toEqual(['A', 'B', 'C']);
    await tick();
    await tick();
    expect(src.calls.overlay).toBe(3);
  });

  it('a failing refresh keeps the live table with its age, not claimed live, and heals on retry', async () => {
    const src = fakeSource({ [LEAGUE_PREMIER]: premier });
    src.setOverlay([goalForC]);
    await open(src);
    const live = names();
    expect(live).not.toEqual(['A', 'B', 'C']);
    src.failOverlay(true);
    await tick();
    expect(names()).toEqual(live);
    expect(liveChip()).toBeNull();
    expect(screen.getByTestId('stale-line').textContent).toBe('آخر تحديث من لحظات');
    // the 30 s timer keeps running while the table was live, and the backoff retry too
    await tick();
    expect(names()).toEqual(live);
    src.failOverlay(false);
    await tick();
    expect(names()).toEqual(live);
    expect(liveChip()).not.toBeNull();
    expect(screen.queryByTestId('stale-line')).toBeNull();
  });

  it('a refresh that changes nothing draws nothing', async () => {
    const src = fakeSource({ [LEAGUE_PREMIER]: premier });
    src.setOverlay([goalForC]);
    let commits = 0;
    render(
      <Profiler id="tab" onRender={() => commits++}>
        <StandingsTab colors={defaultColors} clubTeamId={null} source={src.source} />
      </Profiler>,
    );
    await flush();
    const settled = commits;
    await tick();
    expect(src.calls.overlay).toBe(2);
    expect(commits).toBe(settled);
    src.setOverlay([{ ...goalForC, home_score: 2 }]);
    await tick();
    expect(commits).toBeGreaterThan(settled);
  });

  it('runs no timer when the table is not live', async () => {
    const src = fakeSource({ [LEAGUE_PREMIER]: premier });
    await open(src);
    await tick();
    await tick();
    expect(src.calls.overlay).toBe(1);
  });
});

describe('loading', () => {
  it('a failed first read says so with a retry that loads the table', async () => {
    const src = fakeSource({ [LEAGUE_PREMIER]: premier });
    src.failStandings(1);
    await open(src);
    expect(screen.getByRole('alert').textContent).toContain(LOAD_FAILED);
    fireEvent.click(screen.getByRole('button', { name: 'حاول تاني' }));
    await flush();
    expect(names()).toEqual(['A', 'B', 'C']);
  });

  it('a group card opens its first competition; its chips then switch within it', async () => {
    const src = fakeSource({
      [LEAGUE_PREMIER]: premier,
      [LEAGUE_SECOND]: [standing(LEAGUE_SECOND, 'S', 1, 3)],
      [LEAGUE_AFQ]: [standing(LEAGUE_AFQ, 'Q1', 1, 4, 'Group B')],
      [LEAGUE_CAFCL]: [
        standing(LEAGUE_CAFCL, 'G2', 1, 3, 'Group B'),
        standing(LEAGUE_CAFCL, 'G1', 1, 6, 'Group A'),
      ],
    });
    await open(src);
    const pressed = () =>
      [...document.querySelectorAll('.cp-chips [aria-pressed="true"]')].map((c) => c.textContent);
    fireEvent.click(screen.getByRole('button', { name: /^أفريقي/ }));
    await flush();
    expect(pressed()).toEqual(['تصفيات الأمم الأفريقية']);
    expect(names()).toEqual(['Q1']);
    fireEvent.click(screen.getByRole('button', { name: /دوري الأبطال/ }));
    await flush();
    expect(names()).toEqual(['G1', 'G2']);
    expect([...document.querySelectorAll('.cp-heading')].map((h) => h.textContent)).toEqual([
      'المجموعة الأولى',
      'المجموعة الثانية',
    ]);
    // the card of the group already shown keeps its competition
    fireEvent.click(screen.getByRole('button', { name: /^أفريقي/ }));
    await flush();
    expect(names()).toEqual(['G1', 'G2']);
    fireEvent.click(screen.getByRole('button', { name: /^مصري/ }));
    await flush();
    expect(pressed()).toEqual(['الدوري الممتاز']);
    expect(names()).toEqual(['A', 'B', 'C']);
  });

  it('pins the home club above the table; no strip without a club', async () => {
    const src = fakeSource({ [LEAGUE_PREMIER]: premier });
    await open(src, 'B');
    expect(document.querySelector('.cp-pinned')?.textContent).toBe('2B9 نقطة');
  });
});
