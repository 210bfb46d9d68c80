// The update banner's place in the shell. Its code (check, dialogs, download) loads only once the shell
// is idle, so the first screen carries none of it.

import { Component, type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';

/** Longest wait for an idle moment before the check starts anyway. */
const IDLE_TIMEOUT_MS = 3_000;

const Banner = lazy(() =>
  import('./UpdateBanner.tsx').then(
    (m) => ({ default: m.UpdateBanner as ComponentType }),
    // a chunk that cannot load hides the feature for this start
    () => ({ default: (() => null) as ComponentType }),
  ),
);

/** Whatever goes wrong in the banner hides it; the shell around it goes on. */
class Quiet extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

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
    <Quiet>
      <Suspense fallback={null}>
        <Banner />
      </Suspense>
    </Quiet>
  );
}
