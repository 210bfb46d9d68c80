// The starting eleven as position bands: goalkeeping, defence, midfield, attack, and a muted band for
// players whose position the roster does not give. Each player is a chip with the shirt number.

import type { ShownPlayer } from './lineupModel.ts';
import { NO_NAME, PTYPE_DEF, PTYPE_FWD, PTYPE_GK, PTYPE_MID } from './lineupModel.ts';

export interface LineupPlayer {
  key: string;
  lineupNumber: string;
  name: string;
  ptype: string;
}

/**
 * The array order is the order on screen. Each tint is the share of accent colour mixed into the
 * card colour, so 0.3 means 30%. These ptypes also decide who counts as known; anyone else goes to
 * the muted band.
 */
export const BANDS: readonly { ptype: string; label: string; tint: number }[] = [
  { ptype: PTYPE_GK, label: 'حراسة', tint: 0.3 },
  { ptype: PTYPE_DEF, label: 'دفاع', tint: 0.2 },
  { ptype: PTYPE_MID, label: 'وسط', tint: 0.13 },
  { ptype: PTYPE_FWD, label: 'هجوم', tint: 0.24 },
];
export const OTHER_BAND_LABEL = 'مركزه مش معلن';
export const BANDS_NOTE = 'كل لاعب في خطه زي ما المصدر معلنه';
export const BANDS_EMPTY = 'التشكيلة مش متوفرة';
export const BANDS_EMPTY_NOTE = 'بنعرض بس اللي المصدر معلنه — مش بنكتب أسماء من عندنا';

/**
 * An empty name is replaced here, while an empty number is passed on and left out by the chip.
 */
export function toLineupPlayers(list: readonly ShownPlayer[]): LineupPlayer[] {
  return list.map((p) => ({ key: p.key, lineupNumber: p.number, name: p.name || NO_NAME, ptype: p.ptype }));
}

function _chip(p: LineupPlayer) {
  return (
    <li key={p.key} className="lu-chip">
      {p.lineupNumber !== '' && <span className="lu-chip-num">{p.lineupNumber}</span>}
      <span className="lu-chip-name">{p.name}</span>
    </li>
  );
}

/**
 * A null tint selects the muted look with no inline background. Otherwise the gradient starts
 * tinted at the right edge and fades to the plain card colour; 0.13 becomes 13%. The label doubles
 * as React key, so labels must differ between bands.
 */
function _band(label: string, tint: number | null, chips: readonly LineupPlayer[]) {
  const muted = tint === null;
  const style = muted
    ? undefined
    : {
        background: `linear-gradient(to left, color-mix(in srgb, var(--rv-accent) ${Math.round(tint * 100)}%, var(--rv-card)), var(--rv-card))`,
      };
  return (
    <section key={label} className={muted ? 'lu-band is-muted' : 'lu-band'} style={style} aria-label={label}>
      <div className="lu-band-label">
        <span>{label}</span>
      </div>
      <ul className="lu-band-chips">{chips.map(_chip)}</ul>
    </section>
  );
}

export function LineupBands({ players }: { players: readonly LineupPlayer[] }) {
  if (players.length === 0) {
    return (
      <div className="rv-card lu-empty-card">
        <div className="lu-empty-glyph" aria-hidden="true">
          📭
        </div>
        <div className="lu-empty-title">{BANDS_EMPTY}</div>
        <div className="lu-empty-note">{BANDS_EMPTY_NOTE}</div>
      </div>
    );
  }
  // Both this test and the band filter below trim ptype. If only one did, a padded value could put
  // a player in two bands or in none.
  const known = new Set(BANDS.map((b) => b.ptype));
  const others = players.filter((p) => !known.has(p.ptype.trim()));
  return (
    <div className="lu-bands">
      {BANDS.map((b) => {
        // Filtering keeps the players' given order, and a position nobody plays gets no band at
        // all.
        const chips = players.filter((p) => p.ptype.trim() === b.ptype);
        return chips.length > 0 ? _band(b.label, b.tint, chips) : null;
      })}
      {others.length > 0 && _band(OTHER_BAND_LABEL, null, others)}
      <p className="lu-bands-note">{BANDS_NOTE}</p>
    </div>
  );
}
