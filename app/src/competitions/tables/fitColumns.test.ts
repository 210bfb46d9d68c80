import { describe, expect, it } from 'vitest';
import { type FlexCol, fitColumns, type MeasureText } from './fitColumns.ts';

// Fake measurer: one "em" of the font size per character, bold text a quarter wider.
const measure: MeasureText = (text, { size, bold }) => text.length * size * (bold ? 1.25 : 1);

const standings: FlexCol[] = [
  { label: '#', sample: '00' },
  { label: 'الفريق', sample: '', flex: true },
  { label: 'لعب', sample: '00' },
  { label: 'ف', sample: '00' },
  { label: 'ت', sample: '00' },
  { label: 'خ', sample: '00' },
  { label: 'نقاط', sample: '00' },
];

const round = (ws: number[]) => ws.map((w) => Math.round(w * 100) / 100);

describe('fitColumns', () => {
  it('sizes a fixed column by the wider of header and sample, plus 4; the flex column takes the rest', () => {
    // "#": header 13.13 < sample 24; "لعب": header 39.38; "نقاط": header 52.5. Fixed total 211.88.
    const { widths, flexIndex } = fitColumns(standings, 412, measure, 10.5, 12);
    expect(flexIndex).toBe(1);
    expect(round(widths)).toEqual([28, 200.13, 43.38, 28, 28, 28, 56.5]);
  });

  it('scales the fixed columns down to exactly 55 % when they would take more', () => {
    const { widths } = fitColumns(standings, 320, measure, 10.5, 12);
    const fixed = widths.filter((_, i) => i !== 1);
    expect(fixed.reduce((a, b) => a + b, 0)).toBeCloseTo(176, 6);
    expect(fixed[0] / fixed[5]).toBeCloseTo(28 / 56.5, 6); // proportions kept
    expect(widths[1]).toBeCloseTo(144, 6);
  });

  const cases: { name: string; cols: FlexCol[]; available: number; want: number[] }[] = [
    {
      name: 'the flex column never drops below 56',
      cols: [
        { label: '', sample: '0000000000' },
        { label: 'x', sample: '', flex: true },
      ],
      available: 100,
      want: [55, 56],
    },
    {
      name: 'empty label and sample measure 0 (only the slack is left)',
      cols: [
        { label: '', sample: '' },
        { label: 'n', sample: '', flex: true },
      ],
      available: 200,
      want: [4, 196],
    },
    {
      name: 'only the first flagged column flexes; a later one is measured like any other',
      cols: [
        { label: 'a', sample: '', flex: true },
        { label: 'bb', sample: '', flex: true },
      ],
      available: 200,
      want: [171, 29],
    },
    {
      name: 'no flex column: fixed widths only',
      cols: [
        { label: 'ab', sample: '0' },
        { label: 'c', sample: '000' },
      ],
      available: 300,
      want: [29, 34],
    },
  ];
  it.each(cases)('$name', ({ cols, available, want }) => {
    expect(round(fitColumns(cols, available, measure, 10, 10).widths)).toEqual(want);
  });
});
