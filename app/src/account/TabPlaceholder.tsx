// What a tab shows before its screen exists. The home tab's place also carries the sign-out.

import { SignOutButton } from './SignOutButton.tsx';
import type { ShellTabProps } from './shellTabs.tsx';

export const TAB_COMING = 'الصفحة دي بتتجهز';

export function TabPlaceholder({ index, colors }: ShellTabProps) {
  return (
    <div className="rv-tab-placeholder rv-center">
      <p className="rv-muted">{TAB_COMING}</p>
      {index === 0 && <SignOutButton colors={colors} />}
    </div>
  );
}
