// The news list's rules: which rows, how an item's line reads, and which links may leave the app.
//
//   latestNews(client?)      the 40 newest rows, newest first; throws on a failed read
//   newsDate(v)              "20 ديسمبر" in local time; "" for a missing or unreadable time
//   newsMeta(row)            source · date ↗
//   newsLink(row)            the item's http(s) link, or null
//   openNews(row, launcher)  hands the link to the system; never throws

import { must } from '../../core/data.ts';
import { MONTHS_AR } from '../../core/formats.ts';
import { parseInstant } from '../../core/instant.ts';
import { type Row, str } from '../../core/rows.ts';
import { supa } from '../../core/supa.ts';
import { Launcher, type LauncherPlugin } from '../../platform/launcher/index.ts';

export const NEWS_LIMIT = 40;
export const NEWS_TITLE = 'آخر الأخبار 📰';
export const NEWS_EMPTY = 'الأخبار بتجهز، ارجع كمان شوية 🙏';

type Client = Pick<ReturnType<typeof supa>, 'from'>;

export async function latestNews(client: Client = supa()): Promise<Row[]> {
  const rows = must(
    await client.from('news').select('*').order('published_at', { ascending: false }).limit(NEWS_LIMIT),
  );
  return Array.isArray(rows) ? rows.slice(0, NEWS_LIMIT) : [];
}

export function newsDate(value: unknown): string {
  const t = parseInstant(value);
  if (t === null) return '';
  const d = new Date(t);
  return `${d.getDate()} ${MONTHS_AR[d.getMonth()]}`;
}

export function newsMeta(row: Row): string {
  return `${str(row.source)} · ${newsDate(row.published_at)} ↗`;
}

// Rows are written by the backend's feeds; only a web page may leave the app from a tap on one.
export function newsLink(row: Row): string | null {
  const link = row.link;
  if (typeof link !== 'string' || link.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? link.trim() : null;
}

export async function openNews(row: Row, launcher: LauncherPlugin = Launcher): Promise<void> {
  const link = newsLink(row);
  if (!link) return;
  try {
    await launcher.open(link);
  } catch {
    // a link the system cannot open is ignored
  }
}
