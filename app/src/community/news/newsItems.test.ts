import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeClient } from '../../core/testing/fakeClient.ts';
import type { LauncherPlugin } from '../../platform/launcher/index.ts';
import { latestNews, NEWS_LIMIT, newsDate, newsLink, newsMeta, openNews } from './newsItems.ts';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('newsDate', () => {
  it.each([
    ['a UTC instant in Cairo', '2026-12-20T10:00:00Z', '20 ديسمبر'],
    ['late on New Year’s Eve in UTC, already January in Cairo', '2026-12-31T23:30:00Z', '1 يناير'],
    ['an offset that moves the day back', '2026-03-01T01:00:00+05:00', '28 فبراير'],
    ['a date without a time', '2026-07-05', '5 يوليو'],
    ['missing', null, ''],
    ['empty', '', ''],
    ['not a time', 'yesterday', ''],
    ['a number', 1_766_000_000_000, ''],
  ])('%s', (_, value, shown) => {
    vi.stubEnv('TZ', 'Africa/Cairo');
    expect(newsDate(value)).toBe(shown);
  });
});

describe('newsMeta', () => {
  it.each([
    [{ source: 'ستاد مصر', published_at: '2026-12-20T10:00:00Z' }, 'ستاد مصر · 20 ديسمبر ↗'],
    [{ source: 'ستاد مصر', published_at: null }, 'ستاد مصر ·  ↗'],
    [{ published_at: 'garbage' }, ' ·  ↗'],
  ])('%o reads %s', (row, shown) => {
    vi.stubEnv('TZ', 'Africa/Cairo');
    expect(newsMeta(row)).toBe(shown);
  });
});

describe('newsLink', () => {
  it.each([
    ['https://news.example/a?b=1', 'https://news.example/a?b=1'],
    [
      '  http://127.0.0.1:54321/storage/v1/object/public/news/x.html ',
      'http://127.0.0.1:54321/storage/v1/object/public/news/x.html',
    ],
    ['HTTPS://NEWS.EXAMPLE/A', 'HTTPS://NEWS.EXAMPLE/A'],
    ['javascript:alert(1)', null],
    ['mailto:desk@news.example', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['/relative/article', null],
    ['not a url', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%o opens %o', (link, opened) => {
    expect(newsLink({ link })).toBe(opened);
  });
});

function launcher(result: boolean | Error = true) {
  const opened: string[] = [];
  const plugin: LauncherPlugin = {
    open: async (url) => {
      opened.push(url);
      if (result instanceof Error) throw result;
      return result;
    },
  };
  return { opened, plugin };
}

describe('openNews', () => {
  it('hands a web link to the launcher', async () => {
    const l = launcher();
    await openNews({ link: 'https://news.example/a' }, l.plugin);
    expect(l.opened).toEqual(['https://news.example/a']);
  });

  it.each([
    ['no link', {}],
    ['a script link', { link: 'javascript:alert(1)' }],
    ['a link that does not parse', { link: 'http://' }],
  ])('does nothing for %s', async (_, row) => {
    const l = launcher();
    await openNews(row, l.plugin);
    expect(l.opened).toEqual([]);
  });

  it.each([
    ['refuses', false],
    ['throws', new Error('no browser')],
  ])('ignores a launcher that %s', async (_, result) => {
    const l = launcher(result);
    await expect(openNews({ link: 'https://news.example/a' }, l.plugin)).resolves.toBeUndefined();
    expect(l.opened).toHaveLength(1);
  });
});

describe('latestNews', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `n${i}` }));

  it('asks for every column of the 40 newest and keeps no more than 40', async () => {
    const fake = fakeClient(() => ({ data: rows(41), error: null }));
    const got = await latestNews(fake.client as never);
    expect(got).toHaveLength(NEWS_LIMIT);
    expect(fake.queries[0]).toEqual({
      table: 'news',
      calls: [
        ['select', '*'],
        ['order', 'published_at', { ascending: false }],
        ['limit', 40],
      ],
    });
  });

  it.each([
    ['an error answer', { data: null, error: { message: 'boom', code: '500' } }],
    ['a network failure', new Error('offline')],
  ])('throws on %s', async (_, answer) => {
    const fake = fakeClient(() => answer);
    await expect(latestNews(fake.client as never)).rejects.toBeTruthy();
  });

  it('reads a missing list as no items', async () => {
    const fake = fakeClient(() => ({ data: null, error: null }));
    expect(await latestNews(fake.client as never)).toEqual([]);
  });
});
