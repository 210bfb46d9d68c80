import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePeriodic } from './usePeriodic.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function Poller({ tick, enabled = true }: { tick: () => unknown; enabled?: boolean }) {
  usePeriodic(tick, 30_000, enabled);
  return null;
}

describe('usePeriodic', () => {
  it('skips ticks while the previous run still awaits, and stops when the view goes away', async () => {
    let runs = 0;
    let release: () => void = () => {};
    const tick = () => {
      runs++;
      return new Promise<void>((r) => {
        release = r;
      });
    };
    const view = render(<Poller tick={tick} />);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(runs).toBe(1);
    await act(async () => release());
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(runs).toBe(2);
    await act(async () => release());
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    expect(runs).toBe(2);
  });

  it('keeps ticking after a failed run and runs nothing while disabled', async () => {
    let runs = 0;
    const view = render(
      <Poller
        tick={() => {
          runs++;
          throw new Error('offline');
        }}
      />,
    );
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(runs).toBe(2);
    view.rerender(<Poller tick={() => runs++} enabled={false} />);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(runs).toBe(2);
  });
});
