import { afterEach, describe, expect, it } from 'vitest';
import { AppCtx } from '../account/AppCtx.ts';
import { navKey } from '../core/navKey.ts';
import { defaultColors } from '../theme/AppColors.ts';
import { CLUB_PAGE_LABEL, openClub } from './openClub.ts';

afterEach(() => {
  AppCtx.colors = undefined;
  AppCtx.userId = undefined;
  AppCtx.profile = {};
});

describe('openClub', () => {
  it.each([
    ['before the shell has set its colours', 'club-a', false],
    ['without a team id', '', true],
    ['with a blank team id', '  ', true],
    ['with no team id at all', null, true],
  ])('does nothing %s', (_, id, colours) => {
    if (colours) AppCtx.colors = defaultColors;
    openClub(id);
    expect(navKey.entries()).toHaveLength(0);
  });

  it("opens the page with the id as text, the shell's user, colours and club", () => {
    AppCtx.colors = defaultColors;
    AppCtx.userId = 'u-1';
    AppCtx.profile = { club_team_id: 'club-z' };
    openClub(42);
    const [page] = navKey.entries();
    expect(page.kind).toBe('page');
    expect(page.label).toBe(CLUB_PAGE_LABEL);
    expect(page.props).toEqual({ id: '42', userId: 'u-1', colors: defaultColors, clubTeamId: 'club-z' });
  });
});
