// A periodic timer for live views that cannot overlap itself: a tick whose previous run is still awaiting
// is skipped, and the timer stops when the view goes away (or `enabled` turns false).
//
//   usePeriodic(() => refresh(), LIVE_POLL_PERIOD_MS, enabled)

import { useEffect, useRef } from 'react';

export function usePeriodic(tick: () => unknown, periodMs: number, enabled = true): void {
  const latest = useRef(tick);
  latest.current = tick;

  useEffect(() => {
    if (!enabled) return;
    let busy = false;
    const id = setInterval(async () => {
      if (busy) return;
      busy = true;
      try {
        await latest.current();
      } catch {
        // timer work fails silently and keeps the last content
      } finally {
        busy = false;
      }
    }, periodMs);
    return () => clearInterval(id);
  }, [periodMs, enabled]);
}
