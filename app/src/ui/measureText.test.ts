import { afterEach, describe, expect, it } from 'vitest';
import { measureText, textScale } from './measureText.ts';

afterEach(() => {
  document.documentElement.style.fontSize = '';
});

describe('measureText', () => {
  it('follows the text scale set by the root font size', () => {
    const base = measureText('الأهلي', { size: 13, weight: 700 });
    document.documentElement.style.fontSize = '20px';
    expect(textScale()).toBe(1.25);
    expect(measureText('الأهلي', { size: 13, weight: 700 })).toBeCloseTo(base * 1.25);
    expect(measureText('الأهلي', { size: 13, scale: 1 })).toBeCloseTo(base);
  });

  it('grows with the text', () => {
    expect(measureText('الزمالك', { size: 13 })).toBeGreaterThan(measureText('زد', { size: 13 }));
  });
});
