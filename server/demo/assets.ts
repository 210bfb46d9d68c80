// Images and pages the demo rows link to: crests drawn from the club colours, competition logos
// and the news articles. All made here; nothing is fetched.
import {
  AFQ_GROUPS,
  CAFCC_GROUPS,
  CAFCL_GROUPS,
  type ClubDef,
  LEAGUE,
  LEAGUE_LOGO,
  type LeagueKey,
  NATIONAL_TEAM_ID,
  PREMIER_CLUBS,
  SECOND_CLUBS,
} from './catalog.ts';
import { type NewsPicture, newsPictureSvg } from './newsPictures.ts';
import { sourceId } from './random.ts';

/**
 * What demoAsset hands back for one file. The body may be text or raw bytes; the drawings and
 * pages made here are all strings.
 */
export interface Asset {
  body: string | Uint8Array;
  contentType: string;
}

/**
 * The ampersand is replaced in the same pass as the other signs, so an entity just written is not
 * escaped twice.
 */
const escapeXml = (s: string) =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * Lower-case words that say little about a club; initials lowers each word before looking here.
 */
const SKIP = new Set(['al', 'el', 'fc', 'sc', 'de', 'of', 'la']);

/**
 * Up to three capitals: the first letters of the words left after SKIP, or the first three letters
 * if one word is left. A name made of skipped words alone, or an empty one, gives '?'.
 */
export function initials(name: string): string {
  const words = name.split(/\s+/).filter((w) => w && !SKIP.has(w.toLowerCase()));
  if (words.length === 0) return '?';
  if (words.length === 1) return words[0].slice(0, 3).toUpperCase();
  return words
    .slice(0, 3)
    .map((w) => w[0])
    .join('')
    .toUpperCase();
}

/**
 * Brightness from 0 to 255, weighted for the eye. Needs '#' and six hex digits, as the shifts read
 * one byte per colour.
 */
function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  return 0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255);
}

const SHIELD = 'M32 3 L58 11 V30 C58 46 46 56 32 61 C18 56 6 46 6 30 V11 Z';

export function crestSvg(def: Pick<ClubDef, 'name' | 'main' | 'accent'>): string {
  const text = initials(def.name);
  // #f3c300 comes to about 187 and gets dark ink, while #9c0f18 comes to about 58 and gets white.
  const ink = luminance(def.main) > 150 ? '#1a1a1a' : '#ffffff';
  const size = text.length > 2 ? 17 : 21;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
<defs><clipPath id="s"><path d="${SHIELD}"/></clipPath></defs>
<path d="${SHIELD}" fill="${def.main}"/>
<g clip-path="url(#s)"><rect x="0" y="13" width="64" height="9" fill="${def.accent}"/></g>
<path d="${SHIELD}" fill="none" stroke="${def.accent}" stroke-width="3"/>
<text x="32" y="44" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${size}" fill="${ink}">${escapeXml(text)}</text>
</svg>`;
}

/** Egypt's badge: the flag's three bands with a gold disc where the eagle sits. */
export function egyptSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
<defs><clipPath id="s"><path d="${SHIELD}"/></clipPath></defs>
<g clip-path="url(#s)"><rect width="64" height="22" fill="#c8102e"/><rect y="22" width="64" height="19" fill="#ffffff"/><rect y="41" width="64" height="23" fill="#111111"/></g>
<circle cx="32" cy="31.5" r="6" fill="#c09300"/>
<path d="${SHIELD}" fill="none" stroke="#c09300" stroke-width="3"/>
</svg>`;
}

export function leagueLogoSvg(key: LeagueKey): string {
  const { bg, fg, mark } = LEAGUE_LOGO[key];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32">
<circle cx="16" cy="16" r="15" fill="${bg}" stroke="${fg}" stroke-width="2"/>
<text x="16" y="21" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="13" fill="${fg}">${escapeXml(mark)}</text>
</svg>`;
}

let clubsById: Map<string, ClubDef> | null = null;

/**
 * Builds the lookup on first use and keeps it for the life of the process. Strings in the group
 * tables are skipped, since they name clubs already added from the Egyptian lists. The key is the
 * fixed id or one derived from the name.
 */
function clubs(): Map<string, ClubDef> {
  if (clubsById) return clubsById;
  const all: ClubDef[] = [...PREMIER_CLUBS, ...SECOND_CLUBS];
  for (const g of [...CAFCL_GROUPS, ...CAFCC_GROUPS])
    for (const c of g) if (typeof c !== 'string') all.push(c);
  for (const g of AFQ_GROUPS) all.push(...g.teams);
  clubsById = new Map(all.map((d) => [d.id ?? sourceId(`team:${d.name}`), d]));
  return clubsById;
}

export interface Article {
  title: string;
  source: string;
  publishedAt: string;
  paragraphs: string[];
  picture?: NewsPicture;
}

/** Articles of every seeded news row in this process, by row id. */
const articles = new Map<string, Article>();

/**
 * Adds to what is remembered: a known id is replaced and others stay. The map lives in memory, so
 * a new process must call this before its article pages can be served.
 */
export function rememberArticles(items: Map<string, Article>): void {
  for (const [id, a] of items) articles.set(id, a);
}

function articleHtml(id: string, a: Article): string {
  const date = new Date(a.publishedAt);
  // toISOString throws on an invalid date, so a bad publishedAt leaves the time blank instead of
  // failing the page.
  const when = Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 16).replace('T', ' ');
  // The picture's address is relative, so it is asked for beside the page and answered by the news
  // .svg branch of demoAsset. The id goes in as it stands, already held to letters, digits, '_'
  // and '-' by SAFE_NAME.
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(a.title)}</title>
<style>body{font-family:Tajawal,system-ui,sans-serif;margin:0;padding:20px;background:#051f30;color:#f2f7fa;line-height:1.7}h1{font-size:22px}p.meta{color:#9db4c4;font-size:13px}</style>
</head><body><article>${a.picture ? `<img src="${id}.svg" alt="" width="640" height="360" style="width:100%;height:auto;border-radius:12px">` : ''}<h1>${escapeXml(a.title)}</h1><p class="meta">${escapeXml(a.source)} · ${escapeXml(when)} UTC</p>
${a.paragraphs.map((p) => `<p>${escapeXml(p)}</p>`).join('\n')}
</article></body></html>`;
}

const SAFE_NAME = /^[A-Za-z0-9_-]+\.(svg|html)$/;

/**
 * Checks the file name first, then picks a maker by bucket and extension; null means there is
 * nothing to serve.
 */
export function demoAsset(bucket: string, name: string): Asset | null {
  if (!SAFE_NAME.test(name)) return null;
  const id = name.replace(/\.(svg|html)$/, '');
  if (bucket === 'badges' && name.endsWith('.svg')) {
    // Has to come before the club lookup, which also knows Egypt from the qualifier groups and
    // would draw an ordinary crest.
    if (id === NATIONAL_TEAM_ID) return { body: egyptSvg(), contentType: 'image/svg+xml' };
    const def = clubs().get(id);
    return def ? { body: crestSvg(def), contentType: 'image/svg+xml' } : null;
  }
  if (bucket === 'logos' && name.endsWith('.svg')) {
    // The file is named after the competition's id, not its key, so the key is searched for by
    // value.
    const key = (Object.keys(LEAGUE) as LeagueKey[]).find((k) => LEAGUE[k] === id);
    return key ? { body: leagueLogoSvg(key), contentType: 'image/svg+xml' } : null;
  }
  if (bucket === 'news' && name.endsWith('.html')) {
    const a = articles.get(id);
    return a ? { body: articleHtml(id, a), contentType: 'text/html; charset=utf-8' } : null;
  }
  if (bucket === 'news' && name.endsWith('.svg')) {
    const pic = articles.get(id)?.picture;
    return pic ? { body: newsPictureSvg(pic), contentType: 'image/svg+xml' } : null;
  }
  return null;
}
