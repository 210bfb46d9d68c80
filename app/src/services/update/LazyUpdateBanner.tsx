// The update banner's place in the shell. Its code (check, dialogs, download) loads only once the shell
// is idle, so the first screen carries none of it.

import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';

/** Longest wait for an idle moment before the check starts anyway. */
const IDLE_TIMEOUT_MS = 3_000;

const Banner = lazy(() =>
  import('./UpdateBanner.tsx').then(
    (m) => ({ default: m.UpdateBanner as ComponentType }),
    // a chunk that cannot load hides the feature for this start
    () => ({ default: (() => null) as ComponentType }),
  ),
);

function whenIdle(fn: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 1);
  return () => clearTimeout(id);
}

export function LazyUpdateBanner() {
  const [ready, setReady] = useState(false);
  useEffect(() => whenIdle(() => setReady(true)), []);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <Banner />
    </Suspense>
  );
}
