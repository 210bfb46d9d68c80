// Draws the navigator's stack (core/navKey.ts) above the current tree: each page is its own right-to-left
// full-screen layer, sheets slide from the bottom edge, dialogs sit in the middle. Only the top layer takes
// input; the ones below stay mounted (their state survives) but inert. Escape closes the top layer.
// Mounted once, by `UiHost`.

import {
  type ComponentType,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { loadChunk } from '../core/chunks.ts';
import { ErrorBoundary } from '../core/ErrorView.tsx';
import { errorLine } from '../core/errors.ts';
import { type NavEntry, navKey, type PageLoader } from '../core/navKey.ts';
import { onComeBack } from '../core/netState.ts';
import { ErrorLine } from './ErrorLine.tsx';
import { LayerContext, type LayerHandle, useLayer } from './layer.ts';
import { Progress } from './Progress.tsx';
import './ui.css';

const BASE_Z = 1000;

export const PAGE_BACK_LABEL = '→ رجوع';

function LazyPage({ load, props }: { load: PageLoader<any>; props: unknown }) {
  const [state, setState] = useState<{ Comp?: ComponentType<any>; failed?: unknown }>({});
  const [attempt, setAttempt] = useState(0);
  const layer = useLayer();

  // A page whose code could not be fetched tries again when the network or the app comes back.
  useEffect(() => {
    if (!state.failed) return;
    return onComeBack(() => setAttempt((n) => n + 1));
  }, [state.failed]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` re-runs the load on retry
  useEffect(() => {
    let alive = true;
    setState({});
    loadChunk(load).then(
      (m) => {
        if (!alive) return;
        const Comp = typeof m === 'function' ? m : m.default;
        setState({ Comp });
      },
      (failed) => alive && setState({ failed: failed ?? true }),
    );
    return () => {
      alive = false;
    };
  }, [load, attempt]);

  if (state.failed)
    return (
      <>
        {/* the page that would have drawn its own way back did not load: give one */}
        {layer?.kind === 'page' && (
          <button type="button" className="ui-text-btn ui-page-back" onClick={() => layer.close()}>
            {PAGE_BACK_LABEL}
          </button>
        )}
        <ErrorLine text={errorLine(state.failed)} onRetry={() => setAttempt((n) => n + 1)} />
      </>
    );
  if (!state.Comp) return <Progress />;
  const Comp = state.Comp;
  return <Comp {...(props as object)} />;
}

function LayerBody({ entry }: { entry: NavEntry }): ReactNode {
  return (
    <ErrorBoundary>
      {entry.load ? <LazyPage load={entry.load} props={entry.props} /> : entry.node}
    </ErrorBoundary>
  );
}

function Layer({ entry, index, top }: { entry: NavEntry; index: number; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const handle = useMemo<LayerHandle>(
    () => ({ id: entry.id, kind: entry.kind, close: (result) => navKey.close(entry.id, result) }),
    [entry.id, entry.kind],
  );

  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);

  const dismiss = useCallback(() => {
    if (entry.dismissible) navKey.close(entry.id);
  }, [entry.id, entry.dismissible]);

  const z = BASE_Z + index;
  const common = {
    ref,
    tabIndex: -1,
    role: 'dialog',
    'aria-modal': true,
    'aria-label': entry.label,
    dir: 'rtl' as const,
  };

  let content: ReactNode;
  if (entry.kind === 'page') {
    content = (
      <div {...common} className="ui-layer ui-page" style={{ zIndex: z, ...entry.style }}>
        <LayerBody entry={entry} />
      </div>
    );
  } else {
    const panelClass = entry.kind === 'sheet' ? 'ui-sheet' : 'ui-dialog';
    content = (
      // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap outside the panel; keyboards close the layer with Escape
      <div
        className={entry.kind === 'sheet' ? 'ui-layer ui-scrim' : 'ui-layer ui-scrim ui-dialog-wrap'}
        style={{ zIndex: z }}
        onClick={(e) => e.target === e.currentTarget && dismiss()}
        data-testid="ui-scrim"
      >
        <div {...common} className={panelClass} style={entry.style}>
          {entry.kind === 'sheet' && <div className="ui-sheet-grip" aria-hidden="true" />}
          <LayerBody entry={entry} />
        </div>
      </div>
    );
  }

  return (
    <LayerContext.Provider value={handle}>
      <div inert={!top} data-layer-kind={entry.kind}>
        {content}
      </div>
    </LayerContext.Provider>
  );
}

export function NavigatorHost() {
  const entries = useSyncExternalStore(navKey.subscribe, navKey.entries, navKey.entries);

  useEffect(() => navKey.attachHost(), []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      const top = navKey.entries().at(-1);
      if (top?.dismissible) navKey.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <>
      {entries.map((entry, i) => (
        <Layer key={entry.id} entry={entry} index={i} top={i === entries.length - 1} />
      ))}
    </>
  );
}
