import { act, cleanup, render, screen } from '@testing-library/react';
import type { CSSProperties } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navKey, resetNavForTests } from '../core/navKey.ts';
import { SnackHost } from './SnackHost.tsx';
import { resetSnacksForTests, SNACK_LONG_MS, SNACK_SHORT_MS, setSnackFrame, showSnack } from './snack.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  act(() => {
    resetSnacksForTests();
    resetNavForTests();
  });
  vi.useRealTimers();
});

const shown = () => screen.queryByRole('status')?.textContent ?? null;

describe('snack bar', () => {
  it.each([
    ['default (input/save)', undefined, 2000],
    ['long (pin/ad/profile)', SNACK_LONG_MS, 4000],
  ])('a %s message stays exactly its duration', (_name, duration, ms) => {
    render(<SnackHost />);
    act(() => showSnack('مش قادر أحفظ الاختيار دلوقتي', { duration }));
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(shown()).toBe('مش قادر أحفظ الاختيار دلوقتي');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  it('shows messages one after another in the order asked', () => {
    render(<SnackHost />);
    act(() => {
      showSnack('الإعلان مش متاح دلوقتي، والمتابعة على الشاشة اتفعّلت', { duration: SNACK_LONG_MS });
      showSnack('اتثبّتت النتيجة على الإشعارات', { duration: SNACK_LONG_MS });
    });
    expect(shown()).toBe('الإعلان مش متاح دلوقتي، والمتابعة على الشاشة اتفعّلت');
    act(() => vi.advanceTimersByTime(SNACK_LONG_MS));
    expect(shown()).toBe('اتثبّتت النتيجة على الإشعارات');
    act(() => vi.advanceTimersByTime(SNACK_LONG_MS));
    expect(shown()).toBeNull();
  });

  it('hides early on a tap and moves on to the next', () => {
    render(<SnackHost />);
    act(() => {
      showSnack('أول');
      showSnack('تاني');
    });
    act(() => screen.getByRole('status').click());
    expect(shown()).toBe('تاني');
    act(() => vi.advanceTimersByTime(SNACK_SHORT_MS));
    expect(shown()).toBeNull();
  });
});

describe('snack bar on a themed screen', () => {
  const zamalek = { '--rv-card2': '#ececec', '--rv-text': '#1c1c1c' };
  /** A bar whose top edge is `top` px down a 915-px-high window. */
  const barAt = (top: number, height = 60) => {
    const bar = document.createElement('nav');
    bar.getBoundingClientRect = () => ({ top, height }) as DOMRect;
    return bar;
  };
  const host = () => document.querySelector('.ui-snack-host') as HTMLElement;
  const snack = () => screen.getByRole('status');

  beforeEach(() => {
    vi.stubGlobal('innerHeight', 915);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("takes the screen's colours and sits above its bar", () => {
    render(<SnackHost />);
    act(() => {
      setSnackFrame({ theme: zamalek, bar: barAt(855) });
      showSnack('اتحفظ');
    });
    expect(snack().style.getPropertyValue('--rv-card2')).toBe('#ececec');
    expect(snack().style.getPropertyValue('--rv-text')).toBe('#1c1c1c');
    // 60 px of bar, then a gap
    expect(host().style.insetBlockEnd).toBe('68px');
  });

  it('over a pushed page takes only the colours the page brings, at the bottom edge', () => {
    render(<SnackHost />);
    act(() => {
      setSnackFrame({ theme: zamalek, bar: barAt(855) });
      void navKey.push(<div />, { style: { '--rv-card2': '#3b0609', background: 'red' } as CSSProperties });
      showSnack('اتثبّتت النتيجة على الإشعارات');
    });
    expect(snack().style.getPropertyValue('--rv-card2')).toBe('#3b0609');
    expect(snack().style.background).toBe('');
    expect(host().style.insetBlockEnd).toBe('');
  });

  it('keeps its own place and default colours once the screen has gone, or its bar is hidden', () => {
    render(<SnackHost />);
    let clear = () => {};
    act(() => {
      clear = setSnackFrame({ theme: zamalek, bar: barAt(0, 0) });
      showSnack('أول');
    });
    expect(host().style.insetBlockEnd).toBe('');
    act(() => clear());
    expect(snack().style.getPropertyValue('--rv-card2')).toBe('');
  });
});
