// Reads the fixture id out of the links that open a match:
//   rovitanza://match/ID      (the bubble's link, the Android intent)
//   …?match=ID                (a web link or a notification's click URL)
//   …#/match/ID               (an in-page hand-off)

import { MATCH_LINK_PREFIX } from './definitions.ts';

function clean(id: string | null | undefined): string | null {
  if (!id) return null;
  let text = id;
  try {
    text = decodeURIComponent(id);
  } catch {
    // keep the raw text
  }
  text = text.trim();
  return text && !/\s/.test(text) ? text : null;
}

export function matchIdFromLink(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  const text = link.trim();
  if (text.toLowerCase().startsWith(MATCH_LINK_PREFIX)) {
    return clean(text.slice(MATCH_LINK_PREFIX.length).split(/[/?#]/)[0]);
  }
  let url: URL;
  try {
    url = new URL(text, 'http://local.invalid/');
  } catch {
    return null;
  }
  const fromQuery = clean(url.searchParams.get('match'));
  if (fromQuery) return fromQuery;
  const hash = /^#\/match\/([^/?#]+)/.exec(url.hash);
  return clean(hash?.[1]);
}

export function matchLink(fixtureId: string): string {
  return MATCH_LINK_PREFIX + fixtureId;
}
