// Pages the tables tab opens: the match centre (its own chunk), a club's page through the club page's
// `openClub` once that module exists (until then a tap does nothing), and the European section.

import { navKey } from '../core/navKey.ts';
import type { Row } from '../core/rows.ts';
import type { AppColors } from '../theme/AppColors.ts';
import { buildTheme } from '../theme/theme.ts';

/** The European section's page name. */
export const EURO_LABEL = 'كورة أوروبا';

const clubModules = import.meta.glob<{ openClub?: (teamId: string) => void }>('../community/openClub.ts');

export async function openClub(teamId: string): Promise<void> {
  if (!teamId) return;
  const load = clubModules['../community/openClub.ts'];
  if (!load) return;
  try {
    (await load()).openClub?.(teamId);
  } catch {
    // the page could not be fetched; the table stays as it was
  }
}

export function openMatch(fixture: Row, theme: AppColors): void {
  void navKey
    .pushLazy(
      async () => (await import('../matches/MatchDetailScreen.tsx')).MatchDetailScreen,
      { fixture, theme },
      { style: buildTheme(theme) },
    )
    .catch(() => {
      // the page's code could not be fetched; the view stays as it is
    });
}

/** The European section, its own chunk. */
export function openEuro(theme: AppColors, onChanged: () => void): void {
  void navKey
    .pushLazy(
      async () => (await import('../europe/EuroScreen.tsx')).EuroScreen,
      { theme, onChanged },
      { style: buildTheme(theme), label: EURO_LABEL },
    )
    .catch(() => {
      // the page's code could not be fetched; the view stays as it is
    });
}
