// The home tab's way to the operators' dashboard: the dashboard once its screen exists, until then a page
// that says it is coming (the entry shows only to operators, so they are the only ones who see it).

import type { ComponentType } from 'react';
import { navKey } from '../core/navKey.ts';
import type { AppColors } from '../theme/AppColors.ts';
import { buildTheme } from '../theme/theme.ts';

export const ADMIN_LABEL = 'الأدمن';

const screens = import.meta.glob<{ AdminScreen?: ComponentType<{ theme: AppColors }> }>(
  '../services/AdminScreen.tsx',
);

export function openAdmin(theme: AppColors): void {
  const load = screens['../services/AdminScreen.tsx'];
  void navKey
    .pushLazy(
      async () => {
        const screen = load ? (await load()).AdminScreen : undefined;
        return screen ?? (await import('./AdminComing.tsx')).AdminComing;
      },
      { theme },
      { style: buildTheme(theme), label: ADMIN_LABEL },
    )
    .catch(() => {
      // the page's code could not be fetched; the tab stays as it is
    });
}
