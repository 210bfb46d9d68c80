// One table per group of a group stage, groups in their natural order under Arabic ordinal headings.
import { n0, type Row, str } from '../../core/rows.ts';
import { StandingsTable } from '../tables/StandingsTable.tsx';
import { roundAr, roundNum, sortGroupNames } from './groupNames.ts';
import '../competitions.css';

export const GROUPS_EMPTY = 'البيانات بتتجهز — هتظهر هنا أول ما تتاح';

export interface GroupTablesProps {
  rows: readonly Row[];
  onOpenClub?: (teamId: string) => void;
}

export function GroupTables({ rows, onOpenClub }: GroupTablesProps) {
  if (rows.length === 0) {
    return (
      <div className="rv-card cp-empty-card">
        <p className="cp-empty rv-muted">{GROUPS_EMPTY}</p>
      </div>
    );
  }
  const groups = new Map<string, Row[]>();
  for (const r of rows) {
    const g = str(r.league_round);
    const list = groups.get(g);
    if (list) list.push(r);
    else groups.set(g, [r]);
  }
  return (
    <div className="cp-groups">
      {sortGroupNames(groups.keys()).map((name) => {
        const list = [...(groups.get(name) ?? [])].sort((a, b) => n0(a.position) - n0(b.position));
        return (
          <section key={name} className="cp-group" aria-label={roundAr(name) || undefined}>
            <h3 className="cp-heading">{roundAr(name)}</h3>
            <StandingsTable rows={list} onOpenClub={onOpenClub} />
          </section>
        );
      })}
    </div>
  );
}

GroupTables.roundAr = roundAr;
GroupTables.roundNum = roundNum;
