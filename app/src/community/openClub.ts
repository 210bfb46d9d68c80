// Opens a club's page (the national team's too) over whatever is on screen, in the signed-in shell's
// colours. Before the shell has set them, nothing opens.
import { AppCtx } from '../account/AppCtx.ts';
import { Data } from '../core/data.ts';
import { navKey } from '../core/navKey.ts';
import { str } from '../core/rows.ts';
import { buildTheme } from '../theme/theme.ts';

/** The page's accessible name when the team dictionary does not know the club. */
export const CLUB_PAGE_LABEL = 'صفحة النادي';

export function openClub(teamId: unknown): void {
  const id = teamId === null || teamId === undefined ? '' : str(teamId).trim();
  const colors = AppCtx.colors;
  if (id === '' || !colors) return;
  const clubTeamId = AppCtx.profile.club_team_id;
  void navKey
    .pushLazy(
      async () => (await import('./ClubPage.tsx')).ClubPage,
      {
        id,
        userId: AppCtx.userId ?? '',
        colors,
        clubTeamId: clubTeamId === null || clubTeamId === undefined ? null : str(clubTeamId),
      },
      { style: buildTheme(colors), label: Data.tname(id) || CLUB_PAGE_LABEL },
    )
    .catch(() => {
      // the page's code could not be fetched; the view it was opened from stays
    });
}
