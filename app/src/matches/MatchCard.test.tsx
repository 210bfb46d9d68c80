import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../core/clock.ts';
import { resetDataForTests, setDataClientForTests } from '../core/data.ts';
import { navKey } from '../core/navKey.ts';
import { bumpRows, recheckRows } from '../core/rowSignal.ts';
import type { Row } from '../core/rows.ts';
import { loadTeamsForTests } from '../core/testing/teams.ts';
import { setSubsClientForTests } from '../notify/subs.ts';
import { defaultColors } from '../theme/AppColors.ts';
import { currentSnack, SNACK_SHORT_MS } from '../ui/snack.ts';
import {
  BELL_LABEL,
  BELL_SAVE_FAILED,
  type CardPart,
  MatchCard,
  setCardRenderProbeForTests,
  setOpenClubForTests,
} from './MatchCard.tsx';

const NOW = Date.parse('2025-12-05T18:00:00Z');

interface Write {
  args: unknown[];
  settle: (error: unknown) => void;
}

/** Records each upsert on `match_subs`; the test decides when and how each one answers. */
function subsBackend() {
  const writes: Write[] = [];
  setSubsClientForTests({
    from: (table: string) => ({
      upsert: (...args: unknown[]) => {
        expect(table).toBe('match_subs');
        return new Promise((resolve) => {
          writes.push({ args, settle: (error) => resolve({ data: null, error }) });
        });
      },
    }),
  });
  return writes;
}

const flush = () => act(async () => {});
const bell = () => screen.getByRole('button', { name: BELL_LABEL });

function row(extra: Row = {}): Row {
  return {
    id: 'fx-1',
    status: 'SCHEDULED',
    kickoff_utc: '2025-12-06T18:00:00Z',
    home_team_id: 'h',
    home_team_name: 'Home FC',
    away_team_id: 'unknown-team',
    away_team_name: 'Visitors',
    home_score: null,
    away_score: null,
    ...extra,
  };
}

function card(props: Partial<Parameters<typeof MatchCard>[0]> = {}) {
  return (
    <MatchCard
      fixture={props.fixture ?? row()}
      prediction={props.prediction ?? null}
      userId="u-1"
      bells={props.bells ?? new Map()}
      theme={defaultColors}
      onChange={props.onChange}
    />
  );
}

beforeEach(() => {
  setNowForTests(() => NOW);
  resetDataForTests();
});

afterEach(() => {
  setSubsClientForTests(null);
  setDataClientForTests(null);
  setOpenClubForTests(null);
  setCardRenderProbeForTests(null);
});

describe('bell', () => {
  it.each([
    ['SCHEDULED', true],
    ['IN_PLAY', true],
    ['POSTPONED', true],
    ['FINISHED', false],
    ['AFTER_ET', false],
    ['AFTER_PEN', false],
  ])('%s: a bell offered %s', (status, offered) => {
    render(card({ fixture: row({ status, home_score: 1, away_score: 1 }) }));
    expect(screen.queryByRole('button', { name: BELL_LABEL }) !== null).toBe(offered);
  });

  it('flips at once, saves the whole row without a conflict column, then lets the owner reload', async () => {
    const writes = subsBackend();
    const onChange = vi.fn(async () => {});
    render(card({ onChange }));
    expect(bell().textContent).toBe('🔕');
    fireEvent.click(bell());
    expect(bell().textContent).toBe('🔔');
    await flush();
    expect(writes).toHaveLength(1);
    expect(writes[0].args).toEqual([
      { user_id: 'u-1', fixture_id: 'fx-1', state: 'on', updated_at: new Date(NOW).toISOString() },
    ]);
    expect(onChange).not.toHaveBeenCalled();
    writes[0].settle(null);
    await flush();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(bell().textContent).toBe('🔔');
  });

  it('sends quick taps in tap order, each from the state shown at that moment', async () => {
    const writes = subsBackend();
    render(card({ bells: new Map([['fx-1', 'on']]) }));
    expect(bell().textContent).toBe('🔔');
    fireEvent.click(bell());
    fireEvent.click(bell());
    expect(bell().textContent).toBe('🔔');
    await flush();
    // the second write waits for the first to land
    expect(writes.map((w) => (w.args[0] as Row).state)).toEqual(['off']);
    writes[0].settle(null);
    await flush();
    expect(writes.map((w) => (w.args[0] as Row).state)).toEqual(['off', 'on']);
    writes[1].settle(null);
    await flush();
    expect(bell().textContent).toBe('🔔');
  });

  it.each([
    ['the save', true],
    ['the owner reload', false],
  ])('returns to the old glyph and says so for 2 s when %s fails', async (_name, saveFails) => {
    const writes = subsBackend();
    const onChange = vi.fn(async () => {
      throw new Error('reload failed');
    });
    render(card({ onChange }));
    fireEvent.click(bell());
    expect(bell().textContent).toBe('🔔');
    await flush();
    writes[0].settle(saveFails ? { message: 'permission denied', code: '42501' } : null);
    await flush();
    expect(onChange).toHaveBeenCalledTimes(saveFails ? 0 : 1);
    expect(bell().textContent).toBe('🔕');
    expect(currentSnack()).toMatchObject({ text: BELL_SAVE_FAILED, duration: SNACK_SHORT_MS });
  });

  it('keeps the choice made on the card over a later bells map', async () => {
    const writes = subsBackend();
    const view = render(card());
    fireEvent.click(bell());
    await flush();
    writes[0].settle(null);
    await flush();
    view.rerender(card({ bells: new Map() }));
    expect(bell().textContent).toBe('🔔');
  });
});

describe('names, badges and taps', () => {
  beforeEach(() =>
    loadTeamsForTests([{ id: 'h', name: 'Home FC', name_ar: 'النادي', badge: 'https://img.test/h.png' }]),
  );

  it('takes the Arabic name and crest from the dictionary, else the row name and the app icon', () => {
    render(card());
    const article = document.querySelector('article') as HTMLElement;
    expect(article.textContent).toContain('النادي');
    expect(article.textContent).toContain('Visitors');
    const [home, away] = [...article.querySelectorAll('img')];
    expect(home.getAttribute('src')).toBe('https://img.test/h.png');
    expect(away.getAttribute('src')).toMatch(/assets\/icon-192\.png$/);
    fireEvent.error(home);
    expect(article.querySelector('img')?.getAttribute('src')).toMatch(/assets\/icon-192\.png$/);
  });

  it('survives a row with no teams, no scores and no kick-off', () => {
    render(card({ fixture: { id: 'bare' } }));
    expect(document.querySelectorAll('article img')).toHaveLength(2);
    expect(bell()).toBeTruthy();
  });

  it('marks a predicted match with a dot inside the pill', () => {
    const view = render(card());
    expect(document.querySelector('.mc-pill .mc-dot')).toBeNull();
    view.rerender(card({ prediction: { home: 1, away: 0 } }));
    expect(document.querySelector('.mc-pill .mc-dot')).not.toBeNull();
  });

  it('opens the match centre with the shared row and the theme', () => {
    const fixture = row();
    render(card({ fixture }));
    fireEvent.click(screen.getByRole('button', { name: /^النادي .+ Visitors$/ }));
    const [page] = navKey.entries();
    expect(page.kind).toBe('page');
    expect((page.props as { fixture: Row }).fixture).toBe(fixture);
    expect((page.props as { theme: unknown }).theme).toBe(defaultColors);
  });

  it('opens the club page from a badge, without opening the match', () => {
    const opened: string[] = [];
    setOpenClubForTests((id) => opened.push(id));
    const view = render(card({ fixture: row({ id: 'fx-2' }) }));
    fireEvent.click(view.getByRole('button', { name: 'النادي' }));
    expect(opened).toEqual(['h']);
    expect(navKey.entries()).toHaveLength(0);
  });
});

describe('redraws on the row signal', () => {
  const MIN = 60_000;

  function draws() {
    const seen: [string, CardPart][] = [];
    setCardRenderProbeForTests((id, part) => seen.push([id, part]));
    return seen;
  }

  function list(...fixtures: Row[]) {
    render(
      <div>
        {fixtures.map((f) => (
          <MatchCard key={String(f.id)} fixture={f} userId="u-1" bells={new Map()} theme={defaultColors} />
        ))}
      </div>,
    );
  }

  const pillOfCard = (id: string) =>
    document.querySelector(`article[data-fixture="${id}"] .mc-pill`)?.textContent;
  const spoken = (id: string) =>
    document.querySelector(`article[data-fixture="${id}"] .mc-open`)?.getAttribute('aria-label');
  const at = (ms: number) => act(() => setNowForTests(() => ms));

  it('a minute that moves with time redraws that pill and its spoken label, not the names', async () => {
    const live = row({
      id: 'lv',
      status: 'IN_PLAY',
      live: true,
      kickoff_utc: new Date(NOW - 30 * MIN).toISOString(),
      minute: 30,
      period: '1H',
      updated_at: new Date(NOW).toISOString(),
      home_score: 1,
      away_score: 0,
    });
    list(live, row({ id: 'later' }));
    expect(pillOfCard('lv')).toContain("● مباشر 30'");
    const seen = draws();
    await at(NOW + MIN);
    act(() => recheckRows());
    expect(seen).toEqual([['lv', 'pill']]);
    expect(pillOfCard('lv')).toContain("● مباشر 31'");
    expect(spoken('lv')).toBe("Home FC ● مباشر 31' 1 - 0 Visitors");
    // a goal redraws the whole card once, its pill with it
    seen.length = 0;
    live.away_score = 1;
    act(() => bumpRows());
    expect(seen).toEqual([['lv', 'card']]);
    expect(pillOfCard('lv')).toContain('1 - 1');
    // nothing moved: nothing redraws
    seen.length = 0;
    act(() => recheckRows());
    expect(seen).toEqual([]);
  });

  it('a kick-off passing redraws the card once, then the running clock redraws its pill alone', async () => {
    list(row({ id: 'ko', kickoff_utc: new Date(NOW + MIN).toISOString() }));
    const before = pillOfCard('ko');
    const seen = draws();
    await at(NOW + 3 * MIN);
    act(() => recheckRows());
    expect(seen).toEqual([['ko', 'card']]);
    expect(pillOfCard('ko')).not.toBe(before);
    const first = pillOfCard('ko');
    seen.length = 0;
    await at(NOW + 5 * MIN);
    act(() => recheckRows());
    expect(seen).toEqual([['ko', 'pill']]);
    expect(pillOfCard('ko')).not.toBe(first);
    expect(document.querySelector('article[data-fixture="ko"] .mc-pill')?.classList.contains('is-red')).toBe(
      true,
    );
  });
});
