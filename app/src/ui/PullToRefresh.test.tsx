import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PULL_TRIGGER_PX, PullToRefresh } from './PullToRefresh.tsx';

function drag(el: Element, dy: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes on a long enough pull, shows progress while it runs, and ignores pulls meanwhile', async () => {
    let calls = 0;
    let finish: () => void = () => {};
    render(
      <PullToRefresh
        onRefresh={() => {
          calls++;
          return new Promise<void>((r) => {
            finish = r;
          });
        }}
      >
        <p>ماتش</p>
      </PullToRefresh>,
    );
    const list = screen.getByText('ماتش').parentElement!;

    drag(list, PULL_TRIGGER_PX); // damped to half: not enough
    expect(calls).toBe(0);

    drag(list, PULL_TRIGGER_PX * 2);
    expect(calls).toBe(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(list.getAttribute('aria-busy')).toBe('true');

    drag(list, PULL_TRIGGER_PX * 2);
    expect(calls).toBe(1);

    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
    drag(list, PULL_TRIGGER_PX * 2);
    expect(calls).toBe(2);
  });

  it('does not start a pull when the list is scrolled down', () => {
    let calls = 0;
    render(
      <PullToRefresh onRefresh={() => calls++}>
        <p>ماتش</p>
      </PullToRefresh>,
    );
    const list = screen.getByText('ماتش').parentElement!;
    list.scrollTop = 200;
    drag(list, PULL_TRIGGER_PX * 3);
    expect(calls).toBe(0);
  });
});
