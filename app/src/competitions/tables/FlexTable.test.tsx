/*
 * Renders the real table with fake text widths and a fake resize observer, because jsdom does no
 * layout. A test sets the shared width, the stubbed element box reports it, and firing the
 * observer makes the table read it again and refit its columns. The results are read back from the
 * inline sizes of the header cells.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeResizeObserver } from '../../ui/testing/fakeResizeObserver.ts';
import { FlexTable } from './FlexTable.tsx';
import type { FlexCol } from './fitColumns.ts';

// Text measurement is the one thing jsdom cannot do; the fake gives a width per character.
const measureText = vi.hoisted(() =>
  vi.fn((text: string, s: { size: number; bold: boolean }) => text.length * s.size * (s.bold ? 1.25 : 1)),
);
// Vitest moves this call above the imports, which is why the fake it uses is created with
// vi.hoisted. The constant version means fonts never trigger a refit here.
vi.mock('./measure.ts', () => ({ measureText, useTextMetricsVersion: () => 0 }));

const cols: FlexCol[] = [
  { label: '#', sample: '00' },
  { label: 'الفريق', sample: '', flex: true },
  { label: 'لعب', sample: '00' },
  { label: 'ف', sample: '00' },
  { label: 'ت', sample: '00' },
  { label: 'خ', sample: '00' },
  { label: 'نقاط', sample: '00' },
];

let width = 412;
let observer: ReturnType<typeof installFakeResizeObserver>;

beforeEach(() => {
  width = 412;
  measureText.mockClear();
  // Only the table element gets a width; everything else measures 0.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { width: this.classList.contains('ft-table') ? width : 0 } as DOMRect;
  });
  observer = installFakeResizeObserver();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Each call builds new row arrays but passes the same columns, which lets a rerender change rows
 * alone.
 */
function table(rows: string[][]) {
  return (
    <FlexTable
      columns={cols}
      rows={rows.map((r) => r.map((t) => <span key={t}>{t}</span>))}
      headerColor="#9E9E9E"
      textColor="#fff"
      cellSize={12}
    />
  );
}

const headerWidths = (c: HTMLElement) =>
  [...c.querySelectorAll<HTMLElement>('[role=columnheader]')].map((h) =>
    Number.parseFloat(h.style.inlineSize),
  );

describe('FlexTable', () => {
  it('fits the columns at 412, and again, scaled to 55 %, when the width drops to 320', () => {
    const { container } = render(table([['1', 'الأهلي', '17', '13', '0', '4', '39']]));
    const wide = headerWidths(container);
    // With 4 px of side padding, the label of three letters needs 3 × 10.5 × 1.25 + 4 = 43.4 and
    // the sample '00' needs 2 × 12 + 4 = 28. The fixed columns total 211.9, which leaves about 200
    // for the name.
    expect(wide.map((w) => Math.round(w))).toEqual([28, 200, 43, 28, 28, 28, 57]);
    expect(wide.reduce((a, b) => a + b)).toBeCloseTo(412, 6);

    // The width has to change before the observer fires, because the table reads it in that
    // callback.
    width = 320;
    act(() => observer.resize());
    const narrow = headerWidths(container);
    const fixed = narrow.filter((_, i) => i !== 1);
    // 55 % of 320 is 176, less than the 211.9 the fixed columns want, so they shrink by one common
    // factor and keep their proportions.
    expect(fixed.reduce((a, b) => a + b)).toBeCloseTo(176, 6);
    expect(narrow[1]).toBeCloseTo(144, 6);
    expect(fixed[5] / fixed[0]).toBeCloseTo(wide[6] / wide[0], 6);
  });

  it('lays out header and rows, with empty cells for a short row', () => {
    const { container } = render(
      table([
        ['1', 'الأهلي', '17', '13', '0', '4', '39'],
        ['2', 'الزمالك'],
      ]),
    );
    const rows = [...container.querySelectorAll('[role=row]')];
    expect(
      rows.map((r) => [...r.querySelectorAll('[role=cell],[role=columnheader]')].map((c) => c.textContent)),
    ).toEqual([
      ['#', 'الفريق', 'لعب', 'ف', 'ت', 'خ', 'نقاط'],
      ['1', 'الأهلي', '17', '13', '0', '4', '39'],
      ['2', 'الزمالك', '', '', '', '', ''],
    ]);
    // every cell of a column has the column's width
    const widthsOf = (r: Element) => [...r.children].map((c) => (c as HTMLElement).style.inlineSize);
    expect(widthsOf(rows[2])).toEqual(widthsOf(rows[0]));
  });

  it('measures again only when the columns or the width change, not for new rows', () => {
    const { rerender } = render(table([['1', 'a']]));
    const first = measureText.mock.calls.length;
    // Without this check, the equal counts below would also hold if nothing were ever measured.
    expect(first).toBeGreaterThan(0);
    rerender(
      table([
        ['1', 'a'],
        ['2', 'b'],
        ['3', 'c'],
      ]),
    );
    expect(measureText.mock.calls.length).toBe(first);
    width = 300;
    act(() => observer.resize());
    expect(measureText.mock.calls.length).toBeGreaterThan(first);
  });
});
