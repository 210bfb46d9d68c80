// A table whose fixed columns are as wide as their label or sample text needs and whose one flexible
// column (the name) takes what is left. Widths are fitted again only when the columns, the font sizes, the
// available width or the loaded fonts change.
import { type CSSProperties, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
  const cellOf = (content: ReactNode, j: number, role: 'columnheader' | 'cell') => {
    const style: CSSProperties = { inlineSize: fit ? fit.widths[j] : undefined, padding: pad };
    return j === fit?.flexIndex ? (
      <div key={j} role={role} className="ft-cell ft-flex" style={style}>
        {content}
      </div>
    ) : (
      <div key={j} role={role} className="ft-cell" style={style}>
        <ScaleDown>{content}</ScaleDown>
      </div>
    );
  };

  return (
    <div ref={ref} className="ft-table" role="table" style={{ color: textColor, fontSize: cellSize }}>
      {fit && (
        <>
          <div className="ft-row ft-head" role="row" style={{ color: headerColor, fontSize: headerSize }}>
            {columns.map((c, j) => cellOf(<span className="ft-label">{c.label}</span>, j, 'columnheader'))}
          </div>
          {rows.map((cells, i) => (
            <div key={rowKeys?.[i] ?? i} className="ft-row ft-body" role="row">
              {columns.map((_, j) => cellOf(cells[j] ?? null, j, 'cell'))}
            </div>
          ))}
        </>
      )}
    </div>
  );
}
