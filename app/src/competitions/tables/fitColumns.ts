// Column widths of a FlexTable. Each fixed column is measured from two short texts (its label and a
// sample of its widest content), never from the data, so a long table lays out in one pass.

/** One column: header label, sample of the widest content ("" for the name column), and whether it is
 * the column that takes the remaining width. */
export interface FlexCol {
  label: string;
  sample: string;
  flex?: boolean;
}

export interface TextStyle {
  size: number;
  bold: boolean;
}

/** Width in CSS pixels of one line of right-to-left text, with the device's text scale applied. */
export type MeasureText = (text: string, style: TextStyle) => number;

/** Room around each measured text. */
export const COLUMN_SLACK = 4;
/** Share of the width the fixed columns may take together. */
export const FIXED_SHARE = 0.55;
/** The name column never gets narrower than this. */
export const MIN_FLEX_WIDTH = 56;

export interface ColumnFit {
  widths: number[];
  /** Index of the flexible column, -1 when there is none. */
  flexIndex: number;
}

export function fitColumns(
  cols: readonly FlexCol[],
  available: number,
  measure: MeasureText,
  headerSize: number,
  cellSize: number,
): ColumnFit {
  const flexIndex = cols.findIndex((c) => c.flex === true);
  const width = (text: string, style: TextStyle) => (text === '' ? 0 : measure(text, style));
  const natural = cols.map((c, i) =>
    i === flexIndex
      ? 0
      : Math.max(
          width(c.label, { size: headerSize, bold: true }),
          width(c.sample, { size: cellSize, bold: false }),
        ) + COLUMN_SLACK,
  );
  const total = natural.reduce((a, b) => a + b, 0);
  const cap = available * FIXED_SHARE;
  const scale = total > cap && total > 0 ? cap / total : 1;
  const widths = natural.map((w) => w * scale);
  if (flexIndex >= 0) widths[flexIndex] = Math.max(MIN_FLEX_WIDTH, available - total * scale);
  return { widths, flexIndex };
}
