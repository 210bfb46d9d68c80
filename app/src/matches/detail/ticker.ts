// The match screen's one-second tick. Only the parts that move every second (the running clock, the
// kick-off countdown, the prediction lock) subscribe, so the tick never redraws the whole screen.
//
//   const t = createTicker(); t.tick();  t.subscribe(fn); t.count()
//   useTick(ticker)   redraws the calling component on every tick

import { useSyncExternalStore } from 'react';

export interface Ticker {
  tick(): void;
  count(): number;
  subscribe(fn: () => void): () => void;
  /** Listeners attached right now (leak checks). */
  listeners(): number;
}

export function createTicker(): Ticker {
  let n = 0;
  const fns = new Set<() => void>();
  return {
    tick() {
      n++;
      for (const fn of [...fns]) fn();
    },
    count: () => n,
    subscribe(fn) {
      fns.add(fn);
      return () => {
        fns.delete(fn);
      };
    },
    listeners: () => fns.size,
  };
}

export function useTick(ticker: Ticker): number {
  return useSyncExternalStore(ticker.subscribe, ticker.count, ticker.count);
}
