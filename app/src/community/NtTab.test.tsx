import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDataForTests, setDataClientForTests } from '../core/data.ts';
import { LEAGUE_AFQ } from '../core/leagues.ts';
import { LIVE_POLL_PERIOD_MS, resetLivePollForTests } from '../core/livePoll.ts';
import { NATIONAL_TEAM_ID } from '../core/records.ts';
import type { Row } from '../core/rows.ts';
import { defaultColors } from '../theme/AppColors.ts';
import { installFakeResizeObserver } from '../ui/testing/fakeResizeObserver.ts';
import {
  NT_FOLLOWED,
  NT_GROUP_TITLE,
  NT_NO_UPCOMING,
  NT_NOT_FOLLOWED,
  NT_RECENT,
  NT_SQUAD_NOTE,
  NT_UPCOMING,
  NtTab,
  setNtClientForTests,
} from './NtTab.tsx';

interface Query {
  table: string;
  calls: unknown[][];
}

interface World {
  upcoming: Row[];
  recent: Row[];
  group: Row[];
  coach: Row[];
  players: Row[];
  fail?: string;
}

function fakeDb(w: World) {
  const reads: Query[] = [];
  const answer = (q: Query): Row[] => {
    if (w.fail === q.table) throw new Error('offline');
    switch (q.table) {
      case 'teams':
        return [{ id: 'gha', name: 'Ghana', name_ar: 'غانا' }];
      case 'fixtures':
        return q.calls.some((c) => c[0] === 'in' && c[1] === 'status') ? w.recent : w.upcoming;
      case 'standings':
        return w.group;
      case 'coaches':
        return w.coach;
      case 'players':
        return w.players;
      default:
        return [];
    }
  };
  const client = {
    from(table: string) {
      const q: Query = { table, calls: [] };
      const chain: Record<string, unknown> = {};
      for (const m of ['select', 'or', 'eq', 'neq', 'not', 'gte', 'order', 'limit', 'in']) {
        chain[m] = (...args: unknown[]) => {
          q.calls.push([m, ...args]);
          return chain;
        };
      }
      // biome-ignore lint/suspicious/noThenProperty: mimics the awaitable query builder
      chain.then = (ok: (v: unknown) => unknown, fail: (e: unknown) => unknown) => {
        reads.push(q);
        return new Promise((res) => res({ data: answer(q), error: null })).then(ok, fail);
      };
      return chain;
    },
  };
  return { client, reads };
}

const fixture = (id: string, status: string): Row => ({
  id,
  status,
  kickoff_utc: '2026-12-24T17:00:00Z',
  home_team_id: NATIONAL_TEAM_ID,
  home_team_name: 'Egypt',
  away_team_id: 'gha',
  away_team_name: 'Ghana',
  home_score: status === 'FINISHED' ? 2 : null,
  away_score: status === 'FINISHED' ? 0 : null,
});

const world = (over: Partial<World> = {}): World => ({
  upcoming: [],
  recent: [],
  group: [],
  coach: [],
  players: [],
  ...over,
});

function setup(w: World) {
  const db = fakeDb(w);
  setNtClientForTests(db.client);
  setDataClientForTests(db.client);
  return db;
}

async function renderTab(followNt: boolean) {
  render(<NtTab userId="u1" profile={{ follow_nt: followNt }} colors={defaultColors} />);
  await screen.findByText(NT_SQUAD_NOTE);
}

beforeEach(() => {
  resetDataForTests();
  resetLivePollForTests(async () => null);
  installFakeResizeObserver();
});

afterEach(() => {
  setNtClientForTests(null);
  setDataClientForTests(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('national team tab', () => {
  it.each([
    [true, NT_FOLLOWED],
    [false, NT_NOT_FOLLOWED],
  ])('follow_nt %s shows its line', async (follow, line) => {
    setup(world());
    await renderTab(follow);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('with nothing coming, finished or grouped: the empty line, no headings', async () => {
    setup(world());
    await renderTab(true);
    expect(screen.getByText(NT_NO_UPCOMING)).toBeTruthy();
    for (const t of [NT_UPCOMING, NT_RECENT, NT_GROUP_TITLE]) expect(screen.queryByText(t)).toBeNull();
    expect(screen.getByText('قايمة الفريق مش متوفرة في البيانات لسه 🙏')).toBeTruthy();
  });

  it('shows the coach, the matches and the group with dictionary names and zeros for missing counts', async () => {
    setup(
      world({
        upcoming: [fixture('u1', 'SCHEDULED')],
        recent: [fixture('r1', 'FINISHED')],
        coach: [{ team_id: NATIONAL_TEAM_ID, coach_name: 'Hossam Hassan', name_ar: null }],
        group: [
          {
            league_id: LEAGUE_AFQ,
            team_id: NATIONAL_TEAM_ID,
            team_name: 'Egypt',
            position: 1,
            played: 4,
            pts: 10,
          },
          { league_id: LEAGUE_AFQ, team_id: 'gha', team_name: 'Ghana', position: 2, played: null, pts: null },
          { league_id: LEAGUE_AFQ, team_id: null, team_name: 'Cape Verde', position: 3, played: 4, pts: 4 },
        ],
      }),
    );
    await renderTab(true);
    expect(screen.getByText('Hossam Hassan')).toBeTruthy();
    expect(screen.getByText(NT_UPCOMING)).toBeTruthy();
    expect(screen.getByText(NT_RECENT)).toBeTruthy();
    expect(screen.queryByText(NT_NO_UPCOMING)).toBeNull();
    expect(screen.getByText(NT_GROUP_TITLE)).toBeTruthy();
    const rows = screen.getAllByRole('row').map((r) => r.textContent);
    expect(rows).toContain('2غانا00');
    expect(rows).toContain('3Cape Verde44');
  });

  it('polls every 30 s only as the gate allows, and a failing tick keeps what was shown', async () => {
    vi.useFakeTimers();
    const w = world({ upcoming: [fixture('u1', 'SCHEDULED')] });
    const db = setup(w);
    render(<NtTab userId="u1" profile={{}} colors={defaultColors} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText(NT_UPCOMING)).toBeTruthy();
    const before = db.reads.filter((q) => q.table === 'fixtures').length;
    // nothing live: five ticks pass without a read, the sixth reloads
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5 * LIVE_POLL_PERIOD_MS);
    });
    expect(db.reads.filter((q) => q.table === 'fixtures').length).toBe(before);
    w.fail = 'fixtures';
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LIVE_POLL_PERIOD_MS);
    });
    expect(db.reads.filter((q) => q.table === 'fixtures').length).toBe(before + 1);
    expect(screen.getByText(NT_UPCOMING)).toBeTruthy();
    expect(screen.queryByText(NT_NO_UPCOMING)).toBeNull();
  });
});
