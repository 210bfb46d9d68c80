import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Row } from '../core/rows.ts';
import type { LauncherPlugin } from '../platform/launcher/index.ts';
import { LOADING_LABEL } from '../ui/Progress.tsx';
import { NewsTab } from './NewsTab.tsx';
import { NEWS_EMPTY, NEWS_TITLE } from './news/newsItems.ts';

function fakeLauncher() {
  const opened: string[] = [];
  const launcher: LauncherPlugin = {
    open: async (url) => {
      opened.push(url);
      return true;
    },
  };
  return { opened, launcher };
}

const items: Row[] = [
  {
    id: 'a',
    title: 'الأهلي يفوز على الزمالك 2-1',
    source: 'ستاد مصر',
    published_at: '2026-12-20T10:00:00Z',
    link: 'https://news.example/a',
    image: 'https://news.example/a.svg',
  },
  { id: 'b', title: null, source: 'كورة بلدنا', published_at: null, link: null, image: null },
  { id: 'c', title: 'خبر برابط غريب', source: null, published_at: 'x', link: 'javascript:alert(1)' },
];

describe('NewsTab', () => {
  it('shows a spinner, then the heading and one card per item that opens its web link', async () => {
    let answer: (rows: Row[]) => void = () => {};
    const l = fakeLauncher();
    render(<NewsTab load={() => new Promise((ok) => (answer = ok))} launcher={l.launcher} />);
    expect(screen.getByRole('progressbar', { name: LOADING_LABEL })).toBeTruthy();
    answer(items);
    expect(await screen.findByRole('heading', { name: NEWS_TITLE })).toBeTruthy();
    const cards = screen.getAllByRole('button');
    expect(cards).toHaveLength(3);
    expect(cards[1].textContent).toBe('كورة بلدنا ·  ↗');
    fireEvent.click(screen.getByText('الأهلي يفوز على الزمالك 2-1'));
    fireEvent.click(cards[1]);
    fireEvent.click(cards[2]);
    await Promise.resolve();
    expect(l.opened).toEqual(['https://news.example/a']);
  });

  it.each([
    ['a failed read', () => Promise.reject(new Error('offline'))],
    ['no rows', () => Promise.resolve([])],
  ])('says the news is on its way after %s', async (_, load) => {
    render(<NewsTab load={load} launcher={fakeLauncher().launcher} />);
    expect(await screen.findByText(NEWS_EMPTY)).toBeTruthy();
    expect(screen.getByRole('heading', { name: NEWS_TITLE })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
