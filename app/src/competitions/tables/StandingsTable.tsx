// One league table in a card: position with its zone bar, club, played, won, drawn, lost, points.
import { Data } from '../../core/data.ts';
import { useRowVersion } from '../../core/rowSignal.ts';
import { cell, type Row, str } from '../../core/rows.ts';
import { TeamBadge } from '../../theme/TeamBadge.tsx';
import { FlexName } from './FlexName.tsx';
import { FlexTable } from './FlexTable.tsx';
import type { FlexCol } from './fitColumns.ts';
import { zoneOfRow } from './zoneOf.ts';
import './tables.css';

export const STANDINGS_COLUMNS: readonly FlexCol[] = [
  { label: '#', sample: '00' },
  { label: 'الفريق', sample: '', flex: true },
  { label: 'لعب', sample: '00' },
  { label: 'ف', sample: '00' },
  { label: 'ت', sample: '00' },
  { label: 'خ', sample: '00' },
  { label: 'نقاط', sample: '00' },
];

const HEADER_GREY = '#9E9E9E';
const CELL_SIZE = 12;
const BADGE_SIZE = 20;
const BADGE_RADIUS = 4;

function Num({ value, bold }: { value: unknown; bold?: boolean }) {
  return <span className={bold ? 'st-num st-bold' : 'st-num'}>{cell(value)}</span>;
}

export interface StandingsTableProps {
  rows: readonly Row[];
  /** Opens the club page of a team id; the club page is wired in by its screen. */
  onOpenClub?: (teamId: string) => void;
}

const noClubPage = (_teamId: string) => {};

export function StandingsTable({ rows, onOpenClub = noClubPage }: StandingsTableProps) {
  useRowVersion(); // badges and names follow a reloaded team dictionary
  const cells = rows.map((r) => {
    const zone = zoneOfRow(r);
    const teamId = str(r.team_id);
    return [
      <span key="pos" className="st-pos" style={zone ? { borderInlineStartColor: zone.color } : undefined}>
        {cell(r.position)}
      </span>,
      <button
        key="team"
        type="button"
        className="st-club"
        onClick={() => {
          if (teamId !== '') onOpenClub(teamId);
        }}
      >
        <FlexName
          leading={<TeamBadge teamId={teamId} size={BADGE_SIZE} radius={BADGE_RADIUS} className="ft-badge" />}
          name={Data.tname(teamId || null, str(r.team_name) || null)}
          size={CELL_SIZE}
        />
      </button>,
      <Num key="p" value={r.played} />,
      <Num key="w" value={r.wins} />,
      <Num key="d" value={r.draws} />,
      <Num key="l" value={r.losses} />,
      <Num key="pts" value={r.pts} bold />,
    ];
  });
  return (
    <div className="rv-card st-card">
      <FlexTable
        columns={STANDINGS_COLUMNS}
        rows={cells}
        rowKeys={rows.map((r, i) => `${str(r.team_id)}#${i}`)}
        headerColor={HEADER_GREY}
        textColor="var(--rv-text, #F2F7FA)"
        cellSize={CELL_SIZE}
      />
    </div>
  );
}
