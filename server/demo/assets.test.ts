/*
 * Checks the images and pages that demoAsset makes in memory, with no server or database. Crests
 * are asked for under the same id that assets.ts derives from the team's name, so a change in how
 * either side builds it shows up here. The article test has to call rememberArticles first,
 * because demoAsset finds articles only in that module's memory.
 */
import { describe, expect, it } from 'vitest';
import { demoAsset, initials, rememberArticles } from './assets.ts';
import { sourceId } from './random.ts';

describe('demo assets', () => {
  it.each([
    ['Al Ahly', 'AHL'],
    ['National Bank Egypt', 'NBE'],
    ['El Gaish', 'GAI'],
    ['Esperance de Tunis', 'ET'],
    ['ZED', 'ZED'],
  ])('marks the crest of %s with %s', (name, mark) => {
    // "El" and "de" are skipped: El Gaish leaves one word, cut to GAI, and Esperance de Tunis
    // leaves two, giving ET.
    expect(initials(name)).toBe(mark);
    const svg = demoAsset('badges', `${sourceId(`team:${name}`)}.svg`);
    expect(String(svg?.body)).toContain(`>${mark}</text>`);
  });

  it('draws crests in the club colours, with dark initials on a white shirt', () => {
    const zamalek = String(demoAsset('badges', `${sourceId('team:Zamalek')}.svg`)?.body);
    expect(zamalek).toContain('fill="#ffffff"');
    expect(zamalek).toContain('#c8102e');
    expect(zamalek).toContain('fill="#1a1a1a"');
    expect(demoAsset('badges', 'cmr7be2m70qjorx06ln28c7dc.svg')?.contentType).toBe('image/svg+xml');
    expect(String(demoAsset('logos', 'cafcl.svg')?.body)).toContain('>CL</text>');
  });

  // Each row fails at its own point, such as an unknown id, a slash in the name, a wrong extension
  // for the bucket or an article not remembered.
  it.each([
    ['badges', 'unknown-team.svg'],
    ['badges', '../secret.svg'],
    ['badges', `${sourceId('team:Al Ahly')}.png`],
    ['logos', 'cmr77dwd000irrx06go0ax033.html'],
    ['news', 'news-0000000000000000.html'],
    ['other', 'cafcl.svg'],
  ])('answers nothing for %s/%s', (bucket, name) => {
    expect(demoAsset(bucket, name)).toBeNull();
  });

  it('serves an article as an escaped right-to-left page', () => {
    rememberArticles(
      new Map([
        [
          'news-abc',
          {
            title: 'الأهلي <يفوز>',
            source: 'ستاد مصر',
            publishedAt: '2026-12-20T10:00:00Z',
            paragraphs: ['فقرة & أخرى'],
          },
        ],
      ]),
    );
    const page = demoAsset('news', 'news-abc.html');
    expect(page?.contentType).toContain('text/html');
    expect(String(page?.body)).toContain('dir="rtl"');
    expect(String(page?.body)).toContain('الأهلي &lt;يفوز&gt;');
    expect(String(page?.body)).toContain('فقرة &amp; أخرى');
  });
});
