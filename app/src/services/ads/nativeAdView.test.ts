import { describe, expect, it } from 'vitest';
import { visiblePart } from './nativeAdView.ts';

const viewport = { x: 0, y: 0, width: 412, height: 915 };

describe('the part of an ad view the page shows', () => {
  it.each([
    [
      'a banner shown under the bar',
      { x: 0, y: 865, width: 412, height: 50 },
      [viewport],
      { x: 0, y: 865, width: 412, height: 50 },
    ],
    [
      'a banner whose slot collapsed (box 0 high at the bottom edge)',
      { x: 0, y: 915, width: 412, height: 50 },
      [{ x: 0, y: 915, width: 412, height: 0 }, viewport],
      { x: 0, y: 915, width: 412, height: 0 },
    ],
    [
      'a rectangle half scrolled under the header',
      { x: 56, y: 100, width: 300, height: 250 },
      [{ x: 0, y: 222, width: 412, height: 633 }, viewport],
      { x: 56, y: 222, width: 300, height: 128 },
    ],
    [
      'a rectangle wider than a narrow phone',
      { x: 10, y: 300, width: 300, height: 250 },
      [{ x: 0, y: 0, width: 320, height: 640 }],
      { x: 10, y: 300, width: 300, height: 250 },
    ],
    [
      'a rectangle scrolled out of the list',
      { x: 56, y: 1200, width: 300, height: 250 },
      [{ x: 0, y: 222, width: 412, height: 633 }, viewport],
      { x: 56, y: 1200, width: 300, height: 0 },
    ],
  ])('%s', (_, box, clips, visible) => {
    expect(visiblePart(box, clips)).toEqual(visible);
  });
});
