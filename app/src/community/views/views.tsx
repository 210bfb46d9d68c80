// Small views the community pages share (club page, national team, fans, news, developer tab). They draw
// with the theme's CSS variables, so they take their colours from the themed page around them.
//
//   <CardBox padding={{ h: 12, v: 6 }}>…</CardBox>       card-filled box, corners 14, 1px line border
//   <ClubHead teamId name subtitle />                    badge 48 + name over subtitle, in a CardBox
//   <KvRow label value border? />                        label column 90 + value; optional zone bar
//   <Tbl headers rows rowKeys? />                        FlexTable: "00" | flexible | "000"…
//   <SecTitle title />  <BadgeImg teamId />  <CreditLine />  <Ph initials />
//   <SquadList players groups />  <PlayerRowW player />

import type { ReactNode } from 'react';
import { FlexTable } from '../../competitions/tables/FlexTable.tsx';
import type { FlexCol } from '../../competitions/tables/fitColumns.ts';
import { type Row, str } from '../../core/rows.ts';
import { arPlayer } from '../../matches/arPlayerSeam.ts';
import { TeamBadge } from '../../theme/TeamBadge.tsx';
import { NetImage } from '../../ui/NetImage.tsx';
import { groupSquad, initialsOf, playerTags, type SquadGroup } from './squad.ts';
import './views.css';

export const CREDIT_TEXT = 'البيانات: GOAL API';
export const SQUAD_EMPTY = 'قايمة الفريق مش متوفرة في البيانات لسه 🙏';
export const AGE_SUFFIX = ' سنة';
const NO_INITIALS = '؟';
/**
 * Shares its name with a constant in squad.ts but not its role: this is the dash that is drawn,
 * that one is the 99 a missing number sorts by.
 */
const NO_NUMBER = '–';

/**
 * A plain number pads all four sides alike; the object form sets horizontal and vertical apart.
 */
export type Padding = number | { h: number; v: number };

/**
 * The CSS shorthand wants vertical before horizontal, the reverse of the field order: `{ h: 12, v:
 * 6 }` becomes `6px 12px`.
 */
function padCss(p: Padding): string {
  return typeof p === 'number' ? `${p}px` : `${p.v}px ${p.h}px`;
}

/**
 * An undefined `padding` falls to 12, which lets `cardBox` hand its optional argument straight
 * through. A given `className` is added to `cv-card` and does not replace it.
 */
export function CardBox({
  children,
  padding = 12,
  className,
}: {
  children: ReactNode;
  padding?: Padding;
  className?: string;
}) {
  return (
    <div className={className ? `cv-card ${className}` : 'cv-card'} style={{ padding: padCss(padding) }}>
      {children}
    </div>
  );
}

export function ClubHead({ teamId, name, subtitle }: { teamId: unknown; name: string; subtitle: string }) {
  return (
    <CardBox className="cv-club-head">
      <TeamBadge teamId={teamId} size={48} radius={10} />
      <div className="cv-club-head-text">
        <h2 className="cv-club-name">{name}</h2>
        <div className="cv-club-sub">{subtitle}</div>
      </div>
    </CardBox>
  );
}

/**
 * A truthy `border` switches on the class and the inline colour together, so null, undefined and
 * an empty string all draw the plain row. The colour sits on the inline start, which is the right
 * edge when the text runs right to left.
 */
export function KvRow({
  label,
  value,
  border,
}: {
  label: ReactNode;
  value: ReactNode;
  border?: string | null;
}) {
  return (
    <div
      className={border ? 'cv-kv has-border' : 'cv-kv'}
      style={border ? { borderInlineStartColor: border } : undefined}
    >
      <span className="cv-kv-label">{label}</span>
      <span className="cv-kv-value">{value}</span>
    </div>
  );
}

export const TBL_CELL_SIZE = 13;

/** Columns of a `Tbl`: a short first column, the flexible second, "000" for the rest. */
export function tblColumns(headers: readonly string[]): FlexCol[] {
  // Four headers give the samples '00', '', '000', '000', with `flex` on the second alone. A
  // single header gets just the short column, so such a table has no flexible one.
  return headers.map((label, i) =>
    i === 0
      ? { label, sample: '00' }
      : i === 1
        ? { label, sample: '', flex: true }
        : { label, sample: '000' },
  );
}

/**
 * The columns come from `headers` alone and the rows pass through untouched, so the caller has to
 * keep each row's cells in header order.
 */
export function Tbl({
  headers,
  rows,
  rowKeys,
}: {
  headers: readonly string[];
  rows: readonly (readonly ReactNode[])[];
  rowKeys?: readonly string[];
}) {
  return (
    <FlexTable
      columns={tblColumns(headers)}
      rows={rows}
      rowKeys={rowKeys}
      headerColor="var(--rv-muted)"
      textColor="var(--rv-text)"
      headerSize={10.5}
      cellSize={TBL_CELL_SIZE}
      cellPadding={{ h: 2, v: 7 }}
    />
  );
}

export function SecTitle({ title }: { title: string }) {
  return <h3 className="cv-sec-title">{title}</h3>;
}

export function BadgeImg({ teamId }: { teamId: unknown }) {
  return <TeamBadge teamId={teamId} size={22} />;
}

export function CreditLine() {
  return <p className="cv-credit">{CREDIT_TEXT}</p>;
}

/**
 * Hidden from screen readers because, in a squad row, the name itself is written beside it.
 */
export function Ph({ initials }: { initials: string }) {
  return (
    <span className="cv-ph" aria-hidden="true">
      {initials === '' ? NO_INITIALS : initials}
    </span>
  );
}

/**
 * The initials are taken from the name `arPlayer` returns, not from the raw one, so the
 * placeholder agrees with the name on the row: a player shown as محمد صلاح gets مص even though
 * `name` is in Latin letters.
 */
export function PlayerRowW({ player }: { player: Row }) {
  const rawName = str(player.name);
  // Null and undefined are both folded into null before `str`, so `arPlayer` receives either a
  // string or null.
  const nameAr = player.name_ar === null || player.name_ar === undefined ? null : str(player.name_ar);
  const shown = arPlayer(rawName, nameAr);
  const tags = playerTags(player);
  const initials = initialsOf(shown);
  // Missing and blank numbers both end as '', the one value the markup tests for: it then draws
  // the dash. The age on the next line is prepared the same way, but an empty age drops its whole
  // element, suffix included.
  const number = player.number === null || player.number === undefined ? '' : str(player.number).trim();
  const age = player.age === null || player.age === undefined ? '' : str(player.age).trim();
  // Anything but a string counts as no photo; the source is then null and the initials are drawn.
  const image = typeof player.image === 'string' ? player.image : null;
  return (
    <div className="cv-player">
      <NetImage
        src={image}
        width={36}
        height={36}
        radius={18}
        fit="cover"
        className="cv-player-img"
        fallback={<Ph initials={initials} />}
      />
      <span className="cv-player-num">{number === '' ? NO_NUMBER : number}</span>
      <span className="cv-player-text">
        <span className="cv-player-name">{shown}</span>
        {tags !== '' && <span className="cv-player-tags">{tags}</span>}
      </span>
      {age !== '' && (
        <span className="cv-player-age">
          {age}
          {AGE_SUFFIX}
        </span>
      )}
    </div>
  );
}

/**
 * The empty text depends on the sections, not on the player count: a squad whose players all carry
 * a position outside `groups`, such as one lone 'Coach', shows it too.
 */
export function SquadList({ players, groups }: { players: readonly Row[]; groups: readonly SquadGroup[] }) {
  const sections = groupSquad(players, groups);
  if (sections.length === 0) return <p className="cv-squad-empty">{SQUAD_EMPTY}</p>;
  // Rows are keyed by id. Without one the key joins name and number, as in `Ali#7`, so players
  // lacking an id have to differ in one of the two.
  return (
    <>
      {sections.map((s) => (
        <section key={s.key} className="cv-squad-group" aria-label={s.heading}>
          <h4 className="cv-squad-heading">{s.heading}</h4>
          {s.players.map((p) => (
            <PlayerRowW key={str(p.id) || `${str(p.name)}#${str(p.number)}`} player={p} />
          ))}
        </section>
      ))}
    </>
  );
}

// Call forms, for pages that build their lists as arrays of views.
export const cardBox = (child: ReactNode, padding?: Padding) => <CardBox padding={padding}>{child}</CardBox>;
export const clubHead = (teamId: unknown, name: string, subtitle: string) => (
  <ClubHead teamId={teamId} name={name} subtitle={subtitle} />
);
export const kvRow = (label: ReactNode, value: ReactNode, border?: string | null) => (
  <KvRow label={label} value={value} border={border} />
);
/**
 * Takes no `rowKeys`; a page that wants keyed rows has to use `<Tbl>` directly.
 */
export const tbl = (headers: readonly string[], rows: readonly (readonly ReactNode[])[]) => (
  <Tbl headers={headers} rows={rows} />
);
export const secTitle = (title: string) => <SecTitle title={title} />;
export const badgeImg = (teamId: unknown) => <BadgeImg teamId={teamId} />;
export const creditLine = () => <CreditLine />;
export const squadList = (players: readonly Row[], groups: readonly SquadGroup[]) => (
  <SquadList players={players} groups={groups} />
);
export const playerRowW = (player: Row) => <PlayerRowW player={player} />;
export const _ph = (initials: string) => <Ph initials={initials} />;
