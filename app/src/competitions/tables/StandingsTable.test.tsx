import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDataForTests, setDataClientForTests } from '../../core/data.ts';
import type { Row } from '../../core/rows.ts';
import { loadTeamsForTests } from '../../core/testing/teams.ts';
import { APP_ICON_URL } from '../../theme/TeamBadge.tsx';
import { StandingsTable } from './StandingsTable.tsx';
import { ZoneLegend } from './ZoneLegend.tsx';

const teams = [
  { id: 't1', name: 'Al Ahly', name_ar: 'الأهلي', badge: 'https://img.test/ahly.png' },
  { id: 't2', name: 'Zamalek', name_ar: 'الزمالك', badge: null },
];

function st(team: string, position: number | null, promotion: string | null, f: Row = {}): Row {
  return {
    team_id: team,
    team_name: `src-${team}`,
    position,
    played: 10,
    wins: 6,
    draws: 2,
    losses: 2,
    pts: 20,
    promotion,
    ...f,
  };
}

beforeEach(() => loadTeamsForTests(teams));

afterEach(() => {
  cleanup();
  setDataClientForTests(null);
  resetDataForTests();
});

const bodyRows = () => screen.getAllByRole('row').slice(1);
const cellsOf = (row: HTMLElement) => within(row).getAllByRole('cell');

describe('StandingsTable', () => {
  it('shows position, club, played, won, drawn, lost, points; a missing number is an empty cell', () => {
    render(
      <StandingsTable
        rows={[
          st('t1', 1, null),
          st('t9', 2, null, { played: null, wins: undefined, pts: 0, team_name: 'Unknown FC' }),
        ]}
      />,
    );
    expect(bodyRows().map((r) => cellsOf(r).map((c) => c.textContent))).toEqual([
      ['1', 'الأهلي', '10', '6', '2', '2', '20'],
      ['2', 'Unknown FC', '', '', '2', '2', '0'],
    ]);
  });

  const zones: [string | null, string | null][] = [
    ['Relegation Group', 'rgb(245, 158, 11)'],
    ['Relegation', 'rgb(239, 68, 68)'],
    ['CAF Champions League', 'rgb(59, 130, 246)'],
    [null, null],
  ];
  it.each(zones)('marks the position of a %j row with its zone colour', (promotion, color) => {
    render(<StandingsTable rows={[st('t1', 1, promotion)]} />);
    const pos = cellsOf(bodyRows()[0])[0].querySelector<HTMLElement>('.st-pos')!;
    expect(pos.style.borderInlineStartColor || null).toBe(color);
  });

  it('shows the dictionary badge, else the app icon, also when the badge fails to load', () => {
    render(<StandingsTable rows={[st('t1', 1, null), st('t2', 2, null), st('t9', 3, null)]} />);
    const srcOf = () => bodyRows().map((r) => cellsOf(r)[1].querySelector('img')!.getAttribute('src'));
    expect(srcOf()).toEqual(['https://img.test/ahly.png', APP_ICON_URL, APP_ICON_URL]);
    fireEvent.error(cellsOf(bodyRows()[0])[1].querySelector('img')!);
    expect(srcOf()[0]).toBe(APP_ICON_URL);
  });

  it('opens the club of a tapped name', () => {
    const open = vi.fn();
    render(<StandingsTable rows={[st('t1', 1, null), st('t2', 2, null)]} onOpenClub={open} />);
    fireEvent.click(screen.getByRole('button', { name: 'الزمالك' }));
    expect(open).toHaveBeenCalledWith('t2');
  });
});

describe('ZoneLegend', () => {
  it('lists each zone present once, in the fixed order', () => {
    const rows = [
      st('a', 1, 'Relegation'),
      st('b', 2, 'CAF Confederation Cup'),
      st('c', 3, 'Relegation Group'),
      st('d', 4, 'Championship Group'),
      st('e', 5, 'Relegation'),
      st('f', 6, null),
    ];
    render(<ZoneLegend rows={rows} />);
    expect(screen.getByRole('heading').textContent).toBe('مفتاح الترتيب');
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'يتأهل لـ مجموعة البطولة',
      'يتأهل لكأس الكونفدرالية',
      'يتأهل لـ مجموعة الهبوط',
      'هبوط',
    ]);
  });

  it('shows nothing when no row is in a zone', () => {
    const { container } = render(<ZoneLegend rows={[st('a', 1, null), st('b', 2, 'Mid-table')]} />);
    expect(container.innerHTML).toBe('');
  });
});

it('a new list redraws only the rows that show something new', async () => {
  const rows = [st('t1', 1, null), st('t2', 2, null), st('t3', 3, null)];
  const view = render(<StandingsTable rows={rows} />);
  // Every fixed cell refits itself after each draw of its row; a mark it leaves alone shows no draw.
  const mark = () => {
    for (const el of document.querySelectorAll<HTMLElement>('.ui-fit-content'))
      el.style.transform = 'scale(0.5)';
  };
  const drawn = () =>
    bodyRows().map((r) =>
      [...r.querySelectorAll<HTMLElement>('.ui-fit-content')].some(
        (el) => el.style.transform !== 'scale(0.5)',
      ),
    );
  mark();
  view.rerender(<StandingsTable rows={[{ ...rows[0] }, { ...rows[1], pts: 21 }, { ...rows[2] }]} />);
  await Promise.resolve(); // the fits are written once every cell of the draw has measured
  expect(drawn()).toEqual([false, true, false]);
});
