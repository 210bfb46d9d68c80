// Reads started ahead of the screen that needs them (while the sign-in answer arrives, say), handed to
// that screen's first read of the same thing, once. A later read asks the backend again, so a user's own
// rows are never served from here twice; a read nobody takes within HANDOFF_MS is dropped.
//
//   handOff(key, read)       starts read() and holds its answer for the next takeHandedOff(key); returns it
//   takeHandedOff(key)       that answer (or its failure), once; null when none is held

import { nowMs } from './clock.ts';

export const HANDOFF_MS = 5_000;

const held = new Map<string, { at: number; answer: Promise<unknown> }>();

export function handOff<T>(key: string, read: () => Promise<T>): Promise<T> {
  const answer = read();
  answer.catch(() => {
    // the taker sees it, or nobody does
  });
  held.set(key, { at: nowMs(), answer });
  return answer;
}

export function takeHandedOff<T>(key: string): Promise<T> | null {
  const hit = held.get(key);
  if (!hit) return null;
  held.delete(key);
  return nowMs() - hit.at <= HANDOFF_MS ? (hit.answer as Promise<T>) : null;
}
