// The header's bell: the unread count in a red badge, reloaded every 45 s while the bell exists and each
// time the inbox it opened is closed. A failed read keeps the last count.

import { useCallback, useEffect, useState } from 'react';
import { AppCtx } from '../../account/AppCtx.ts';
import { navKey } from '../../core/navKey.ts';
import { type Argb, cssColor, defaultColors } from '../../theme/AppColors.ts';
import { buildTheme } from '../../theme/theme.ts';
import { useMounted } from '../../ui/useMounted.ts';
import { usePeriodic } from '../../ui/usePeriodic.ts';
import { BELL_PERIOD_MS, type InboxSource, supaInbox } from './inboxData.ts';
import { BELL_LABEL, BELL_SYMBOL, countText, INBOX_TITLE } from './inboxText.ts';
import './inbox.css';

/** Pushes the inbox in the shell's colours; settles when it is closed. */
export function openInbox(source: InboxSource = supaInbox): Promise<unknown> {
  const colors = AppCtx.colors ?? defaultColors;
  return navKey.pushLazy(
    async () => (await import('./NotificationsScreen.tsx')).NotificationsScreen,
    { source, colors },
    { style: buildTheme(colors), label: INBOX_TITLE },
  );
}

interface Props {
  color: Argb;
  /** Test seam: where the count comes from. */
  source?: InboxSource;
}

export function NotifBell({ color, source = supaInbox }: Props) {
  const [count, setCount] = useState(0);
  const mounted = useMounted();

  const _load = useCallback(async () => {
    try {
      const userId = await source.userId();
      if (!userId) return;
      const n = await source.unreadCount(userId);
      if (mounted()) setCount(n);
    } catch {
      // keeps the last count
    }
  }, [source, mounted]);

  useEffect(() => {
    void _load();
  }, [_load]);
  usePeriodic(_load, BELL_PERIOD_MS);

  const onTap = async () => {
    try {
      await openInbox(source);
    } catch {
      // the inbox's code could not be fetched
    }
    if (mounted()) await _load();
  };

  const label = count > 0 ? `${BELL_LABEL}، ${countText(count)} مش مقروءة` : BELL_LABEL;
  return (
    <button
      type="button"
      className="nb-bell"
      style={{ color: cssColor(color) }}
      aria-label={label}
      onClick={() => void onTap()}
    >
      <span className="nb-bell__symbol" aria-hidden="true">
        {BELL_SYMBOL}
      </span>
      {count > 0 && (
        <span className="nb-bell__badge" aria-hidden="true">
          {/* "99+" reads left to right; the badge itself stays right to left, so its end is the left */}
          <span dir="ltr">{countText(count)}</span>
        </span>
      )}
    </button>
  );
}
