// The visible way out of the account.
import { useState } from 'react';
import type { AppColors } from './AppColors.ts';
import { GhostButton } from './GhostButton.tsx';
import { iconLogout } from './icons.ts';
import { useScreenSnack } from './ScreenSnack.tsx';
import { signOut } from './session.ts';

export const SIGN_OUT_LABEL = 'تسجيل الخروج';

export function SignOutButton({ colors }: { colors?: AppColors }) {
  const [busy, setBusy] = useState(false);
  const snack = useScreenSnack();
  const run = async () => {
    setBusy(true);
    const failure = await signOut();
    // On success the gate has already replaced the shell; only a failure comes back here.
    if (failure) {
      setBusy(false);
      snack.show(failure, 4000);
    }
  };
  return (
    <>
      <GhostButton
        icon={iconLogout}
        label={SIGN_OUT_LABEL}
        onPressed={busy ? undefined : run}
        colors={colors}
      />
      {snack.element}
    </>
  );
}
