import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../core/rows.ts';
import { NavigatorHost } from '../../ui/Navigator.tsx';
import { BELL_PERIOD_MS, type InboxSource } from './inboxData.ts';
import { NotifBell } from './NotifBell.tsx';

afterEach(() => {
  vi.useRealTimers();
});

/** A backend of unread entries; each read answers the next of `counts` (an Error fails that read). */
function source(counts: (number | Error)[], userId: string | null = 'u-1') {
  const reads: string[] = [];
  const s: InboxSource = {
    userId: async () => userId,
    unreadCount: async (id) => {
      reads.push(id);
      const next = counts.length > 1 ? counts.shift() : counts[0];
      if (next instanceof Error) throw next;
      return next ?? 0;
    },
    entries: async () => [] as Row[],
    markRead: async () => {},
  };
  return { s, reads };
}

const flush = () => act(async () => {});
const badge = (container: HTMLElement) => container.querySelector('.nb-bell__badge')?.textContent ?? null;

describe('NotifBell', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread shows %s', async (n, text) => {
    const { s } = source([n]);
    const { container } = render(<NotifBell color={0xffffffff} source={s} />);
    await flush();
    expect(badge(container)).toBe(text);
  });

  it('reads nothing without a signed-in user', async () => {
    const { s, reads } = source([5], null);
    const { container } = render(<NotifBell color={0xffffffff} source={s} />);
    await flush();
    expect(reads).toEqual([]);
    expect(badge(container)).toBeNull();
  });

  it('reloads every 45 s, keeps the count when a read fails, and stops when it is gone', async () => {
    vi.useFakeTimers();
    const { s, reads } = source([3, new Error('offline'), 7]);
    const { container, unmount } = render(<NotifBell color={0xffffffff} source={s} />);
    await flush();
    expect(badge(container)).toBe('3');

    await act(async () => {
      await vi.advanceTimersByTimeAsync(BELL_PERIOD_MS - 1);
    });
    expect(reads).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(reads).toHaveLength(2);
    expect(badge(container)).toBe('3');

    await act(async () => {
      await vi.advanceTimersByTimeAsync(BELL_PERIOD_MS);
    });
    expect(badge(container)).toBe('7');

    unmount();
    await vi.advanceTimersByTimeAsync(3 * BELL_PERIOD_MS);
    expect(reads).toHaveLength(3);
  });

  it('opens the inbox and reads the count again when it is closed', async () => {
    const { s, reads } = source([4, 0]);
    const { container } = render(
      <>
        <NotifBell color={0xffffffff} source={s} />
        <NavigatorHost />
      </>,
    );
    await flush();
    expect(badge(container)).toBe('4');

    fireEvent.click(screen.getByRole('button', { name: /الإشعارات/ }));
    const back = await screen.findByRole('button', { name: 'رجوع' });
    expect(reads).toHaveLength(1);
    fireEvent.click(back);
    await flush();
    expect(reads).toHaveLength(2);
    expect(badge(container)).toBeNull();
  });
});
