/*
 * Builds worlds from one seed at several fixed instants and checks what buildNews derives from
 * them: row order, ids, links, and an article with a picture behind each row. A second part
 * registers those articles and asks demoAsset for the files the links name; the last part draws a
 * picture straight from unusable club values. API serves only as the prefix of the expected links.
 */
import { describe, expect, it } from 'vitest';
import { demoAsset, rememberArticles } from './assets.ts';
import { buildNews, NEWS_SOURCES } from './news.ts';
import { newsPictureSvg } from './newsPictures.ts';
import { buildWorld } from './world.ts';

const API = 'http://127.0.0.1:54321';
const ARABIC = /[\u0600-\u06ff]/;

describe('demo news around any instant', () => {
  it.each([
    ['a winter evening', '2026-12-20T18:42:17Z'],
    ['just after midnight UTC', '2027-01-01T00:00:01Z'],
    ['a summer noon', '2026-07-15T12:00:00Z'],
    ['an early autumn morning', '2026-10-05T03:05:00Z'],
  ])('%s (%s): more than a page of published items with a picture and an article', (_, when) => {
    const t = Date.parse(when);
    const { rows, articles } = buildNews(buildWorld(20261220, new Date(t)), API);
    // More than the 40 the tab lists, so the newest-first cut is visible in the demo.
    expect(rows.length).toBeGreaterThan(40);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    // Ids must be unique, while titles may repeat, for instance when a pairing ends twice with the
    // same score, so the bound is looser here.
    expect(new Set(rows.map((r) => r.title)).size).toBeGreaterThan(35);
    const times = rows.map((r) => Date.parse(r.published_at));
    expect(times.every((x) => x <= t)).toBe(true);
    // The expected order is sorted from a copy, because sort works in place and would otherwise
    // compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const r of rows) {
      expect(r.title).toMatch(ARABIC);
      expect(NEWS_SOURCES).toContain(r.source);
      expect(r.link).toBe(`${API}/storage/v1/object/public/news/${r.id}.html`);
      expect(r.image).toBe(`${API}/storage/v1/object/public/news/${r.id}.svg`);
      // A row without an article yields undefined here, which fails the comparison, so this also
      // proves that rows and articles share their ids.
      expect(articles.get(r.id)?.picture?.clubs.length).toBeGreaterThan(0);
    }
  });

  it('serves every item picture and an article page that shows it', () => {
    const { rows, articles } = buildNews(buildWorld(20261220, new Date('2026-12-20T18:42:17Z')), API);
    // Has to come before the demoAsset calls, which receive only a bucket and a file name, not the
    // articles.
    rememberArticles(articles);
    const pic = demoAsset('news', `${rows[0].id}.svg`);
    expect(pic?.contentType).toBe('image/svg+xml');
    expect(String(pic?.body)).toMatch(/^<svg [^>]*viewBox="0 0 640 360"/);
    expect(String(demoAsset('news', `${rows[0].id}.html`)?.body)).toContain(`<img src="${rows[0].id}.svg"`);
    // Well-formed but unknown: the prefix and 16 hex digits are right, yet no article was
    // registered under it.
    expect(demoAsset('news', 'news-0000000000000000.svg')).toBeNull();
  });

  it.each([
    ['a club colour that is not a colour', { main: 'red"/><script>', accent: '#ffffff', mark: 'AHL' }],
    ['a mark that is not initials', { main: '#c8102e', accent: '#ffffff', mark: '<b>' }],
  ])('draws %s as a plain fallback, never as markup', (_, club) => {
    const svg = newsPictureSvg({ kind: 'report', clubs: [club] });
    expect(svg).not.toContain('<script');
    expect(svg).not.toContain('<b>');
    expect(svg.match(/<text /g)).toHaveLength(1);
  });
});
