// The visible way out of the account.
import { useState } from 'react';
import type { AppColors } from '../theme/AppColors.ts';
import { GhostButton } from '../theme/GhostButton.tsx';
import { iconLogout } from '../theme/icons.ts';
import { SNACK_LONG_MS, showSnack } from '../ui/snack.ts';
import { signOut } from './session.ts';

export const SIGN_OUT_LABEL = 'تسجيل الخروج';

export function SignOutButton({ colors }: { colors?: AppColors }) {
  const [busy, setBusy] = useState(false);
  const run = async () => {
    setBusy(true);
    const failure = await signOut();
    // On success the gate has already replaced the shell; only a failure comes back here.
    if (failure) {
      setBusy(false);
      showSnack(failure, { duration: SNACK_LONG_MS });
    }
  };
  return (
    <GhostButton
      icon={iconLogout}
      label={SIGN_OUT_LABEL}
      onPressed={busy ? undefined : run}
      colors={colors}
    />
  );
}
