/*
 * Mounts the matches tab over in-memory rows and checks which day it opens on, which cards it
 * lists and what a live poll redraws. A test builds a fake source, lets `open` render the tab and
 * settle the first load, then changes what the source answers and moves the faked clock by one
 * poll step. The tab and the test share the listed row objects, so in-place writes can be read
 * straight off them. Redraws are measured by commits of the whole tab and by the card probe,
 * always as a difference from a point after opening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDataForTests } from '../core/data.ts';
import { LEAGUE_PREMIER, LEAGUE_SECOND } from '../core/leagues.ts';
import { LivePoll, resetLivePollForTests } from '../core/livePoll.ts';
import { Fx } from '../core/records.ts';
import type { Row } from '../core/rows.ts';
import { defaultColors } from '../theme/AppColors.ts';
import { setCardRenderProbeForTests } from './MatchCard.tsx';
import { type MatchesSource, MatchesTab, NEXT_DAY_LABEL, PREV_DAY_LABEL } from './MatchesTab.tsx';
import { EMPTY_DAY, LOAD_FAILED, TITLE_ALL, TITLE_NO_DAYS } from './matchesTabLogic.ts';

// Friday 5 December 2025, noon, in the device's own time zone.
const NOW = new Date(2025, 11, 5, 12, 0).getTime();
const MIN = 60_000;
/**
 * Month 11 is December. The hour is local but the string is UTC, so `dec(6, 22)` falls on 6
 * December for the device even where its text already carries the 7th.
 */
const dec = (day: number, h = 20) => new Date(2025, 11, day, h, 0).toISOString();

/**
 * By default a premier-league match tomorrow at 20:00, not started. `extra` is spread last, so it
 * can also blank a default, as the row with a null kick-off does.
 */
function fixture(id: string, extra: Row = {}): Row {
  return {
    id,
    league_id: LEAGUE_PREMIER,
    kickoff_utc: dec(6),
    status: 'SCHEDULED',
    live: false,
    home_team_id: null,
    home_team_name: `${id}-home`,
    away_team_id: null,
    away_team_name: `${id}-away`,
    home_score: null,
    away_score: null,
    ...extra,
  };
}

/**
 * Kick-off 30 minutes before NOW, minute 30 and a write stamped NOW agree with each other, so the
 * pill starts at 30' and runs on from there.
 */
function liveFixture(id: string, extra: Row = {}): Row {
  return fixture(id, {
    status: 'IN_PLAY',
    live: true,
    kickoff_utc: new Date(NOW - 30 * MIN).toISOString(),
    home_score: 0,
    away_score: 0,
    minute: 30,
    period: '1H',
    updated_at: new Date(NOW).toISOString(),
    ...extra,
  });
}

/** The tab's narrow data seam over in-memory rows; lists keep their row objects between reads. */
function fakeSource(rows: Row[]) {
  // The callers' own row objects are wrapped, not copies of them: tests that keep `f1` depend on
  // seeing the tab's writes on it.
  let list = rows.map((r) => new Fx(r));
  let live: Row[] = [];
  // What a read by id answers: the rows set here, else the listed row as it stands.
  let byId = new Map<string, Row>();
  // How many of the coming loads are to fail; each failure uses one up, so a retry after
  // `failLoads(1)` succeeds.
  let failNext = 0;
  const calls = { fixtures: 0, liveRows: 0, byIds: [] as string[][] };
  const source: MatchesSource = {
    loadTeams: async () => {},
    fixtures: async () => {
      calls.fixtures++;
      return list;
    },
    // The failure is raised here and not in `fixtures`, so one rejected part is enough to make the
    // whole load count as failed.
    myPredictions: async () => {
      if (failNext > 0) {
        failNext--;
        throw new Error('offline');
      }
      return new Map();
    },
    mySubs: async () => new Map(),
    liveRows: async () => {
      calls.liveRows++;
      // Copies, as a real read would give: a new value found on a held row then proves that the
      // tab wrote it there.
      return live.map((r) => ({ ...r }));
    },
    fixturesByIds: async (ids) => {
      calls.byIds.push([...ids]);
      return ids.flatMap((id) => {
        // Rows set by the test win over the listed ones. An id found in neither yields an empty
        // array, which `flatMap` drops, so the answer can be shorter than the question.
        const r = byId.get(id) ?? list.find((f) => f.id === id)?.row;
        return r ? [{ ...r }] : [];
      });
    },
  };
  return {
    source,
    calls,
    setLive: (r: Row[]) => {
      live = r;
    },
    setById: (r: Row[]) => {
      byId = new Map(r.map((x) => [String(x.id), x]));
    },
    // Fresh wrappers that the tab sees only when it next calls `fixtures`; the list it already
    // holds is untouched.
    setList: (r: Row[]) => {
      list = r.map((x) => new Fx(x));
    },
    failLoads: (n: number) => {
      failNext = n;
    },
  };
}

/**
 * Advancing by zero moves no time but lets pending promises and timers already due run inside
 * `act`, so their state updates are drawn before the next assertion.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * One poll interval. The faked Date moves along with it, so running minutes advance too.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(30_000));
const title = () => screen.getByRole('heading').textContent;
/**
 * Ids come in document order, so comparing them with `toEqual` checks the sorting as well as the
 * selection.
 */
const cardIds = () =>
  [...document.querySelectorAll('article[data-fixture]')].map((a) => a.getAttribute('data-fixture'));
const chip = (label: string) => screen.getByRole('button', { name: label });
const arrow = (label: string) => screen.getByRole('button', { name: label }) as HTMLButtonElement;

/** Commits of the whole tab, counted by React's profiler. */
let commits = 0;

/**
 * `commits` is not reset here; a test that uses it takes its own starting value after opening.
 */
async function open(src: ReturnType<typeof fakeSource>) {
  const view = render(
    <Profiler id="tab" onRender={() => commits++}>
      <MatchesTab userId="u-1" colors={defaultColors} source={src.source} />
    </Profiler>,
  );
  await flush();
  return view;
}

beforeEach(() => {
  // Only the named functions are faked. Date is among them, because today's place in the list and
  // the running minute both depend on it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  // The data and the poll state outlive a mounted tab, so they are reset here; a match left marked
  // live by one test would otherwise change when the next one refreshes.
  resetDataForTests();
  resetLivePollForTests(async () => null);
});

afterEach(() => {
  // The probe is a module variable of the card, so it would go on counting into a finished test's
  // map.
  setCardRenderProbeForTests(null);
  vi.useRealTimers();
});

describe('day selection', () => {
  // With today at 5 December, the premier league has only past days (1 and 3), the second league
  // has one past day (4) and two to come (6 and 8), and no match falls on today itself.
  const rows = [
    fixture('p1', { kickoff_utc: dec(1) }),
    fixture('p3', { kickoff_utc: dec(3) }),
    fixture('s4', { league_id: LEAGUE_SECOND, kickoff_utc: dec(4) }),
    fixture('s6', { league_id: LEAGUE_SECOND, kickoff_utc: dec(6) }),
    fixture('s6b', { league_id: LEAGUE_SECOND, kickoff_utc: dec(6, 22) }),
    fixture('s8', { league_id: LEAGUE_SECOND, kickoff_utc: dec(8) }),
    fixture('nokick', { league_id: LEAGUE_SECOND, kickoff_utc: null }),
  ];

  it('opens on the last day when every match of the competition lies in the past, and steps back', async () => {
    await open(fakeSource(rows));
    fireEvent.click(chip('الممتاز'));
    await flush();
    expect(title()).toBe('الأربعاء 3 ديسمبر');
    expect(cardIds()).toEqual(['p3']);
    expect(arrow(NEXT_DAY_LABEL).disabled).toBe(true);
    expect(arrow(PREV_DAY_LABEL).disabled).toBe(false);
    fireEvent.click(arrow(PREV_DAY_LABEL));
    expect(title()).toBe('الإثنين 1 ديسمبر');
    expect(arrow(PREV_DAY_LABEL).disabled).toBe(true);
    expect(arrow(NEXT_DAY_LABEL).disabled).toBe(false);
  });

  it('opens on the first day from today on, and walks forward to the last', async () => {
    await open(fakeSource(rows));
    fireEvent.click(chip('المحترفين'));
    await flush();
    // Its days are 4, 6 and 8 December; the first not before the 5th is the 6th. Both matches of
    // that day share one heading, and the row without a kick-off adds no day.
    expect(title()).toBe('السبت 6 ديسمبر');
    expect(cardIds()).toEqual(['s6', 's6b']);
    fireEvent.click(arrow(NEXT_DAY_LABEL));
    expect(title()).toBe('الإثنين 8 ديسمبر');
    expect(arrow(NEXT_DAY_LABEL).disabled).toBe(true);
  });

  it('shows a competition without fixtures as empty, both arrows off', async () => {
    await open(fakeSource(rows));
    fireEvent.click(chip('الكونفدرالية'));
    await flush();
    expect(title()).toBe(TITLE_NO_DAYS);
    expect(arrow(NEXT_DAY_LABEL).disabled).toBe(true);
    expect(arrow(PREV_DAY_LABEL).disabled).toBe(true);
    expect(screen.getByText(EMPTY_DAY)).toBeTruthy();
  });

  it('under "all" lists what is to come, without arrows', async () => {
    await open(fakeSource(rows));
    expect(title()).toBe(TITLE_ALL);
    expect(screen.queryByRole('button', { name: NEXT_DAY_LABEL })).toBeNull();
    expect(cardIds()).toEqual(['s6', 's6b', 's8']);
  });

  it('keeps the chosen day on pull-to-refresh without reading the fixtures again, clamped when days went', async () => {
    const src = fakeSource(rows);
    await open(src);
    fireEvent.click(chip('المحترفين'));
    await flush();
    fireEvent.click(arrow(NEXT_DAY_LABEL));
    expect(title()).toBe('الإثنين 8 ديسمبر');
    const reads = src.calls.fixtures;

    // A 300 px downward drag from the top, then release. The flush lets the refresh finish before
    // the title is read.
    const pull = async () => {
      const list = document.querySelector('.ui-ptr') as HTMLElement;
      fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(list);
      await flush();
    };
    await pull();
    expect(title()).toBe('الإثنين 8 ديسمبر');
    expect(src.calls.fixtures).toBe(reads);

    // A live match the list does not hold makes the tab read a list that no longer has 8 December.
    src.setList([...rows.filter((r) => r.id !== 's8'), liveFixture('x', { league_id: LEAGUE_SECOND })]);
    src.setLive([liveFixture('x', { league_id: LEAGUE_SECOND })]);
    // Marking a match live makes the very next tick refresh; with nothing live it would take six.
    LivePoll.setMatchLive(true);
    await tick();
    expect(src.calls.fixtures).toBe(reads + 1);
    await pull();
    // The days are now 4, 5 (the live match) and 6 December, so the chosen 8th gives way to the
    // last one left. The pull works from the list already held, hence no further read.
    expect(title()).toBe('السبت 6 ديسمبر');
    expect(src.calls.fixtures).toBe(reads + 1);
  });

  it('reports a failed load with a retry that loads again', async () => {
    const src = fakeSource(rows);
    src.failLoads(1);
    await open(src);
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(cardIds()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'حاول تاني' }));
    await flush();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(cardIds()).toEqual(['s6', 's6b', 's8']);
  });
});

describe('live refresh', () => {
  // Call it after `open`, or the first draws are counted too. The part is ignored, so a whole card
  // and a pill drawn alone both add one.
  function countRenders() {
    const counts = new Map<string, number>();
    setCardRenderProbeForTests((id) => counts.set(id, (counts.get(id) ?? 0) + 1));
    return counts;
  }

  it('copies half-time scores, live flag and raw of an unchanged live row without redrawing the tab or a card', async () => {
    const f1 = liveFixture('f1', { home_score: 1 });
    const src = fakeSource([f1, liveFixture('f2'), fixture('later')]);
    await open(src);
    const counts = countRenders();
    const before = commits;
    // Minute and write time stay as they were, and 30 seconds on the clock still shows 30', so
    // none of the copied fields alters the card's text.
    src.setLive([{ ...f1, home_ht_score: 1, away_ht_score: 0, live: true, raw: { source: 'x' } }]);
    LivePoll.setMatchLive(true);
    await tick();
    expect(commits).toBe(before);
    expect(src.calls.liveRows).toBe(1);
    expect(f1).toMatchObject({ home_ht_score: 1, away_ht_score: 0, raw: { source: 'x' } });
    expect([...counts.entries()]).toEqual([]);
    expect(src.calls.fixtures).toBe(1);
  });

  it('redraws only the card whose score changed', async () => {
    const f1 = liveFixture('f1');
    const src = fakeSource([f1, liveFixture('f2'), fixture('later')]);
    await open(src);
    const card = () => document.querySelector('article[data-fixture="f1"]')?.textContent;
    expect(card()).toContain('0 - 0');
    const counts = countRenders();
    src.setLive([{ ...f1, home_score: 1 }, liveFixture('f2')]);
    LivePoll.setMatchLive(true);
    await tick();
    // Comparing all entries also proves that `f2` and `later` were not drawn at all.
    expect([...counts.entries()]).toEqual([['f1', 1]]);
    expect(card()).toContain('1 - 0');
    expect(f1.home_score).toBe(1);
    expect(LivePoll.matchLive).toBe(true);
  });

  it('reads the whole list again when a live id is not held, and shows the new match', async () => {
    const src = fakeSource([liveFixture('f1'), fixture('later')]);
    await open(src);
    // Absent from the list read at opening, so its id in the live read is unknown to the tab and
    // triggers the second `fixtures` call.
    const fresh = liveFixture('new');
    src.setList([liveFixture('f1'), fresh, fixture('later')]);
    src.setLive([fresh]);
    LivePoll.setMatchLive(true);
    await tick();
    expect(src.calls.fixtures).toBe(2);
    expect(cardIds()).toContain('new');
  });

  it('keeps the list as it was when the live read fails', async () => {
    const src = fakeSource([liveFixture('f1'), fixture('later')]);
    // Replaced before the tab is mounted, so every live read of this test fails while the first
    // load succeeds.
    src.source.liveRows = async () => {
      throw new Error('offline');
    };
    await open(src);
    LivePoll.setMatchLive(true);
    await tick();
    expect(cardIds()).toEqual(['f1', 'later']);
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  it('asks the poll gate every 30 s, refreshing every sixth tick with nothing live, and stops when closed', async () => {
    const src = fakeSource([fixture('later')]);
    const view = await open(src);
    for (let i = 0; i < 5; i++) await tick();
    expect(src.calls.liveRows).toBe(0);
    await tick();
    expect(src.calls.liveRows).toBe(1);
    expect(LivePoll.matchLive).toBe(false);
    view.unmount();
    // Twelve ticks would hold two more refreshes if the timer had survived the unmount.
    for (let i = 0; i < 12; i++) await tick();
    expect(src.calls.liveRows).toBe(1);
  });

  it('reads a held match that dropped out of the live read by id, and shows its result at once', async () => {
    const ended = liveFixture('ended', { minute: 83, period: '2H', away_score: 2 });
    const src = fakeSource([ended, liveFixture('going'), fixture('later')]);
    await open(src);
    // The competition's own view keeps today's finished matches, so the card stays in place to
    // show its result; under "all" it would vanish.
    fireEvent.click(chip('الممتاز'));
    await flush();
    const pill = () => document.querySelector('article[data-fixture="ended"] .mc-pill');
    expect(pill()?.textContent).toContain("● مباشر 83'");
    const reads = src.calls.fixtures;
    src.setLive([liveFixture('going')]);
    src.setById([{ ...ended, status: 'FINISHED', live: false, away_score: 3, minute: 90 }]);
    LivePoll.setMatchLive(true);
    await tick();
    expect(src.calls.byIds).toEqual([['ended']]);
    expect(pill()?.textContent).toBe('0 - 3');
    expect(pill()?.classList.contains('is-red')).toBe(false);
    expect(src.calls.fixtures).toBe(reads);
    // under "all" a finished match is not listed
    fireEvent.click(chip('الكل'));
    await flush();
    expect(cardIds()).toEqual(['going', 'later']);
    // The held row now says finished, so a further poll no longer looks it up by id.
    await tick();
    expect(src.calls.byIds).toHaveLength(1);
  });

  it('draws a new minute on the next poll, redrawing that card alone', async () => {
    const f1 = liveFixture('f1');
    const src = fakeSource([f1, liveFixture('f2'), fixture('later')]);
    await open(src);
    const pill = () => document.querySelector('article[data-fixture="f1"] .mc-pill')?.textContent;
    expect(pill()).toContain("● مباشر 30'");
    const counts = countRenders();
    // The write is stamped at the very moment the tick reaches, so no time has run since and the
    // pill shows exactly 33'.
    src.setLive([{ ...f1, minute: 33, updated_at: new Date(NOW + 30_000).toISOString() }, liveFixture('f2')]);
    LivePoll.setMatchLive(true);
    await tick();
    expect(pill()).toContain("● مباشر 33'");
    expect([...counts.entries()]).toEqual([['f1', 1]]);
  });

  it('runs the clock on from the last write: with nothing written, a poll a minute later draws the next minute', async () => {
    const src = fakeSource([liveFixture('f1'), fixture('later')]);
    await open(src);
    const pill = () => document.querySelector('article[data-fixture="f1"] .mc-pill')?.textContent;
    // The write stays stamped NOW: after one tick 30.5 minutes have run and 30' is shown, after
    // the second 31'.
    src.setLive([liveFixture('f1')]);
    LivePoll.setMatchLive(true);
    await tick();
    expect(pill()).toContain("● مباشر 30'");
    await tick();
    expect(pill()).toContain("● مباشر 31'");
  });

  it('with 400 fixtures held and 20 live, a goal in one redraws that one card', async () => {
    const rows: Row[] = [];
    // Kick-offs one hour apart, all in the future, so every scheduled row is listed under "all"
    // beside the 20 live ones.
    for (let i = 0; i < 380; i++) {
      rows.push(fixture(`s${i}`, { kickoff_utc: new Date(NOW + (i + 1) * 60 * MIN).toISOString() }));
    }
    const live = Array.from({ length: 20 }, (_, i) => liveFixture(`l${i}`));
    const src = fakeSource([...live, ...rows]);
    await open(src);
    expect(cardIds().length).toBe(400);
    const counts = countRenders();
    // Match 7 gets a new object; changing the held row itself would leave the poll no difference
    // to find.
    src.setLive(live.map((r, i) => (i === 7 ? { ...r, away_score: 1 } : r)));
    LivePoll.setMatchLive(true);
    await tick();
    expect([...counts.entries()]).toEqual([['l7', 1]]);
  });
});
