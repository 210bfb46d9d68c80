// The quiet line under data that could not be refreshed: how long ago it was read ("آخر تحديث من 3
// دقايق"). Shown only while the screen's reads fail; it moves on by itself every half minute.
//
//   <StaleLine freshness={fresh} />      from useFreshness
//   <StaleLine since={at} />             a fixed moment (data recalled from the device)

import { useEffect, useReducer } from 'react';
import { ageText } from '../core/ageText.ts';
import { nowMs } from '../core/clock.ts';
import type { Freshness } from '../core/freshness.ts';
import './net.css';

/** How often the age text is worked out again. */
export const STALE_LINE_TICK_MS = 30_000;

export function StaleLine({ freshness, since }: { freshness?: Freshness; since?: number | null }) {
  const at = freshness ? (freshness.failing ? freshness.lastGoodAt : null) : (since ?? null);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (at === null) return;
    const id = setInterval(tick, STALE_LINE_TICK_MS);
    return () => clearInterval(id);
  }, [at]);
  if (at === null) return null;
  return (
    <p className="ui-stale-line" role="status" data-testid="stale-line">
      {ageText(nowMs() - at)}
    </p>
  );
}
