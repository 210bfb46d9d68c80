// Draws the snack bar on screen (see ui/snack.ts). Mounted once, by `UiHost`.

import { useSyncExternalStore } from 'react';
import { currentSnack, dismissSnack, subscribeSnack } from './snack.ts';
import './ui.css';

export function SnackHost() {
  const snack = useSyncExternalStore(subscribeSnack, currentSnack, currentSnack);
  return (
    <div className="ui-snack-host" aria-live="polite" dir="rtl">
      {snack && (
        // A tap only hides it early; the timer closes it anyway.
        <div
          key={snack.id}
          className={snack.tone === 'error' ? 'ui-snack is-error' : 'ui-snack'}
          role="status"
          onClick={dismissSnack}
        >
          {snack.text}
        </div>
      )}
    </div>
  );
}
