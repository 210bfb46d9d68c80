import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fitScale } from './ScaleDown.tsx';
import { installFakeResizeObserver } from './testing/fakeResizeObserver.ts';

describe('fitScale', () => {
  it.each([
    [80, 100, 0.8],
    [100, 100, 1],
    [100, 60, 1],
    [0, 100, 1], // not laid out yet
    [80, 0, 1],
  ])('room %d for %d px of content scales by %d', (room, need, scale) => {
    expect(fitScale(room, need)).toBe(scale);
  });
});

describe('ScaleDown', () => {
  // jsdom lays nothing out: widths come from here, and the size observer is driven by hand (a fresh
  // module per test, as the observer is shared by all instances).
  const widths = { room: 80, need: 100 };
  let observer: ReturnType<typeof installFakeResizeObserver>;

  beforeEach(() => {
    vi.resetModules();
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('ui-fit') ? widths.room : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('ui-fit-content') ? widths.need : 0;
    });
    observer = installFakeResizeObserver();
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('shrinks wider content to its box and follows later size changes, never enlarging', async () => {
    const { ScaleDown } = await import('./ScaleDown.tsx');
    widths.room = 80;
    widths.need = 100;
    render(<ScaleDown className="x-label">الماتشات</ScaleDown>);
    // written once every instance drawn with it has measured, before the frame is painted
    await Promise.resolve();
    const content = document.querySelector('.x-label > .ui-fit-content') as HTMLElement;
    expect(content.textContent).toBe('الماتشات');
    expect(content.style.transform).toBe('scale(0.8)');

    // the font arrives and the text gets narrower than the box: back to its own size
    widths.need = 70;
    observer.resize();
    expect(content.style.transform).toBe('');
  });
});
