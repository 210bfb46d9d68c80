// A match screen state for component tests of the body views: the given fixture row and a few overrides,
// with setters that write back into the state so a re-render shows the change.

import { Fx } from '../../core/records.ts';
import type { Row } from '../../core/rows.ts';
import { defaultColors } from '../../theme/AppColors.ts';
import { createTicker } from '../detail/ticker.ts';
import type { MatchViewState } from '../detail/types.ts';

export function viewState(fixture: Row, over: Partial<MatchViewState> = {}): MatchViewState {
  const s: MatchViewState = {
    fixture,
    fx: new Fx(fixture),
    theme: defaultColors,
    userId: null,
    tab: 0,
    events: [],
    stats: new Map(),
    tableRows: null,
    tableLive: false,
    lineup: null,
    arNames: new Map(),
    rosters: new Map(),
    coaches: new Map(),
    lineupSide: 'home',
    setLineupSide(side) {
      s.lineupSide = side;
    },
    lineupView: 'bands',
    setLineupView(view) {
      s.lineupView = view;
    },
    myPrediction: null,
    setMyPrediction() {},
    changedElsewhere: null,
    saving: false,
    setSaving() {},
    crowd: null,
    homeScore: '',
    awayScore: '',
    setHomeScore() {},
    setAwayScore() {},
    mounted: () => true,
    ticker: createTicker(),
    stale: false,
    ...over,
  };
  return s;
}
