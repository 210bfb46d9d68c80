// The starting eleven drawn on a pitch, goalkeeper at the bottom. Sizes follow the box the layout gives
// (68:100, at most 560 tall), so everything is placed in percentages of the pitch plus fixed pixel offsets.
// The pitch is a drawing, not text: positions are measured from its physical left edge in either direction.

import type { CSSProperties } from 'react';
import { FitText } from '../../ui/FitText.tsx';
import { pitchSpots, type ShownPlayer } from './lineupModel.ts';
import { _playerPhoto } from './PlayerPhoto.tsx';

/** Marker offsets: half the 64-wide name box, half the 42-high photo. */
const MARKER_DX = 32;
const MARKER_DY = 21;
/** Clear space kept between a name and the pitch's bottom edge. */
const EDGE_AIR = 2;
/** Names: their size, and the smallest they shrink to on one line before taking two. */
const NAME_PX = 10.5;
const NAME_FLOOR_PX = 9;

export interface PitchProps {
  rows: readonly number[];
  /** Starters in slot order. */
  players: readonly ShownPlayer[];
}

export function Pitch({ rows, players }: PitchProps) {
  const spots = pitchSpots(rows, players.length);
  return (
    // biome-ignore lint/a11y/useSemanticElements: not a form: a fieldset is for form controls, this is a labelled group of content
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
            style={
              {
                left: `calc(${s.x}% - ${MARKER_DX}px)`,
                top: `calc(${s.y}% - ${MARKER_DY}px)`,
                // room below the marker's top before the pitch's edge cuts it (height = 100/68 of the
                // width): the keeper at 92 % with a long name is lifted by what would be cut, no more
                '--lu-room': `calc(${(((100 - s.y) * 100) / 68).toFixed(3)}cqw + ${MARKER_DY - EDGE_AIR}px)`,
                // a name never reaches into its neighbour's: on a narrow pitch its box is the gap between them
                ...(s.gap === null ? {} : { '--lu-gap': String(s.gap) }),
              } as CSSProperties
            }
          >
            {_playerPhoto(p.photo, p.number)}
            <FitText text={p.name} size={NAME_PX} floor={NAME_FLOOR_PX} className="lu-marker-name" />
          </div>
        );
      })}
    </div>
  );
}
