// Draws the snack bar on screen (see ui/snack.ts). Mounted once, by `UiHost`.

import { type CSSProperties, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { type NavEntry, navKey } from '../core/navKey.ts';
import { currentSnack, dismissSnack, snackFrame, subscribeSnack } from './snack.ts';
import './ui.css';

/** Space between a snack bar and the bar under it. */
const GAP_PX = 8;

/** Only the theme's variables: a page's own background and text colour are not the snack bar's. */
function themeOf(style: CSSProperties | undefined): Record<string, string> | undefined {
  if (!style) return undefined;
  const vars: Record<string, string> = {};
  for (const [k, v] of Object.entries(style)) if (k.startsWith('--') && typeof v === 'string') vars[k] = v;
  return vars;
}

function topPage(layers: readonly NavEntry[]): NavEntry | undefined {
  for (let i = layers.length - 1; i >= 0; i--) if (layers[i].kind === 'page') return layers[i];
  return undefined;
}

export function SnackHost() {
  const snack = useSyncExternalStore(subscribeSnack, currentSnack, currentSnack);
  const frame = useSyncExternalStore(subscribeSnack, snackFrame, snackFrame);
  const layers = useSyncExternalStore(navKey.subscribe, navKey.entries, navKey.entries);
  // A full page covers the screen and its bar: the snack bar takes the page's colours and the bottom edge.
  const page = topPage(layers);
  const theme = page ? themeOf(page.style) : frame?.theme;
  const bar = page ? null : (frame?.bar ?? null);

  const [lift, setLift] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!snack || !bar) {
      setLift(null);
      return;
    }
    const measure = () => {
      const box = bar.getBoundingClientRect();
      // a bar that is not laid out (hidden) has nothing to stay above
      setLift(box.height > 0 ? Math.max(0, window.innerHeight - box.top) : null);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [snack, bar]);

  return (
    <div
      className="ui-snack-host"
      aria-live="polite"
      dir="rtl"
      style={lift === null ? undefined : { insetBlockEnd: lift + GAP_PX }}
    >
      {snack && (
        // A tap only hides it early; the timer closes it anyway.
        // biome-ignore lint/a11y/useKeyWithClickEvents: the timer closes it for a keyboard; its action is a button
        <div
          key={snack.id}
          className={['ui-snack', snack.tone === 'error' ? 'is-error' : '', snack.className ?? '']
            .filter(Boolean)
            .join(' ')}
          role="status"
          style={theme}
          onClick={dismissSnack}
        >
          {snack.text}
          {snack.action && (
            <button
              type="button"
              className="ui-snack-action"
              onClick={(e) => {
                e.stopPropagation();
                snack.action?.run();
                dismissSnack();
              }}
            >
              {snack.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
