import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OverlaySide } from '../../platform/overlay/bubbleSide.ts';
import { FAILED_TEXT, LOADING_TEXT, POLL_MS } from './logic.ts';
import { BubbleView } from './view.ts';

const ROW = {
  home_team_id: 't1',
  away_team_id: 't2',
  home_team_name: 'الأهلي',
  away_team_name: 'الزمالك',
  home_score: 1,
  away_score: 0,
  minute: '44',
  status: 'IN_PLAY',
  period: '1H',
  kickoff_utc: '2026-12-20T17:00:00Z',
};

function setup(handoff: string | null = JSON.stringify({ fid: 'fx1', color: '' })) {
  let row: Record<string, unknown> | null = { ...ROW };
  let failing = false;
  const paths: string[] = [];
  const dataFns: ((t: string) => void)[] = [];
  const side: OverlaySide = {
    readHandoff: () => handoff,
    onData: (fn) => {
      dataFns.push(fn);
      return () => {};
    },
    openMatch: vi.fn(async () => true),
    close: vi.fn(),
    dispose: vi.fn(),
  };
  const root = document.createElement('main');
  document.body.append(root);
  const view = new BubbleView(root, {
    get: async (path) => {
      paths.push(path);
      if (failing) throw new Error('offline');
      if (path.startsWith('teams')) return [{ id: 't1', badge: 'https://img.test/t1.png' }, { id: 't2' }];
      return row ? [row] : [];
    },
    side,
    now: () => Date.now(),
    launch: vi.fn(),
  });
  const q = (sel: string) => root.querySelector(sel)?.textContent ?? null;
  return {
    view,
    root,
    side,
    paths,
    q,
    send: (t: string) => {
      for (const fn of dataFns) fn(t);
    },
    setRow: (r: Record<string, unknown> | null) => {
      row = r;
    },
    setFailing: (f: boolean) => {
      failing = f;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-20T18:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('BubbleView', () => {
  it('without a hand-off says it is loading for three polls, then that loading failed', async () => {
    const b = setup(null);
    b.view.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.q('.b-box')).toBe(LOADING_TEXT);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(b.view.misses).toBe(3);
    expect(b.q('.b-box')).toBe(LOADING_TEXT);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(b.q('.b-box')).toBe(FAILED_TEXT);
    expect(b.paths).toEqual([]);
    b.view.dispose();
  });

  it('a home goal shows the banner for three seconds over the old score, then the new score', async () => {
    const b = setup();
    b.view.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.q('.b-score')).toBe('1 - 0');
    b.setRow({ ...ROW, home_score: 2 });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(b.q('.b-goal')).toBe('هدف لـالأهلي');
    expect(b.q('.b-score')).toBe('1 - 0');
    await vi.advanceTimersByTimeAsync(2900);
    expect(b.q('.b-goal')).toBe('هدف لـالأهلي');
    await vi.advanceTimersByTimeAsync(200);
    expect(b.q('.b-goal')).toBeNull();
    expect(b.q('.b-score')).toBe('2 - 0');
    b.view.dispose();
  });

  it('a failing poll keeps the score and marks the label; the next good poll clears it', async () => {
    const b = setup();
    b.view.start();
    await vi.advanceTimersByTimeAsync(0);
    b.setFailing(true);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(b.q('.b-score')).toBe('1 - 0');
    expect(b.q('.b-label')).toBe("44' ⚠");
    b.setFailing(false);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(b.q('.b-label')).toBe("44'");
    b.view.dispose();
  });

  it('failing before any row shows the failure text', async () => {
    const b = setup();
    b.setFailing(true);
    b.view.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.q('.b-box')).toBe(FAILED_TEXT);
    b.view.dispose();
  });

  it('an unknown fixture changes nothing', async () => {
    const b = setup();
    b.setRow(null);
    b.view.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(b.q('.b-box')).toBe(LOADING_TEXT);
    b.view.dispose();
  });

  it('a data message switches the match at once and its first row starts no banner; a broken one is ignored', async () => {
    const b = setup();
    b.view.start();
    await vi.advanceTimersByTimeAsync(0);
    b.send('{not json');
    expect(b.view.fixtureId).toBe('fx1');
    b.setRow({ ...ROW, home_score: 4, away_score: 3 });
    b.send(JSON.stringify({ fid: 'fx2', color: '#FFFFFF' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(b.paths.at(-1)).toContain('fixtures?id=eq.fx2&select=');
    expect(b.q('.b-score')).toBe('4 - 3');
    expect(b.q('.b-goal')).toBeNull();
    expect((b.root.querySelector('.b-box') as HTMLElement).style.background).toBe('rgba(142, 27, 27, 0.95)');
    b.view.dispose();
  });

  it('asks for the badges once, and draws a shield where a team has none', async () => {
    const b = setup();
    b.view.start();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(b.paths.filter((p) => p.startsWith('teams'))).toEqual(['teams?id=in.(t1,t2)&select=id,badge']);
    expect(b.root.querySelectorAll('img.b-logo')).toHaveLength(1);
    expect(b.root.querySelectorAll('.b-shield')).toHaveLength(1);
    b.view.dispose();
  });

  it('a tap opens the match through the app, and launches the link when the app does not take it', async () => {
    const b = setup();
    b.view.start();
    await vi.advanceTimersByTimeAsync(0);
    (b.root.querySelector('.b-score') as HTMLElement).click();
    expect(b.side.openMatch).toHaveBeenCalledWith('rovitanza://match/fx1');
    vi.mocked(b.side.openMatch).mockResolvedValueOnce(false);
    (b.root.querySelector('.b-score') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    const launch = (b.view as unknown as { deps: { launch: ReturnType<typeof vi.fn> } }).deps.launch;
    expect(launch).toHaveBeenCalledTimes(1);
    expect(launch).toHaveBeenCalledWith('rovitanza://match/fx1');
    (b.root.querySelector('.b-close') as HTMLElement).click();
    expect(b.side.close).toHaveBeenCalledTimes(1);
    expect(b.side.openMatch).toHaveBeenCalledTimes(2);
    b.view.dispose();
  });

  it('stops polling once disposed', async () => {
    const b = setup();
    b.view.start();
    await vi.advanceTimersByTimeAsync(0);
    const n = b.paths.length;
    b.view.dispose();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(b.paths.length).toBe(n);
    expect(b.side.dispose).toHaveBeenCalled();
  });
});
