/*
 * Renders InfoView, StatsView and TableView on their own and checks the text, order and inline
 * styles that reach the DOM. Each test builds a match row with the fixture factory, overriding
 * only the fields it is about, and wraps it in a state from viewState, where statistics or table
 * rows are added. The countdown tests also replace the clock, so the remaining time is exact
 * rather than dependent on when the suite runs.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setNowForTests } from '../../core/clock.ts';
import type { Row } from '../../core/rows.ts';
import { InfoView } from './InfoView.tsx';
import { StatsView } from './StatsView.tsx';
import { TableView } from './TableView.tsx';
import { viewState } from './testState.ts';

const NOW = Date.parse('2026-03-06T12:00:00Z');

/**
 * Kickoff lies 3,605 seconds after NOW, so at NOW the countdown reads 1 hour, 0 minutes and 5
 * seconds. The spare 5 seconds let a 2 second step show without the minutes changing. Overrides
 * are spread last and win over the defaults.
 */
const fixture = (over: Row = {}): Row => ({
  id: 'fx-1',
  league_id: 'cmr77dwd000irrx06go0ax033',
  season: '2025/2026',
  home_team_id: 'h',
  away_team_id: 'a',
  home_team_name: 'Home FC',
  away_team_name: 'Away FC',
  status: 'SCHEDULED',
  live: false,
  kickoff_utc: new Date(NOW + 3_600_000 + 5_000).toISOString(),
  home_score: null,
  ...over,
});

describe('InfoView', () => {
  it('stacks the prediction card and the timeline above the facts, with a countdown that ticks', () => {
    setNowForTests(() => NOW);
    const state = viewState(fixture());
    const { container } = render(
      <InfoView state={state} predictionCard={<p>PREDICTION</p>} timeline={<p>TIMELINE</p>} />,
    );
    const text = container.textContent ?? '';
    expect(text.indexOf('PREDICTION')).toBeLessThan(text.indexOf('TIMELINE'));
    expect(text.indexOf('TIMELINE')).toBeLessThan(text.indexOf('البطولة'));
    expect(screen.getByText('الدوري الممتاز · 2025/2026')).toBeTruthy();
    expect(screen.getByText('باقي على الماتش')).toBeTruthy();
    expect(screen.getByRole('timer').textContent).toBe('1 ساعة و0 دقيقة و5 ثانية');

    // The step reaches the screen through the state's ticker, run inside act so the re-render is
    // finished before the timer is read: 3,605 - 2 leaves 3,603 seconds, shown as 1 hour, 0
    // minutes, 3 seconds.
    setNowForTests(() => NOW + 2_000);
    act(() => state.ticker.tick());
    expect(screen.getByRole('timer').textContent).toBe('1 ساعة و0 دقيقة و3 ثانية');
    expect(text.trim().endsWith('البيانات: GOAL API')).toBe(true);
  });

  // The kickoff is still an hour ahead here, so the status alone has to remove the timer.
  it('has no countdown once the match is finished', () => {
    setNowForTests(() => NOW);
    render(
      <InfoView state={viewState(fixture({ status: 'FINISHED' }))} predictionCard={null} timeline={null} />,
    );
    expect(screen.queryByRole('timer')).toBeNull();
    // The fixture has no referee field, which is why the referee fact falls back to its "announced
    // later" text.
    expect(screen.getByText('الحكم').nextSibling?.textContent).toBe('يُعلن لاحقًا');
  });
});

describe('StatsView', () => {
  // One row per case: two readable percentages, a pair with no usable number, and a statistic the
  // view leaves out.
  const stats = new Map<string, Row>([
    [
      'Ball Possession',
      { stat_type: 'Ball Possession', home_val: '60%', away_val: '40%', source: 'goal-api' },
    ],
    ['Corners', { stat_type: 'Corners', home_val: 'n/a', away_val: null, source: 'kooora' }],
    ['Expected Goals', { stat_type: 'Expected Goals', home_val: '1.2', away_val: '0.4', source: 'x' }],
  ]);

  it('compares the teams stat by stat with bars split by the published values', () => {
    render(<StatsView state={viewState(fixture({ status: 'FINISHED' }), { stats })} />);
    const possession = screen.getByRole('listitem', { name: 'الاستحواذ' });
    expect(possession.textContent).toBe('60%الاستحواذ40%');
    const [home, away] = [...possession.querySelectorAll<HTMLElement>('.ms-bar > span')];
    // The grow weights are shares of 1000: 60 of 60 + 40 gives 600, and 40 gives 400.
    expect([home.style.flexGrow, away.style.flexGrow]).toEqual(['600', '400']);

    // Published text is shown as it came, so "n/a" stays and the null side becomes a dash. Neither
    // can be weighed, so the bar splits evenly.
    const corners = screen.getByRole('listitem', { name: 'الركنيات' });
    expect(corners.textContent).toBe('n/aالركنيات–');
    const even = [...corners.querySelectorAll<HTMLElement>('.ms-bar > span')].map((s) => s.style.flexGrow);
    expect(even).toEqual(['500', '500']);

    // The third row is in the map, yet neither its name, its value nor its source may appear; the
    // source line names the other two rows' origins only.
    expect(screen.queryByText(/Expected|1\.2/)).toBeNull();
    expect(screen.getByText('المصدر: GOAL API + Kooora · الأرقام زي ما المصدر معلنها')).toBeTruthy();
  });

  // Both cases keep the empty stats map that viewState supplies. The empty override leaves the
  // status at SCHEDULED, so the line depends on the status alone.
  it.each([
    [{ status: 'FINISHED' }, 'مفيش إحصائيات متاحة للماتش دي'],
    [{}, 'الإحصائيات بتظهر أول ما الماتش يبدأ'],
  ])('without figures, %j says %j and that nothing is made up', (over, line) => {
    render(<StatsView state={viewState(fixture(over))} />);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(/من غير أي أرقام من عندنا/)).toBeTruthy();
  });
});

describe('TableView', () => {
  const rows: Row[] = [
    {
      team_id: 'x',
      team_name: 'Leaders',
      position: 1,
      played: 20,
      pts: 45,
      promotion: 'CAF Champions League',
    },
    { team_id: 'h', team_name: 'Home FC', position: 2, played: 20, pts: 40, promotion: null },
    { team_id: 'a', team_name: 'Away FC', position: 3, played: null, pts: 39, promotion: 'Relegation Group' },
  ];

  it('says there is no table for a competition without one', () => {
    render(<TableView state={viewState(fixture(), { tableRows: null })} />);
    expect(screen.getByText('مفيش جدول للبطولة دي')).toBeTruthy();
  });

  it('puts the live chip above a moved table and picks out the two teams of the match', () => {
    render(<TableView state={viewState(fixture(), { tableRows: rows, tableLive: true })} />);
    const chip = screen.getByRole('status');
    expect(chip.textContent).toBe('🔴 مباشر - الترتيب بيتحدّث مع النتائج');
    const table = screen.getByRole('table');
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the table comes
    // after the chip in the document.
    expect(chip.compareDocumentPosition(table) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    // The first row is the header, so it is cut off and index 0 is the leader.
    const body = within(table).getAllByRole('row').slice(1);
    // Cell texts run together: position 1, Leaders, 20 played and 45 points give "1Leaders2045". A
    // null played count adds nothing, so the third row ends in the points alone.
    expect(body.map((r) => r.textContent)).toEqual(['1Leaders2045', '2Home FC2040', '3Away FC39']);
    const nameOf = (i: number) => body[i].querySelector<HTMLElement>('.ft-name-text')!;
    expect(nameOf(0).style.color).toBe('');
    expect([nameOf(1).style.color, nameOf(2).style.color]).toEqual(['var(--rv-gold)', 'var(--rv-gold)']);
    const strip = (i: number) => body[i].querySelector<HTMLElement>('.mt-pos')!.style.borderInlineStartColor;
    // The strip colour follows the promotion text: blue for the Champions League, transparent for
    // null, amber for the relegation group.
    expect([strip(0), strip(1), strip(2)]).toEqual(['rgb(59, 130, 246)', 'transparent', 'rgb(245, 158, 11)']);
  });

  // The same rows as the live case, so only the tableLive flag can account for the chip's absence.
  it('has no live chip for a stored table', () => {
    render(<TableView state={viewState(fixture(), { tableRows: rows, tableLive: false })} />);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('table')).toBeTruthy();
  });
});
