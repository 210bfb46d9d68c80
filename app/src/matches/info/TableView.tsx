// The match screen's table body: the competition's table (the match's group for group stages), moved by
// the live overlay while matches are being played, with the two teams of this match picked out.

import { FlexName } from '../../competitions/tables/FlexName.tsx';
import { FlexTable } from '../../competitions/tables/FlexTable.tsx';
import type { FlexCol } from '../../competitions/tables/fitColumns.ts';
import { Data } from '../../core/data.ts';
import { LiveChip } from '../../core/LiveChip.tsx';
import { cell, type Row, str } from '../../core/rows.ts';
import { TeamBadge } from '../../theme/TeamBadge.tsx';
import { openClubPage } from '../detail/openClub.ts';
import type { MatchViewProps } from '../detail/types.ts';
import { _credit } from './Credit.tsx';
import { _zoneColor, NO_TABLE } from './infoLogic.ts';
import './info.css';

/**
 * The order here must match the array built by cells(), which fills the columns by position:
 * place, club, games played, points.
 */
export const MATCH_TABLE_COLUMNS: readonly FlexCol[] = [
  { label: '#', sample: '00' },
  { label: 'الفريق', sample: '', flex: true },
  { label: 'لعب', sample: '00' },
  { label: 'نقاط', sample: '00' },
];

/**
 * Used for the club name and for the table's other cells alike, so both keep one text size.
 */
const CELL_SIZE = 13;
const BADGE_SIZE = 20;
const BADGE_RADIUS = 4;

/**
 * Builds one table line as four elements in the order of MATCH_TABLE_COLUMNS. A column added there
 * needs an element here at the same place.
 */
function cells(r: Row, matchTeams: ReadonlySet<string>) {
  const teamId = str(r.team_id);
  // A row without a zone gets a transparent strip in place of a colour.
  const zone = _zoneColor(r.promotion);
  // The set holds no empty id, so a row without a team id is not picked out as one of the two
  // teams.
  const own = matchTeams.has(teamId);
  return [
    <span key="pos" className="mt-pos" style={{ borderInlineStartColor: zone ?? 'transparent' }}>
      {str(r.position)}
    </span>,
    <button
      key="team"
      type="button"
      className="mt-club"
      onClick={() => {
        // A row without a team id does nothing when pressed. The result of openClubPage is
        // discarded on purpose, since a click handler has nothing to wait for.
        if (teamId !== '') void openClubPage(teamId);
      }}
    >
      <FlexName
        leading={<TeamBadge teamId={teamId} size={BADGE_SIZE} radius={BADGE_RADIUS} className="ft-badge" />}
        name={Data.tname(teamId || null, str(r.team_name) || null)}
        size={CELL_SIZE}
        color={own ? 'var(--rv-gold)' : undefined}
        weight={own ? 800 : 400}
      />
    </button>,
    <span key="p" className="mt-num">
      {cell(r.played)}
    </span>,
    <span key="pts" className="mt-num mt-bold">
      {cell(r.pts)}
    </span>,
  ];
}

export function TableView({ state }: MatchViewProps) {
  const rows = state.tableRows;
  // Only null means that there is no table; an empty list still draws the card with its column
  // headers.
  if (rows === null) return <p className="mi-none">{NO_TABLE}</p>;
  const f = state.fixture;
  // Missing ids are dropped here. Otherwise a fixture without a home team id would put "" in the
  // set and colour each table row that also lacks an id.
  const matchTeams = new Set([str(f.home_team_id), str(f.away_team_id)].filter((t) => t !== ''));
  // The live chip follows the state's own flag and is not worked out from the rows. Row keys add
  // the index, so rows with a repeated or missing team id still get distinct keys.
  return (
    <div className="mi">
      {state.tableLive && <LiveChip />}
      <div className="rv-card mt-card">
        <FlexTable
          columns={MATCH_TABLE_COLUMNS}
          rows={rows.map((r) => cells(r, matchTeams))}
          rowKeys={rows.map((r, i) => `${str(r.team_id)}#${i}`)}
          headerColor="var(--rv-muted)"
          textColor="var(--rv-text)"
          cellSize={CELL_SIZE}
        />
      </div>
      {_credit()}
    </div>
  );
}
