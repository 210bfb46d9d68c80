import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDataForTests, setDataClientForTests } from '../core/data.ts';
import { LEAGUE_PREMIER, LEAGUE_SECOND } from '../core/leagues.ts';
import { resetLivePollForTests } from '../core/livePoll.ts';
import type { Row } from '../core/rows.ts';
import { loadTeamsForTests } from '../core/testing/teams.ts';
import { defaultColors } from '../theme/AppColors.ts';
import { installFakeResizeObserver } from '../ui/testing/fakeResizeObserver.ts';
import { CafKnockoutView, KO_EMPTY } from './caf/CafKnockoutView.tsx';
import { GroupTables } from './caf/GroupTables.tsx';
import { BracketView, CUP_EMPTY } from './cup/BracketView.tsx';
import { LEADING_NOW } from './LeadMark.tsx';
import { TopPlayersPanel, type TopSource } from './top/TopPlayersPanel.tsx';
import { EMPTY_ASSISTS, EMPTY_GOALS, TOP_LIVE_LINE } from './top/topPlayers.ts';

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const tick = () => act(() => vi.advanceTimersByTimeAsync(30_000));
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  resetDataForTests();
  resetLivePollForTests(async () => null);
  installFakeResizeObserver();
  await loadTeamsForTests([
    { id: 'A', name: 'Al Ahly', name_ar: 'الأهلي' },
    { id: 'B', name: 'Zamalek', name_ar: 'الزمالك' },
  ]);
});

afterEach(() => {
  setDataClientForTests(null);
  vi.useRealTimers();
});

const cupFx = (id: string, round: string, extra: Row = {}): Row => ({
  id,
  league_name: `Egypt Cup - ${round}`,
  status: 'FINISHED',
  kickoff_utc: '2026-12-01T17:00:00Z',
  home_team_id: 'A',
  home_team_name: 'Al Ahly',
  away_team_id: 'B',
  away_team_name: 'Zamalek',
  home_score: 2,
  away_score: 1,
  ...extra,
});

describe('BracketView', () => {
  const columnCards = () =>
    [...document.querySelectorAll('.cp-col')].map((c) => c.querySelectorAll('.cp-bcard').length);

  it('a failed read still draws the bracket, of placeholder cards', async () => {
    render(
      <BracketView
        theme={defaultColors}
        clubTeamId={null}
        source={async () => Promise.reject(new Error('x'))}
      />,
    );
    await flush();
    expect(columnCards()).toEqual([12, 8, 4, 2, 1]);
    expect(screen.queryByText(CUP_EMPTY)).toBeNull();
  });

  it('says so when the backend has no cup at all', async () => {
    render(<BracketView theme={defaultColors} clubTeamId={null} source={async () => []} />);
    await flush();
    expect(screen.getByText(CUP_EMPTY)).toBeTruthy();
  });

  it('fills the next round with winners, outlines the home club, ignores fixtures of no known round', async () => {
    const rows = [
      cupFx('r1', '1/16-finals'),
      cupFx('r2', '1/16-finals', {
        home_team_id: null,
        home_team_name: null,
        away_team_id: null,
        away_team_name: null,
        status: 'SCHEDULED',
        home_score: null,
        away_score: null,
      }),
      cupFx('odd', 'Play-off'),
      { ...cupFx('bare', 'x'), league_name: 'Egypt Cup' },
      cupFx('live', '1/16-finals', { status: 'IN_PLAY', home_score: 0, away_score: 1 }),
    ];
    render(<BracketView theme={defaultColors} clubTeamId="B" source={async () => rows} />);
    await flush();
    expect(columnCards()).toEqual([12, 8, 4, 2, 1]);
    const r32 = document.querySelectorAll('.cp-col')[0];
    expect([...r32.querySelectorAll('button.cp-bcard')].map((b) => b.getAttribute('data-fixture'))).toEqual([
      'r1',
      'r2',
      'live',
    ]);
    expect(
      [...r32.querySelectorAll('button.cp-bcard.is-mine')].map((b) => b.getAttribute('data-fixture')),
    ).toEqual(['r1', 'live']);
    expect(r32.querySelector('[data-fixture="live"] .cp-bcard__foot')?.textContent).toBe('IN_PLAY');
    expect(r32.querySelector('[data-fixture="r1"] .cp-bcard__foot')?.textContent).toBe('خلصت');
    expect(r32.querySelector('[data-fixture="r2"]')?.textContent).toContain('لسه مش متحدد–');
    const firstDerived = document.querySelectorAll('.cp-col')[1].querySelector('.cp-bcard');
    expect(firstDerived?.textContent).toBe('الأهليلسه مش متحددالميعاد لسه يتحدد');
    expect(document.querySelectorAll('.cp-col')[1].querySelector('.is-mine')).toBeNull();
  });

  it('a match being played marks its side ahead as live, here and as the next round entrant, never as won', async () => {
    const rows = [
      cupFx('r1', '1/16-finals', { status: 'IN_PLAY', live: true, home_score: 0, away_score: 1 }),
      cupFx('r2', '1/16-finals'),
    ];
    render(<BracketView theme={defaultColors} clubTeamId={null} source={async () => rows} />);
    await flush();
    const live = document.querySelector('[data-fixture="r1"]') as HTMLElement;
    expect([...live.querySelectorAll('.cp-brow')].map((r) => r.querySelector('.cp-lead') !== null)).toEqual([
      false,
      true,
    ]);
    expect(live.querySelector('.is-winner, .is-lost')).toBeNull();
    const done = document.querySelector('[data-fixture="r2"]') as HTMLElement;
    expect(done.querySelector('.is-winner')?.textContent).toBe('الأهلي');
    expect(done.querySelector('.cp-lead')).toBeNull();
    const derived = [...document.querySelectorAll('.cp-col')[1].querySelector('.cp-bcard')!.children];
    expect(
      derived.map((r) => [
        r.querySelector('.cp-brow__name')?.textContent,
        r.querySelector('.cp-lead') !== null,
      ]),
    ).toEqual([
      ['الزمالك', true],
      ['الأهلي', false],
      [undefined, false],
    ]);
  });
});

describe('CafKnockoutView', () => {
  const leg = (
    id: string,
    home: string,
    away: string,
    kickoff: string,
    hs: number | null,
    as: number | null,
    status = 'FINISHED',
  ): Row => ({
    id,
    round: 'Quarter-finals',
    home_team_id: home,
    home_team_name: home,
    away_team_id: away,
    away_team_name: away,
    kickoff_utc: kickoff,
    home_score: hs,
    away_score: as,
    status,
  });

  it('shows the aggregate, the winner and a dimmed loser; three legs of one pair stay one tie', () => {
    render(
      <CafKnockoutView
        theme={defaultColors}
        clubTeamId="A"
        fixtures={[
          leg('1', 'A', 'B', '2026-03-01T18:00:00Z', 1, 0),
          leg('2', 'B', 'A', '2026-03-08T18:00:00Z', 1, 1),
          leg('3', 'A', 'B', '2026-03-15T18:00:00Z', 0, 2, 'AFTER_ET'),
          leg('4', 'C', 'D', '2026-03-02T18:00:00Z', null, null, 'SCHEDULED'),
        ]}
      />,
    );
    const ties = document.querySelectorAll('.cp-tie');
    expect(ties).toHaveLength(2);
    const abc = ties[0];
    expect([...abc.querySelectorAll('.cp-tie__total')].map((t) => t.textContent)).toEqual(['2', '3']);
    expect(abc.querySelector('.is-winner')?.textContent).toBe('3');
    expect(abc.querySelector('.cp-tie__name.rv-muted')?.textContent).toBe('الأهلي');
    expect(abc.querySelector('.cp-tie__legs')?.textContent).toBe('1 - 0 · 1 - 1 · 0 - 2 (و.إ)');
    expect(abc.classList.contains('is-mine')).toBe(true);
    expect(ties[1].querySelector('.cp-tie__total')).toBeNull();
  });

  it('a tie whose second leg is being played marks the side ahead as live and names no winner', () => {
    render(
      <CafKnockoutView
        theme={defaultColors}
        clubTeamId={null}
        fixtures={[
          leg('1', 'A', 'B', '2026-03-01T18:00:00Z', 1, 0),
          leg('2', 'B', 'A', '2026-03-08T18:00:00Z', 2, 0, 'IN_PLAY'),
        ]}
      />,
    );
    const tie = document.querySelector('.cp-tie') as HTMLElement;
    expect(
      [...tie.querySelectorAll('.cp-tie__row')].map((r) => r.querySelector('.cp-lead') !== null),
    ).toEqual([false, true]);
    expect(tie.querySelector('.cp-lead')?.textContent).toBe(`● ${LEADING_NOW}`);
    expect(tie.querySelector('.is-winner')).toBeNull();
    expect(tie.querySelector('.cp-tie__name.rv-muted')).toBeNull();
  });

  it('says so when there are no knockout fixtures', () => {
    render(<CafKnockoutView theme={defaultColors} clubTeamId={null} fixtures={[]} />);
    expect(screen.getByText(KO_EMPTY)).toBeTruthy();
  });
});

it('GroupTables puts a group without a name last and tolerates null fields', () => {
  render(
    <GroupTables
      rows={[
        { team_id: 'x', team_name: 'X', league_round: null, position: null, pts: null },
        { team_id: 'A', league_round: 'Group B', position: 1 },
        { team_id: 'B', league_round: 'Group A', position: 1 },
      ]}
    />,
  );
  expect(texts('.cp-heading')).toEqual(['المجموعة الأولى', 'المجموعة الثانية', '']);
});

describe('TopPlayersPanel', () => {
  function source(over: Partial<TopSource> = {}) {
    const calls = { counted: 0 };
    const s: TopSource = {
      premier: async () => [
        { id: '1', place: 1, name_ar: 'لاعب ١', team_ar: 'الزمالك', goals: 7, assists: 1 },
        { id: '2', place: 2, player_name: 'Two', team_name: 'Nobody', goals: 0, assists: 2 },
        { id: '3', place: 3, name_ar: 'لاعب ٣', team_id: 'A', goals: 7, assists: 0 },
      ],
      counted: async () => {
        calls.counted++;
        return [{ player_name: 'No key', team_id: 'A', goals: 3, cnt: 3 }];
      },
      liveStatuses: async () => [{ id: 'f', status: 'IN_PLAY' }],
      ...over,
    };
    return { s, calls };
  }

  it('Premier League: players with goals only, numbered from 1, badge by the Arabic team name', async () => {
    render(<TopPlayersPanel leagueId={LEAGUE_PREMIER} kind="goals" onKind={() => {}} source={source().s} />);
    await flush();
    expect(texts('.cp-top__player')).toEqual(['لاعب ١', 'لاعب ٣']);
    expect(texts('.cp-top__rank')).toEqual(['1', '2']);
    expect(texts('.cp-top__team')).toEqual(['الزمالك', 'الأهلي']);
    expect(screen.queryByText(TOP_LIVE_LINE)).toBeNull();
  });

  it('other competitions: live line, a row without player key, reloads on the poll gate rhythm until it goes', async () => {
    const { s, calls } = source();
    const { unmount } = render(
      <TopPlayersPanel leagueId={LEAGUE_SECOND} kind="goals" onKind={() => {}} source={s} />,
    );
    await flush();
    expect(screen.getByText(TOP_LIVE_LINE)).toBeTruthy();
    expect(texts('.cp-top__count')).toEqual(['3']);
    // The poll gate's flag is nobody's here: every sixth tick reloads.
    for (let i = 0; i < 5; i++) await tick();
    expect(calls.counted).toBe(1);
    await tick();
    expect(calls.counted).toBe(2);
    unmount();
    for (let i = 0; i < 6; i++) await tick();
    expect(calls.counted).toBe(2);
  });

  it('a failed first load shows the empty line; a later failure keeps the rows', async () => {
    let fail = true;
    const { s } = source({
      counted: async () => {
        if (fail) throw new Error('offline');
        return [{ player_key: 'p', name_ar: 'لاعب', cnt: 2 }];
      },
    });
    render(<TopPlayersPanel leagueId={LEAGUE_SECOND} kind="assists" onKind={() => {}} source={s} />);
    await flush();
    expect(screen.getByText(EMPTY_ASSISTS)).toBeTruthy();
    fail = false;
    for (let i = 0; i < 6; i++) await tick();
    expect(texts('.cp-top__count')).toEqual(['2']);
    fail = true;
    for (let i = 0; i < 6; i++) await tick();
    expect(texts('.cp-top__count')).toEqual(['2']);
    expect(screen.queryByText(EMPTY_GOALS)).toBeNull();
  });

  it('a kind tab asks the parent to switch', async () => {
    const onKind = vi.fn();
    render(<TopPlayersPanel leagueId={LEAGUE_PREMIER} kind="goals" onKind={onKind} source={source().s} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'الأسيست 🎯' }));
    expect(onKind).toHaveBeenCalledWith('assists');
  });
});
