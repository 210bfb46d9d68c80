// Opens a club's page from the match header, through the club page's own `openClub` once that module
// exists; until then a tap does nothing.

const modules = import.meta.glob<{ openClub?: (teamId: string) => void }>('../../community/openClub.ts');

export async function openClubPage(teamId: string): Promise<void> {
  if (!teamId) return;
  const load = modules['../../community/openClub.ts'];
  if (!load) return;
  try {
    (await load()).openClub?.(teamId);
  } catch {
    // the page could not be fetched; the header stays as it was
  }
}
