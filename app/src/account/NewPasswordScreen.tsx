// Opened by a recovery link or code: the session is there, the new password is not yet. Saving it
// leads on to the profile gate; "إلغاء" signs out again.
import { type FormEvent, useState } from 'react';
import { defaultColors } from '../theme/AppColors.ts';
import { AppHeader } from '../theme/AppHeader.tsx';
import { themeRootProps } from '../theme/theme.ts';
import { SNACK_LONG_MS, showSnack } from '../ui/snack.ts';
import { useMounted } from '../ui/useMounted.ts';
import {
  MSG_PASSWORD_FIRST,
  MSG_PASSWORD_MISMATCH,
  MSG_PASSWORD_SAVED,
  RecoveryFailure,
  recoveryErrorText,
  saveNewPassword,
} from './recovery.ts';
import { signOut } from './session.ts';
import './LoginScreen.css';

export const NEW_PASSWORD_TITLE = 'اختار كلمة سر جديدة';
export const NEW_PASSWORD_HINT = 'هتدخل بيها من هنا ورايح، وأي جهاز تاني داخل على حسابك هيخرج منه';
export const NEW_PASSWORD_SAVE = 'حفظ كلمة السر';
export const NEW_PASSWORD_CANCEL = 'إلغاء';

export function NewPasswordScreen({ email }: { email?: string }) {
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useMounted();

  const save = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      if (password === '') throw new RecoveryFailure(MSG_PASSWORD_FIRST);
      if (password !== again) throw new RecoveryFailure(MSG_PASSWORD_MISMATCH);
      await saveNewPassword(password);
      showSnack(MSG_PASSWORD_SAVED, { duration: SNACK_LONG_MS });
    } catch (err) {
      if (shown()) setError(recoveryErrorText(err));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const cancel = async () => {
    setBusy(true);
    const failure = await signOut();
    if (failure && shown()) {
      setBusy(false);
      setError(failure);
    }
  };

  return (
    <div className="rv-login rv-screen" {...themeRootProps(defaultColors)}>
      <AppHeader />
      <main className="rv-login__body">
        <form className="rv-login__card rv-card" onSubmit={save} noValidate>
          <h2 className="rv-login__title">{NEW_PASSWORD_TITLE}</h2>
          <p className="rv-login__hint">{NEW_PASSWORD_HINT}</p>
          {email && (
            <p className="rv-login__hint rv-ltr" dir="ltr">
              {email}
            </p>
          )}
          <label className="rv-login__field">
            <span className="rv-label">كلمة السر الجديدة</span>
            <input
              className="rv-input rv-ltr"
              name="new-password"
              type="password"
              autoComplete="new-password"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              dir="ltr"
              placeholder="••••••••"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </label>
          <label className="rv-login__field">
            <span className="rv-label">اكتبها تاني</span>
            <input
              className="rv-input rv-ltr"
              name="new-password-again"
              type="password"
              autoComplete="new-password"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              dir="ltr"
              placeholder="••••••••"
              value={again}
              onChange={(e) => setAgain(e.target.value)}
            />
          </label>
          <button type="submit" className="rv-btn rv-login__primary" disabled={busy}>
            {busy ? '...' : NEW_PASSWORD_SAVE}
          </button>
          <p className="rv-login__switch">
            <button type="button" className="rv-login__link" disabled={busy} onClick={() => void cancel()}>
              {NEW_PASSWORD_CANCEL}
            </button>
          </p>
        </form>
        {error && (
          <p className="rv-login__error" role="alert">
            {error}
          </p>
        )}
      </main>
    </div>
  );
}
