// One-line text measurement for column fitting, done in the document itself so the user's text scale
// (browser zoom, the Android WebView's text zoom) is part of the result, as it is for the table's text.
// Results are cached per style and text; the cache is dropped when web fonts finish loading, since widths
// measured with a fallback face are wrong once Tajawal arrives.
import { useSyncExternalStore } from 'react';
import type { TextStyle } from './fitColumns.ts';

let probe: HTMLSpanElement | null = null;
const cache = new Map<string, number>();
let version = 0;
const listeners = new Set<() => void>();

function fontsChanged(): void {
  cache.clear();
  version++;
  for (const fn of [...listeners]) fn();
}

let watching = false;
function watchFonts(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.fonts?.addEventListener?.('loadingdone', fontsChanged);
}

function probeEl(): HTMLSpanElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (probe?.isConnected) return probe;
  probe = document.createElement('span');
  probe.dir = 'rtl';
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    insetBlockStart: '-10000px',
    insetInlineStart: '0',
    whiteSpace: 'nowrap',
    fontFamily: 'Tajawal, system-ui, sans-serif',
    letterSpacing: 'normal',
    lineHeight: 'normal',
  });
  document.body.appendChild(probe);
  return probe;
}

export function measureText(text: string, style: TextStyle): number {
  if (text === '') return 0;
  const key = `${style.size}|${style.bold ? 1 : 0}|${text}`;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  watchFonts();
  const el = probeEl();
  if (!el) return 0;
  el.style.fontSize = `${style.size}px`;
  el.style.fontWeight = style.bold ? '700' : '400';
  el.textContent = text;
  const w = el.getBoundingClientRect().width;
  cache.set(key, w);
  return w;
}

function subscribe(fn: () => void): () => void {
  watchFonts();
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

/** Changes whenever earlier measurements went stale (fonts loaded). */
export function useTextMetricsVersion(): number {
  return useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
}
