// What a tab shows before its screen exists. In the home tab's place it also offers the account
// actions the home tab carries (change of club, sign-out), so neither is out of reach meanwhile.

import { openLeaders } from '../matches/leaders/openLeaders.ts';
import { GhostButton } from '../theme/GhostButton.tsx';
import { iconShield } from '../theme/icons.ts';
import { SignOutButton } from './SignOutButton.tsx';
import type { ShellTabProps } from './shellTabs.tsx';

export const TAB_COMING = 'الصفحة دي بتتجهز';
export const CHANGE_CLUB_LABEL = 'غيّر ناديك';

export function TabPlaceholder({ index, colors, changeClub, userId }: ShellTabProps) {
  return (
    <div className="rv-tab-placeholder rv-center">
      <p className="rv-muted">{TAB_COMING}</p>
      {index === 0 && (
        <div className="rv-tab-placeholder__actions">
          <GhostButton icon={iconShield} label={CHANGE_CLUB_LABEL} onPressed={changeClub} colors={colors} />
          <SignOutButton colors={colors} />
        </div>
      )}
      {index === 0 && (
        <button type="button" className="rv-text-btn" onClick={() => openLeaders(userId, colors)}>
          قائمة الصدارة كاملة ←
        </button>
      )}
    </div>
  );
}
