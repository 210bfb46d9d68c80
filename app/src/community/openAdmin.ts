// The home tab's way to the operators' dashboard (the entry shows only to operators; the dashboard's
// own address leads here too, and the backend decides what it shows).

import { navKey } from '../core/navKey.ts';
import type { AppColors } from '../theme/AppColors.ts';
import { buildTheme } from '../theme/theme.ts';

export const ADMIN_LABEL = 'الأدمن';

export function openAdmin(theme: AppColors): void {
  void navKey
    .pushLazy(
      async () => (await import('../services/AdminScreen.tsx')).AdminScreen,
      { theme },
      { style: buildTheme(theme), label: ADMIN_LABEL },
    )
    .catch(() => {
      // the page's code could not be fetched; the tab stays as it is
    });
}

// The dashboard's own address is the app's URL with "#/admin" (or "?admin"): it leads to the dashboard
// after sign-in, whoever opens it; a supporter reads "مش مسموح" there. The mark is taken off the
// address once used, so a reload does not open the dashboard again.
export const ADMIN_HASH = '#/admin';

export function isAdminLink(link: unknown): boolean {
  if (typeof link !== 'string') return false;
  let url: URL;
  try {
    url = new URL(link.trim(), 'http://local.invalid/');
  } catch {
    return false;
  }
  return /^#\/admin\/?$/.test(url.hash) || url.searchParams.has('admin');
}

function takeAdminLink(): boolean {
  if (typeof location === 'undefined' || !isAdminLink(location.href)) return false;
  try {
    const url = new URL(location.href);
    url.searchParams.delete('admin');
    if (isAdminLink(url.hash)) url.hash = '';
    history.replaceState(history.state, '', url.toString());
  } catch {
    // the address stays as it is
  }
  return true;
}

/** Calls `open` when the page was opened at the dashboard's address, or is sent there later. */
export function watchAdminLink(open: () => void): () => void {
  if (takeAdminLink()) open();
  if (typeof window === 'undefined') return () => {};
  const onHash = () => {
    if (takeAdminLink()) open();
  };
  window.addEventListener('hashchange', onHash);
  return () => window.removeEventListener('hashchange', onHash);
}
