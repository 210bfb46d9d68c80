// Opens the full leaderboard for a user in that user's club colours (its own chunk, fetched on first use).
//
//   openLeaders(userId, colors)

import { navKey } from '../../core/navKey.ts';
import type { AppColors } from '../../theme/AppColors.ts';
import { buildTheme } from '../../theme/theme.ts';
import { LEADERS_TITLE } from './leadersData.ts';

export function openLeaders(userId: string, colors: AppColors): void {
  void navKey.pushLazy(
    () => import('./LeadersView.tsx').then((m) => m.LeadersView),
    { userId, theme: colors },
    { style: buildTheme(colors), label: LEADERS_TITLE },
  );
}
