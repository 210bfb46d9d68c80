import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../../core/clock.ts';
import { resetDataForTests, setDataClientForTests } from '../../core/data.ts';
import { GENERIC_ERROR } from '../../core/errors.ts';
import { resetNavForTests } from '../../core/navKey.ts';
import type { Row } from '../../core/rows.ts';
import { loadTeamsForTests } from '../../core/testing/teams.ts';
import { defaultColors } from '../../theme/AppColors.ts';
import { resetSnacksForTests } from '../../ui/snack.ts';
import { installFakeResizeObserver } from '../../ui/testing/fakeResizeObserver.ts';
import { UiHost } from '../../ui/UiHost.tsx';
import { type FansSource, FansTab } from './FansTab.tsx';
import { ALREADY_VOTED, PICK_HINT, VOTE_BUTTON, VOTE_SAVED, VOTED_BUTTON } from './fansLogic.ts';

const TEAMS: Row[] = [
  { id: 'ahly', name: 'Al Ahly', name_ar: 'الأهلي', league: 'premier' },
  { id: 'zam', name: 'Zamalek', name_ar: 'الزمالك', league: 'premier' },
  { id: 'pyr', name: 'Pyramids', name_ar: 'بيراميدز', league: 'premier' },
  { id: 'sec', name: 'Second FC', league: 'second' },
  { id: 'egy', name: 'Egypt', name_ar: 'مصر', league: 'national' },
];

// Sunday 23:59 and Monday 00:01, local time: the ISO week turns in between.
const SUNDAY = new Date(2026, 11, 20, 23, 59).getTime();
const MONDAY = new Date(2026, 11, 21, 0, 1).getTime();

function fakeFans() {
  const votes = new Map<string, string>(); // "user|week" -> team
  const saved: Row[] = [];
  const calls = { followers: 0 };
  let failLoad = false;
  let saveError: unknown = null;
  const source: FansSource = {
    ensureTeams: async () => {},
    followers: async () => {
      calls.followers++;
      if (failLoad) throw new Error('offline');
      return [
        { club_team_id: 'zam', club_team_name: 'Zamalek', fans: 40 },
        { club_team_id: 'ahly', club_team_name: 'Al Ahly', fans: 40 },
        { club_team_id: 'sec', fans: 2 },
      ];
    },
    weekVotes: async (week) => [
      { week, best_team_id: 'pyr', votes: 9 },
      { week, best_team_id: 'ahly', votes: 3 },
      ...[...votes]
        .filter(([k]) => k.endsWith(`|${week}`))
        .map(([, t]) => ({ week, best_team_id: t, votes: 1 })),
    ],
    myVote: async (user, week) => {
      const t = votes.get(`${user}|${week}`);
      return t ? { best_team_id: t } : null;
    },
    saveVote: async (row) => {
      saved.push(row);
      if (saveError) return saveError;
      votes.set(`${row.user_id}|${row.week}`, String(row.best_team_id));
      return null;
    },
  };
  return {
    source,
    saved,
    calls,
    votes,
    failLoad: (v: boolean) => {
      failLoad = v;
    },
    saveError: (e: unknown) => {
      saveError = e;
    },
  };
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

async function open(src: ReturnType<typeof fakeFans>) {
  render(
    <>
      <FansTab userId="u1" colors={defaultColors} source={src.source} />
      <UiHost />
    </>,
  );
  await flush();
}

function tableNames(index: number): string[] {
  const table = document.querySelectorAll('.ft-table')[index];
  return [...table.querySelectorAll('.fans-club-name')].map((e) => e.textContent ?? '');
}

function tableCounts(index: number): string[] {
  const table = document.querySelectorAll('.ft-table')[index];
  return [...table.querySelectorAll('.fans-count')].map((e) => e.textContent ?? '');
}

const snackText = () => document.querySelector('.ui-snack')?.textContent ?? null;
const voteButton = () =>
  screen.getByRole('button', { name: new RegExp(`^(${VOTE_BUTTON}|${VOTED_BUTTON}|\\.\\.\\.)$`) });

async function choose(name: string) {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(PICK_HINT) }));
  await flush();
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name }));
  await flush();
}

beforeEach(async () => {
  vi.useFakeTimers();
  installFakeResizeObserver();
  setNowForTests(() => SUNDAY);
  resetNavForTests();
  resetSnacksForTests();
  await loadTeamsForTests(TEAMS);
});

afterEach(() => {
  cleanup();
  setNowForTests(null);
  setDataClientForTests(null);
  resetDataForTests();
  vi.useRealTimers();
});

describe('FansTab', () => {
  it('ranks the league clubs by followers and by week votes, ties by the other count then by name; a club without rows shows 0', async () => {
    await open(fakeFans());
    // الأهلي and الزمالك tie on followers; الأهلي has the votes. بيراميدز has no followers row.
    expect(tableNames(0)).toEqual(['الأهلي', 'الزمالك', 'Second FC', 'بيراميدز']);
    expect(tableCounts(0)).toEqual(['40', '40', '2', '0']);
    expect(tableNames(1)).toEqual(['بيراميدز', 'الأهلي', 'الزمالك', 'Second FC']);
    expect(tableCounts(1)).toEqual(['9', '3', '0', '0']);
    expect(screen.queryByText('مصر')).toBeNull();
  });

  it('asks for a club on red when nothing is chosen, and writes nothing', async () => {
    const src = fakeFans();
    await open(src);
    fireEvent.click(voteButton());
    await flush();
    expect(snackText()).toBe(PICK_HINT);
    expect(document.querySelector('.ui-snack')?.classList.contains('is-red')).toBe(true);
    expect(src.saved).toEqual([]);
  });

  it('saves a vote, then shows the voted button, a closed drop-down and the vote line', async () => {
    const src = fakeFans();
    await open(src);
    await choose('الزمالك');
    expect(document.querySelector('.fans-drop-value')?.textContent).toBe('الزمالك');
    fireEvent.click(voteButton());
    await flush();
    expect(src.saved).toEqual([
      { user_id: 'u1', week: '2026-W51', best_team_id: 'zam', best_player_key: null, best_player_name: null },
    ]);
    expect(snackText()).toBe(VOTE_SAVED);
    expect(voteButton().textContent).toBe(VOTED_BUTTON);
    expect((voteButton() as HTMLButtonElement).disabled).toBe(true);
    expect((document.querySelector('.fans-drop') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('صوتك الأسبوع ده: الزمالك')).toBeTruthy();
  });

  it('reloads after a vote over the tables as they stand: no spinner, so the list keeps its place', async () => {
    const src = fakeFans();
    await open(src);
    await choose('الزمالك');
    const first = src.source.followers;
    let release: () => void = () => {};
    src.source.followers = () => new Promise<Row[]>((r) => (release = () => r([]))).then(() => first());
    fireEvent.click(voteButton());
    await flush();
    // the reload is under way: the two tables are still drawn
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(document.querySelectorAll('.ft-table')).toHaveLength(2);
    release();
    await flush();
    expect(voteButton().textContent).toBe(VOTED_BUTTON);
  });

  it('reports a second vote refused by row-level security as already voted and reloads into the voted state', async () => {
    const src = fakeFans();
    await open(src);
    // Voted from another device since this tab loaded.
    src.votes.set('u1|2026-W51', 'ahly');
    src.saveError({ code: '42501', message: 'new row violates row-level security policy for table "votes"' });
    await choose('الزمالك');
    fireEvent.click(voteButton());
    await flush();
    expect(snackText()).toBe(ALREADY_VOTED);
    expect(document.querySelector('.ui-snack')?.classList.contains('is-voted')).toBe(true);
    expect(voteButton().textContent).toBe(VOTED_BUTTON);
    expect(screen.getByText('صوتك الأسبوع ده: الأهلي')).toBeTruthy();
  });

  it('keeps the choice after another save failure and says so on red', async () => {
    const src = fakeFans();
    await open(src);
    src.saveError({ code: '23503', message: 'violates foreign key constraint' });
    await choose('الأهلي');
    const loadsBefore = src.calls.followers;
    fireEvent.click(voteButton());
    await flush();
    expect(snackText()).toBe(GENERIC_ERROR);
    expect(document.querySelector('.ui-snack')?.classList.contains('is-red')).toBe(true);
    expect(src.calls.followers).toBe(loadsBefore);
    expect(voteButton().textContent).toBe(VOTE_BUTTON);
    expect(document.querySelector('.fans-drop-value')?.textContent).toBe('الأهلي');
  });

  it('stores a vote cast just after the week turned under the new week', async () => {
    const src = fakeFans();
    await open(src);
    await choose('الأهلي');
    setNowForTests(() => MONDAY);
    fireEvent.click(voteButton());
    await flush();
    expect(src.saved.map((r) => r.week)).toEqual(['2026-W52']);
  });

  it('shows the one-line failure when the load fails, and comes back on the next load', async () => {
    const src = fakeFans();
    src.failLoad(true);
    await open(src);
    expect(screen.getByText(GENERIC_ERROR)).toBeTruthy();
    expect(document.querySelector('.ft-table')).toBeNull();
    cleanup();
    src.failLoad(false);
    await open(src);
    expect(tableNames(0)).toHaveLength(4);
  });
});
