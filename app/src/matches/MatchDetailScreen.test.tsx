import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../core/clock.ts';
import { resetSeenMemoryForTests } from '../core/lastSeen.ts';
import type { Row } from '../core/rows.ts';
import { type FakeAnswer, fakeClient } from '../core/testing/fakeClient.ts';
import type { DetailDeps } from './detail/detailLoad.ts';
import { isMatchScreenOpen } from './detail/matchScreenFlag.ts';
import { MatchDetailScreen } from './MatchDetailScreen.tsx';

const timelineRenders = vi.hoisted(() => ({ n: 0 }));
vi.mock('./events/EventsTimeline.tsx', async (importOriginal) => {
  const real = await importOriginal<typeof import('./events/EventsTimeline.tsx')>();
  return {
    EventsTimeline: (props: Parameters<typeof real.EventsTimeline>[0]) => {
      timelineRenders.n++;
      return real.EventsTimeline(props);
    },
  };
});

let now = Date.parse('2025-12-05T18:00:00Z');
const MIN = 60_000;

function deps(tables: Record<string, FakeAnswer>, over: Partial<DetailDeps> = {}): DetailDeps {
  const fake = fakeClient((q) => tables[q.table] ?? { data: [], error: null });
  return {
    db: () => fake.client as never,
    loadTeams: async () => {},
    loadMTable: async () => null,
    isPinned: async () => false,
    pinMatch: async () => ({ message: null, shown: 'notification' }),
    hasRewardedAds: () => true,
    showRewarded: async () => false,
    canAllowNotifications: () => true,
    allowNotifications: () => {},
    getBool: async () => true,
    setBool: async () => {},
    snack: () => {},
    userId: async () => null,
    ...over,
  };
}

const liveFixture = (): Row => ({
  id: 'f1',
  league_id: 'cmr77dwd000irrx06go0ax033',
  status: 'IN_PLAY',
  live: true,
  kickoff_utc: new Date(now - 30 * MIN).toISOString(),
  home_team_id: 'h',
  home_team_name: 'Al Ahly',
  away_team_id: 'a',
  away_team_name: 'Zamalek',
  home_score: 1,
  away_score: 0,
  minute: 30,
  period: '1H',
  updated_at: new Date(now).toISOString(),
  raw: {},
});

beforeEach(() => {
  resetSeenMemoryForTests();
  now = Date.parse('2025-12-05T18:00:00Z');
  setNowForTests(() => now);
  timelineRenders.n = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MatchDetailScreen', () => {
  it('shows the header at once and the timeline once the load is in', async () => {
    const events = {
      data: [{ id: 'e1', type: 'goal', side: 'home', minute: 12, player_ar: 'محمد صلاح' }],
      error: null,
    };
    render(<MatchDetailScreen fixture={liveFixture()} deps={deps({ match_events: events })} />);
    expect(screen.getByTestId('match-score').textContent).toBe('1 - 0');
    expect(screen.getByTestId('match-live-label').textContent).toBe("● مباشر 30' · الشوط الأول");
    expect(screen.getByText('الدوري الممتاز')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('محمد صلاح يسجل')).toBeTruthy();
    expect(screen.getByText('● بيتحدّث لوحده')).toBeTruthy();
  });

  it('a failed load leaves the error line, with navigation and pin still working', async () => {
    const pinMatch = vi.fn(async () => ({ message: null, shown: 'notification' as const }));
    render(
      <MatchDetailScreen
        fixture={liveFixture()}
        deps={deps({ match_events: { data: null, error: { message: 'down' } } }, { pinMatch })}
      />,
    );
    expect(await screen.findByText('تعذّر تحميل بيانات الماتش')).toBeTruthy();
    const stats = screen.getByRole('button', { name: /الإحصائيات/ });
    fireEvent.click(stats);
    expect(stats.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('تعذّر تحميل بيانات الماتش')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /تابع الماتش على شاشة موبايلك/ }));
    expect(await screen.findByRole('button', { name: /اقفل المتابعة على شاشة موبايلك/ })).toBeTruthy();
    expect(pinMatch).toHaveBeenCalledWith('f1', true);
  });

  it('every body view it switches to starts at its top', async () => {
    render(<MatchDetailScreen fixture={liveFixture()} deps={deps({})} />);
    const body = document.querySelector('.md-body') as HTMLElement;
    const nav = (name: RegExp) => screen.getByRole('button', { name });
    // lineups, statistics, table, then the selected one again: back to the information view
    for (const name of [/تشكيلة الماتش/, /الإحصائيات/, /الترتيب/, /الترتيب/]) {
      body.scrollTop = 480;
      fireEvent.click(nav(name));
      expect(body.scrollTop).toBe(0);
    }
    expect(nav(/الترتيب/).getAttribute('aria-pressed')).toBe('false');
  });

  it('the one-second tick moves the clock without redrawing the body', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    render(<MatchDetailScreen fixture={liveFixture()} deps={deps({})} />);
    await screen.findByText('أحداث الماتش');
    const rendersBefore = timelineRenders.n;
    const label = screen.getByTestId('match-live-label');
    expect(label.textContent).toBe("● مباشر 30' · الشوط الأول");
    for (let i = 0; i < 120; i++) {
      now += 1000;
      await act(async () => {
        vi.advanceTimersByTime(1000);
      });
    }
    expect(label.textContent).toBe("● مباشر 32' · الشوط الأول");
    // 120 ticks, four refreshes and eight polls that found nothing new: the body was not drawn again
    expect(timelineRenders.n).toBe(rendersBefore);
  });

  it('closing the screen cancels its timers and clears the open flag', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const base = vi.getTimerCount();
    const view = render(<MatchDetailScreen fixture={liveFixture()} deps={deps({})} />);
    await within(view.container).findByText('أحداث الماتش');
    expect(vi.getTimerCount()).toBe(base + 3);
    expect(isMatchScreenOpen()).toBe(true);
    view.unmount();
    expect(vi.getTimerCount()).toBe(base);
    expect(isMatchScreenOpen()).toBe(false);
  });
});
