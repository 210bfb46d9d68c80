import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../../core/clock.ts';
import type { Row } from '../../core/rows.ts';
import type { InboxSource } from './inboxData.ts';
import { NotificationsScreen } from './NotificationsScreen.tsx';

const NOW = Date.parse('2026-12-20T18:00:00Z');
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

function source(rows: Row[] | Error, opts: { userId?: string | null; markFails?: boolean } = {}) {
  const marked: { ids: string[]; at: string }[] = [];
  const s: InboxSource = {
    userId: async () => (opts.userId === undefined ? 'u-1' : opts.userId),
    unreadCount: async () => 0,
    entries: vi.fn(async () => {
      if (rows instanceof Error) throw rows;
      return rows;
    }),
    markRead: async (ids, at) => {
      marked.push({ ids, at });
      if (opts.markFails) throw new Error('refused');
    },
  };
  return { s, marked };
}

const flush = () => act(async () => {});

const ROWS: Row[] = [
  {
    id: 'n3',
    kind: 'goal',
    title: 'جون للأهلي',
    body: 'الأهلي 1 - 0 الزمالك',
    fixture_id: 'fx-1',
    url: 'https://example.org/a',
    created_at: ago(59),
    read_at: null,
  },
  {
    id: 'n2',
    kind: 'news',
    title: 'خبر',
    body: null,
    fixture_id: null,
    url: 'https://example.org/news',
    created_at: ago(3600),
    read_at: '2026-12-20T10:00:00Z',
  },
  {
    id: 'n1',
    kind: 'mystery',
    title: 'حاجة',
    body: '',
    fixture_id: '',
    url: '',
    created_at: ago(86_400),
    read_at: null,
  },
];

describe('NotificationsScreen', () => {
  it('lists the entries in the order read, and stamps the unread ones read at the current UTC time', async () => {
    setNowForTests(() => NOW);
    const { s, marked } = source(ROWS);
    const { container } = render(<NotificationsScreen source={s} open={() => {}} />);
    await flush();
    const cards = [...container.querySelectorAll('.nb-entry')].map((e) => e.textContent);
    expect(cards).toEqual(['⚽جون للأهليالأهلي 1 - 0 الزمالكدلوقتي', '📰خبرمن 1 ساعة', '🔔حاجةمن 1 يوم']);
    expect(marked).toEqual([{ ids: ['n3', 'n1'], at: '2026-12-20T18:00:00.000Z' }]);
    expect(screen.getByRole('heading', { name: 'الإشعارات 🔔' })).toBeTruthy();
  });

  it('writes nothing when every entry is read already', async () => {
    const { s, marked } = source([{ ...ROWS[1] }]);
    render(<NotificationsScreen source={s} open={() => {}} />);
    await flush();
    expect(marked).toEqual([]);
  });

  it.each([
    ['no entries', [] as Row[]],
    ['a failed read', new Error('offline')],
  ])('says there is nothing after %s', async (_name, rows) => {
    const { s, marked } = source(rows);
    render(<NotificationsScreen source={s} open={() => {}} />);
    expect(await screen.findByText('مفيش إشعارات لسه')).toBeTruthy();
    expect(marked).toEqual([]);
  });

  it('keeps showing what it read when marking them read fails', async () => {
    const { s } = source(ROWS, { markFails: true });
    const { container } = render(<NotificationsScreen source={s} open={() => {}} />);
    await flush();
    expect(container.querySelectorAll('.nb-entry')).toHaveLength(3);
  });

  it('stays loading without a signed-in user and reads nothing', async () => {
    const { s } = source(ROWS, { userId: null });
    render(<NotificationsScreen source={s} open={() => {}} />);
    await flush();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(s.entries).not.toHaveBeenCalled();
  });

  it.each([
    ['the match, ignoring the link', 0, ['fx-1', null]],
    ['the link of an entry without a match', 1, [null, 'https://example.org/news']],
    ['nothing named (the opener only runs its check)', 2, [null, null]],
  ])('a tap opens %s', async (_name, index, args) => {
    const open = vi.fn();
    const { s } = source(ROWS);
    const { container } = render(<NotificationsScreen source={s} open={open} />);
    await flush();
    fireEvent.click(container.querySelectorAll('.nb-entry')[index]);
    await flush();
    expect(open.mock.calls).toEqual([args]);
  });
});
