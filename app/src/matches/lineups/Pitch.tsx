// The starting eleven drawn on a pitch, goalkeeper at the bottom. Sizes follow the box the layout gives
// (68:100, at most 560 tall), so everything is placed in percentages of the pitch plus fixed pixel offsets.
// The pitch is a drawing, not text: positions are measured from its physical left edge in either direction.

import { pitchSpots, type ShownPlayer } from './lineupModel.ts';
import { _playerPhoto } from './PlayerPhoto.tsx';

/** Marker offsets: half the 64-wide name box, half the 42-high photo. */
const MARKER_DX = 32;
const MARKER_DY = 21;

export interface PitchProps {
  rows: readonly number[];
  /** Starters in slot order. */
  players: readonly ShownPlayer[];
}

export function Pitch({ rows, players }: PitchProps) {
  const spots = pitchSpots(rows, players.length);
  return (
    <div className="lu-pitch" dir="ltr" role="group" aria-label="الملعب">
      <div className="lu-mark lu-mark-bounds" />
      <div className="lu-mark lu-mark-half" />
      <div className="lu-mark lu-mark-circle" />
      <div className="lu-mark lu-mark-box" />
      <div className="lu-mark lu-mark-goal" />
      {spots.map((s) => {
        const p = players[s.index];
        return (
          <div
            key={p.key}
            className="lu-marker"
            data-testid="pitch-player"
            style={{ left: `calc(${s.x}% - ${MARKER_DX}px)`, top: `calc(${s.y}% - ${MARKER_DY}px)` }}
          >
            {_playerPhoto(p.photo, p.number)}
            <span className="lu-marker-name" dir="auto">
              {p.name}
            </span>
          </div>
        );
      })}
    </div>
  );
}
