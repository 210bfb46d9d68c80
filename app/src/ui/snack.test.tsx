import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackHost } from './SnackHost.tsx';
import { resetSnacksForTests, SNACK_LONG_MS, SNACK_SHORT_MS, showSnack } from './snack.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  act(() => resetSnacksForTests());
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
