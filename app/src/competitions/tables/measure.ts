// Text measurement for column fitting, through the shared measurer (which applies the text scale).
// Widths taken before Tajawal has loaded are those of a fallback face, so tables fit their columns again
// once web fonts finish loading; `useTextMetricsVersion` is that signal.
import { useSyncExternalStore } from 'react';
import { measureText as measureLine } from '../../ui/measureText.ts';
import type { TextStyle } from './fitColumns.ts';

export function measureText(text: string, style: TextStyle): number {
  return measureLine(text, { size: style.size, weight: style.bold ? 700 : 400 });
}

let version = 0;
const listeners = new Set<() => void>();
let watching = false;

function fontsLoaded(): void {
  version++;
  for (const fn of [...listeners]) fn();
}

function subscribe(fn: () => void): () => void {
  if (!watching && typeof document !== 'undefined' && document.fonts?.addEventListener) {
    watching = true;
    document.fonts.addEventListener('loadingdone', fontsLoaded);
  }
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

/** Changes whenever earlier measurements went stale (web fonts loaded). */
export function useTextMetricsVersion(): number {
  return useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
}
