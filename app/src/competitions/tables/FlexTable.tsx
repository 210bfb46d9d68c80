// A table whose fixed columns are as wide as their label or sample text needs and whose one flexible
// column (the name) takes what is left. Widths are fitted again only when the columns, the font sizes, the
// available width or the loaded fonts change.
import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScaleDown } from '../../ui/ScaleDown.tsx';
import { type FlexCol, fitColumns } from './fitColumns.ts';
import { measureText, useTextMetricsVersion } from './measure.ts';
import './tables.css';

export type { FlexCol } from './fitColumns.ts';

export const HEADER_FONT_SIZE = 10.5;
export const CELL_PADDING = { h: 2, v: 7 } as const;

export interface FlexTableProps {
  columns: readonly FlexCol[];
  /** One list of cell views per row; a short row leaves its last cells empty. */
  rows: readonly (readonly ReactNode[])[];
  headerColor: string;
  textColor: string;
  headerSize?: number;
  cellSize: number;
  cellPadding?: { h: number; v: number };
  /** Stable keys for the rows (e.g. team ids); the index otherwise. */
  rowKeys?: readonly string[];
}

function useAvailableWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Whole pixels down, so fractional widths never add up to more than the row holds.
    const read = () => setWidth(Math.floor(el.getBoundingClientRect().width));
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width] as const;
}

export function FlexTable({
  columns,
  rows,
  headerColor,
  textColor,
  headerSize = HEADER_FONT_SIZE,
  cellSize,
  cellPadding = CELL_PADDING,
  rowKeys,
}: FlexTableProps) {
  const [ref, available] = useAvailableWidth();
  const fontsVersion = useTextMetricsVersion();
  const colsKey = columns.map((c) => `${c.label}\u0000${c.sample}\u0000${c.flex ? 1 : 0}`).join('\u0001');
  const colsRef = useRef(columns);
  colsRef.current = columns;
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the columns' content, not identity; fontsVersion invalidates stale measurements
  const fit = useMemo(
    () =>
      available === null ? null : fitColumns(colsRef.current, available, measureText, headerSize, cellSize),
    [colsKey, available, headerSize, cellSize, fontsVersion],
  );

  const pad = `${cellPadding.v}px ${cellPadding.h}px`;
  const widths = fit?.widths ?? NO_WIDTHS;
  const flexIndex = fit?.flexIndex ?? -1;
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the columns' content, not identity
  const colKeys = useMemo(() => colsRef.current.map((c, j) => `${j}:${c.label}`), [colsKey]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the columns' content, not identity
  const header = useMemo(
    () =>
      colsRef.current.map((c) => (
        <span key={c.label} className="ft-label">
          {c.label}
        </span>
      )),
    [colsKey],
  );

  return (
    // biome-ignore lint/a11y/useSemanticElements: cells are sized by measuring each one; a <table> would size its own columns
    <div ref={ref} className="ft-table" role="table" style={{ color: textColor, fontSize: cellSize }}>
      {fit && (
        <>
          <FlexRow
            cells={header}
            colKeys={colKeys}
            widths={widths}
            flexIndex={flexIndex}
            pad={pad}
            role="columnheader"
            className="ft-row ft-head"
            style={{ color: headerColor, fontSize: headerSize }}
          />
          {rows.map((cells, i) => (
            <FlexRow
              key={rowKeys?.[i] ?? i}
              cells={cells}
              colKeys={colKeys}
              widths={widths}
              flexIndex={flexIndex}
              pad={pad}
              role="cell"
              className="ft-row ft-body"
            />
          ))}
        </>
      )}
    </div>
  );
}

const NO_WIDTHS: readonly number[] = [];

interface FlexRowProps {
  cells: readonly ReactNode[];
  /** One key per column, in column order. */
  colKeys: readonly string[];
  widths: readonly number[];
  flexIndex: number;
  pad: string;
  role: 'columnheader' | 'cell';
  className: string;
  style?: CSSProperties;
}

// A row redraws only when its cells or the column widths change: a live table that moves two clubs
// redraws those rows, not all of them (every fixed cell fits itself to its box after each draw).
const FlexRow = memo(
  function FlexRow({ cells, colKeys, widths, flexIndex, pad, role, className, style }: FlexRowProps) {
    return (
      // biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive: a row of a static table (see FlexTable), never a widget
      <div className={className} role="row" style={style}>
        {colKeys.map((_, j) => {
          const cellStyle: CSSProperties = { inlineSize: widths[j], padding: pad };
          const key = colKeys[j];
          return j === flexIndex ? (
            <div key={key} role={role} className="ft-cell ft-flex" style={cellStyle}>
              {cells[j] ?? null}
            </div>
          ) : (
            <div key={key} role={role} className="ft-cell" style={cellStyle}>
              <ScaleDown>{cells[j] ?? null}</ScaleDown>
            </div>
          );
        })}
      </div>
    );
  },
  (a, b) =>
    a.cells === b.cells &&
    a.colKeys === b.colKeys &&
    a.flexIndex === b.flexIndex &&
    a.pad === b.pad &&
    a.role === b.role &&
    a.className === b.className &&
    a.style?.color === b.style?.color &&
    a.style?.fontSize === b.style?.fontSize &&
    a.widths.length === b.widths.length &&
    a.widths.every((w, i) => w === b.widths[i]),
);
