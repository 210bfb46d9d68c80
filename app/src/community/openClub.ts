// Opens a club's page (the national team's too) over whatever is on screen, in the signed-in shell's
// colours. Before the shell has set them, nothing opens.
import { AppCtx } from '../account/AppCtx.ts';
import { navKey } from '../core/navKey.ts';
import { str } from '../core/rows.ts';
import { buildTheme } from '../theme/theme.ts';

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
      { style: buildTheme(colors) },
    )
    .catch(() => {
      // the page's code could not be fetched; the view it was opened from stays
    });
}
