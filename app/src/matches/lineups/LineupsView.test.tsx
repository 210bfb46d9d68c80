import { act, fireEvent, render, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/rows.ts';
import type { LineupViewMode, MatchViewState, Side } from '../detail/types.ts';
import { viewState } from '../info/testState.ts';
import { LineupsView } from './LineupsView.tsx';
import { fixtureRow, HOME, mainRecord, rostersOf } from './lineupFixtures.ts';

/** Holds the side and view mode the way the screen does, so taps redraw the view. */
function Harness({ base }: { base: MatchViewState }) {
  const [side, setSide] = useState<Side>(base.lineupSide);
  const [view, setView] = useState<LineupViewMode>(base.lineupView);
  return (
    <LineupsView
      state={{ ...base, lineupSide: side, setLineupSide: setSide, lineupView: view, setLineupView: setView }}
    />
  );
}

function show(over: Partial<MatchViewState> = {}, fixture: Row = fixtureRow()) {
  return render(
    <Harness base={viewState(fixture, { lineup: mainRecord(), rosters: rostersOf(), ...over })} />,
  );
}

const pitchPlayers = () => screen.queryAllByTestId('pitch-player');

describe('LineupsView', () => {
  it('starts on the bands and draws the eleven on the pitch when asked', () => {
    show();
    expect(screen.getByRole('button', { name: 'أشرطة' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(screen.getByRole('region', { name: 'حراسة' })).getByText('لاعب 1')).toBeTruthy();
    expect(pitchPlayers()).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'الملعب' }));
    const players = pitchPlayers();
    expect(players).toHaveLength(11);
    const at = (el: HTMLElement) => [el.style.left, el.style.top, el.textContent];
    // goalkeeper alone at the bottom, the four defenders across the next line, the striker at the top
    expect(at(players[0])).toEqual(['calc(50% - 32px)', 'calc(92% - 21px)', 'لاعب 1']); // photo, no number
    expect(players.slice(1, 5).map((p) => p.style.left)).toEqual([
      'calc(14% - 32px)',
      'calc(38% - 32px)',
      'calc(62% - 32px)',
      'calc(86% - 32px)',
    ]);
    expect(players.slice(1, 5).map((p) => p.style.top)).toEqual(Array(4).fill('calc(71.5% - 21px)'));
    expect(at(players[10])).toEqual(['calc(50% - 32px)', 'calc(10% - 21px)', '11لاعب 11']);
    expect(screen.queryByRole('region', { name: 'حراسة' })).toBeNull();
  });

  it('shows the photo when there is one and the shirt number when it fails', () => {
    show({ lineupView: 'pitch' });
    const keeper = pitchPlayers()[0];
    const img = keeper.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://img.test/gk.png');
    act(() => {
      fireEvent.error(img);
    });
    expect(keeper.querySelector('img')).toBeNull();
    expect(keeper.textContent).toBe('1لاعب 1');
  });

  it('switches sides: the other side without a line-up shows the empty card, and back again', () => {
    show({ lineupView: 'pitch' });
    const away = screen.getByRole('button', { name: 'Away FC' });
    fireEvent.click(away);
    expect(away.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Home FC' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByText('التشكيلة مش متوفرة')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'الملعب' })).toBeNull();
    expect(pitchPlayers()).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'Home FC' }));
    expect(pitchPlayers()).toHaveLength(11); // the chosen view mode survived the switch
  });

  it('starts on the away side when the screen says so', () => {
    const lineup = mainRecord();
    lineup.away = lineup.home;
    lineup.home = null;
    show({ lineup, lineupSide: 'away', rosters: new Map([['team-away', rostersOf().get(HOME)!]]) });
    expect(screen.getByRole('button', { name: 'Away FC' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('4-3-3')).toBeTruthy(); // the away formation of the fixture
    expect(screen.getByText('لاعب 11')).toBeTruthy();
  });

  it('lists the bench in source order under its title', () => {
    show();
    const bench = screen.getByRole('region', { name: 'دكة البدلاء' });
    const rows = within(bench).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['16حارس الدكة', '17Bench Winger']);
  });

  it.each([
    [{ status: 'FINISHED' }, ['📭', 'التشكيلة مش متوفرة للماتش دي']],
    [
      { status: 'SCHEDULED', kickoff_utc: '2999-01-01T18:00:00Z' },
      ['⏳', 'لسه منزلتش يا كابتن', 'التشكيلة بينزل قبل الماتش بحوالي ساعة، وأول ما تنزل هتظهر هنا على طول'],
    ],
  ])('without a line-up, %j shows its empty state', (over, texts) => {
    show({ lineup: { home: { startingLineups: [] } } }, fixtureRow(over));
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Home FC' })).toBeNull();
  });

  it('draws any malformed record without failing', () => {
    const json = fc.jsonValue({ maxDepth: 3 });
    const side = fc.oneof(json, fc.record({ startingLineups: json, substitutes: json }));
    fc.assert(
      fc.property(fc.record({ home: side, away: side, _extCoach: json }), json, (lineup, raw) => {
        const { unmount } = show({ lineup: lineup as Row }, fixtureRow({ raw }));
        unmount();
      }),
      { numRuns: 60 },
    );
  });
});
