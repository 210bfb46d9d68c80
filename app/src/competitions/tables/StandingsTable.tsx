// One league table in a card: position with its zone bar, club, played, won, drawn, lost, points.
import { type ReactNode, useRef } from 'react';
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

/** What a row shows; equal signatures draw equal cells. */
function rowSignature(r: Row, version: number): string {
  return [
    version,
    str(r.team_id),
    str(r.team_name),
    cell(r.position),
    cell(r.played),
    cell(r.wins),
    cell(r.draws),
    cell(r.losses),
    cell(r.pts),
    str(r.promotion),
  ].join('\u0001');
}

function rowCells(r: Row, onOpenClub: (teamId: string) => void): ReactNode[] {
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
}

export function StandingsTable({ rows, onOpenClub = noClubPage }: StandingsTableProps) {
  const version = useRowVersion(); // badges and names follow a reloaded team dictionary
  // Cells of rows that show the same as last time are the same objects, so their rows do not redraw.
  const cache = useRef<{ open: StandingsTableProps['onOpenClub']; bySig: Map<string, ReactNode[]> }>({
    open: onOpenClub,
    bySig: new Map(),
  });
  if (cache.current.open !== onOpenClub) cache.current = { open: onOpenClub, bySig: new Map() };
  const prev = cache.current.bySig;
  const next = new Map<string, ReactNode[]>();
  const cells = rows.map((r) => {
    const sig = rowSignature(r, version);
    const cached = next.get(sig) ?? prev.get(sig) ?? rowCells(r, onOpenClub);
    next.set(sig, cached);
    return cached;
  });
  cache.current.bySig = next;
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
