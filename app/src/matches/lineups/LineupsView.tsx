// The match screen's line-ups body: one side at a time, with a caption (formation, coach, source), the
// starting eleven as position bands or on the pitch, and the bench. The side and the view mode live in
// the screen, so they survive switching tabs.

import type { Row } from '../../core/rows.ts';
import { NetImage } from '../../ui/NetImage.tsx';
import { arPlayer } from '../arPlayerSeam.ts';
import type { LineupViewMode, MatchViewProps, Side } from '../detail/types.ts';
import { LineupBands, toLineupPlayers } from './LineupBands.tsx';
import {
  BENCH_TITLE,
  EMPTY_DONE,
  EMPTY_DONE_GLYPH,
  EMPTY_WAIT,
  EMPTY_WAIT_GLYPH,
  EMPTY_WAIT_NOTE,
  emptyKind,
  lineupModel,
  NO_NUMBER,
  type ShownPlayer,
  VIEW_BANDS_LABEL,
  VIEW_PITCH_LABEL,
} from './lineupModel.ts';
import { Pitch } from './Pitch.tsx';
import './lineups.css';

const BENCH_PHOTO = 26;

function _luViewChip(
  label: string,
  mode: LineupViewMode,
  current: LineupViewMode,
  set: (m: LineupViewMode) => void,
) {
  return (
    <button
      type="button"
      className="rv-chip lu-toggle"
      aria-pressed={mode === current}
      onClick={() => set(mode)}
    >
      {label}
    </button>
  );
}

function SideChip({
  label,
  side,
  current,
  set,
}: {
  label: string;
  side: Side;
  current: Side;
  set: (s: Side) => void;
}) {
  return (
    <button
      type="button"
      className="rv-chip lu-toggle"
      aria-pressed={side === current}
      onClick={() => set(side)}
    >
      <span className="lu-toggle-text">{label}</span>
    </button>
  );
}

function _luRow(p: ShownPlayer) {
  return (
    <li key={p.key} className="lu-row">
      <span className="lu-row-num">{p.number === '' ? NO_NUMBER : p.number}</span>
      {p.photo !== '' && (
        <NetImage
          src={p.photo}
          width={BENCH_PHOTO}
          height={BENCH_PHOTO}
          radius={BENCH_PHOTO / 2}
          fit="cover"
          className="lu-row-photo"
          fallback={false}
        />
      )}
      <span className="lu-row-name">{p.name}</span>
    </li>
  );
}

function EmptyState({ kind }: { kind: 'done' | 'wait' }) {
  return (
    <div className="rv-card lu-empty-card">
      <div className="lu-empty-glyph" aria-hidden="true">
        {kind === 'done' ? EMPTY_DONE_GLYPH : EMPTY_WAIT_GLYPH}
      </div>
      <div className="lu-empty-title">{kind === 'done' ? EMPTY_DONE : EMPTY_WAIT}</div>
      {kind === 'wait' && <div className="lu-empty-note">{EMPTY_WAIT_NOTE}</div>}
    </div>
  );
}

export function LineupsView({ state }: MatchViewProps) {
  const empty = emptyKind(state);
  if (empty !== null || state.lineup === null) return <EmptyState kind={empty ?? 'wait'} />;
  const lineup: Row = state.lineup;
  const m = lineupModel({
    fixture: state.fixture,
    lineup,
    side: state.lineupSide,
    rosters: state.rosters,
    coaches: state.coaches,
    arPlayer,
  });
  const pitchShown = m.pitchRows !== null && state.lineupView === 'pitch';

  return (
    <div className="lu">
      <div className="lu-toggles">
        <SideChip label={m.homeName} side="home" current={state.lineupSide} set={state.setLineupSide} />
        <SideChip label={m.awayName} side="away" current={state.lineupSide} set={state.setLineupSide} />
      </div>
      <p className="lu-caption">{m.caption}</p>
      {m.pitchRows !== null && (
        <div className="lu-toggles">
          {_luViewChip(VIEW_BANDS_LABEL, 'bands', state.lineupView, state.setLineupView)}
          {_luViewChip(VIEW_PITCH_LABEL, 'pitch', state.lineupView, state.setLineupView)}
        </div>
      )}
      {pitchShown && m.pitchRows ? (
        <Pitch rows={m.pitchRows} players={m.pitch} />
      ) : (
        <LineupBands players={toLineupPlayers(m.bands)} />
      )}
      {m.bench.length > 0 && (
        <section className="rv-card lu-bench" aria-label={BENCH_TITLE}>
          <h3 className="lu-bench-title">{BENCH_TITLE}</h3>
          <ul className="lu-rows">{m.bench.map(_luRow)}</ul>
        </section>
      )}
    </div>
  );
}
