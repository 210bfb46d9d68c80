// One screen's freshness (core/freshness.ts) as a hook: the retry with backoff, a refresh at once when the
// app comes back to the foreground or the network returns, and a redraw when the state changes.
//
//   const fresh = useFreshness(() => refresh());
//   ... on a good read: fresh.ok(); on a failed one: fresh.fail() (and keep what is shown)
//   <StaleLine freshness={fresh} />

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Freshness } from '../core/freshness.ts';
import { onComeBack } from '../core/netState.ts';

export function useFreshness(refresh: () => unknown): Freshness {
  const latest = useRef(refresh);
  latest.current = refresh;
  const [fresh] = useState(() => new Freshness(() => latest.current()));
  useEffect(() => {
    fresh.resume();
    const off = onComeBack(() => fresh.kick());
    return () => {
      off();
      fresh.dispose();
    };
  }, [fresh]);
  useSyncExternalStore(fresh.subscribe, fresh.version, fresh.version);
  return fresh;
}
