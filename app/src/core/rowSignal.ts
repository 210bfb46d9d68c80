// Change signal for shared rows edited in place (live score refreshes, a reloaded team dictionary).
// Writers bump it; views that draw shared rows read `useRowVersion()` so React redraws them.
//
//   bumpRows()            announce an in-place change
//   recheckRows()         ask listeners to re-read what they draw, counting no change (the clock moved)
//   rowVersion()          current version number
//   subscribeRows(fn)     listen; returns the unsubscribe function
//   useRowVersion()       hook: redraws the calling component on every bump

import { useSyncExternalStore } from 'react';

let version = 0;
const listeners = new Set<() => void>();

export function bumpRows(): void {
  version++;
  for (const fn of [...listeners]) fn();
}

/**
 * Wakes every listener without a new version: views that read `useRowVersion()` stay as they are, while
 * those whose snapshot reads the rows and the clock (a match card's signature) redraw only when what they
 * draw has moved, such as a live minute.
 */
export function recheckRows(): void {
  for (const fn of [...listeners]) fn();
}

export function rowVersion(): number {
  return version;
}

export function subscribeRows(fn: () => void): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

export function useRowVersion(): number {
  return useSyncExternalStore(subscribeRows, rowVersion, rowVersion);
}
