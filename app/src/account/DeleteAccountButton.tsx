// The account's last action, under the others: deletion, after a confirmation.
import { useState } from 'react';
import type { AppColors } from '../theme/AppColors.ts';
import { themeVars } from '../theme/theme.ts';
import { showDialog } from '../ui/dialog.tsx';
import { SNACK_LONG_MS, showSnack } from '../ui/snack.ts';
import {
  DELETE_ACCOUNT,
  DELETE_BODY,
  DELETE_CONFIRM,
  DELETE_KEEP,
  DELETE_TITLE,
  deleteAccount,
  MSG_DELETED,
} from './accountDeletion.ts';
import './account.css';

export function DeleteAccountButton({ colors }: { colors?: AppColors }) {
  const [busy, setBusy] = useState(false);
  const run = async () => {
    const sure = await showDialog({
      title: DELETE_TITLE,
      content: DELETE_BODY,
      style: colors ? themeVars(colors) : undefined,
      actions: [
        { label: DELETE_KEEP, value: false, primary: true },
        { label: DELETE_CONFIRM, value: true, danger: true },
      ],
    });
    if (sure !== true) return;
    setBusy(true);
    const failure = await deleteAccount();
    // on success the gate has replaced the shell already
    showSnack(failure ?? MSG_DELETED, { duration: SNACK_LONG_MS });
    if (failure) setBusy(false);
  };
  return (
    <div className="rv-delete-account">
      <button type="button" className="rv-delete-account__btn" disabled={busy} onClick={() => void run()}>
        {busy ? '...' : DELETE_ACCOUNT}
      </button>
    </div>
  );
}
