// "نسيت كلمة السر؟": the sign-in card asks for the account's address, says a mail is on its way (the
// same words whether the address has an account or not), and takes the mail's code. The mail's link
// does the same without the code.
import { type FormEvent, useState } from 'react';
import { useMounted } from '../ui/useMounted.ts';
import {
  MSG_CODE_FIRST,
  MSG_EMAIL_FIRST,
  RecoveryFailure,
  recoveryErrorText,
  requestRecovery,
  verifyRecoveryCode,
} from './recovery.ts';

export const RECOVER_TITLE = 'نسيت كلمة السر؟';
export const RECOVER_HINT = 'اكتب إيميل حسابك وهنبعتلك عليه لينك وكود تختار بيهم كلمة سر جديدة';
export const RECOVER_SEND = 'ابعتلي الإيميل';
export const RECOVER_SENT =
  'لو الإيميل ده ليه حساب عندنا، هيوصلك عليه إيميل فيه لينك وكود من ٦ أرقام. افتح اللينك، أو اكتب الكود هنا.';
export const RECOVER_CODE = 'الكود';
export const RECOVER_CONFIRM = 'تأكيد الكود';
export const RECOVER_AGAIN = 'ابعت الإيميل تاني';

interface Props {
  email: string;
  onEmail(email: string): void;
  /** Back to the sign-in form. */
  onBack(): void;
  /** The Arabic line to show under the card (null clears it). */
  onError(text: string | null): void;
  emailHint: string;
}

export function RecoverForm({ email, onEmail, onBack, onError, emailHint }: Props) {
  const [sent, setSent] = useState(false);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const shown = useMounted();

  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    onError(null);
    try {
      await work();
    } catch (e) {
      if (shown()) onError(recoveryErrorText(e));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const send = (e?: FormEvent) => {
    e?.preventDefault();
    void run(async () => {
      const address = email.trim();
      if (address === '') throw new RecoveryFailure(MSG_EMAIL_FIRST);
      await requestRecovery(address);
      if (shown()) setSent(true);
    });
  };

  // a good code makes the client emit the recovery session; the gate then replaces this screen
  const confirm = (e?: FormEvent) => {
    e?.preventDefault();
    void run(async () => {
      const typed = code.replace(/\s/g, '');
      if (typed === '') throw new RecoveryFailure(MSG_CODE_FIRST);
      await verifyRecoveryCode(email.trim(), typed);
    });
  };

  return (
    <form className="rv-login__card rv-card" onSubmit={sent ? confirm : send} noValidate>
      <button type="button" className="rv-login__back" onClick={onBack}>
        → رجوع للدخول
      </button>
      <h2 className="rv-login__title">{RECOVER_TITLE}</h2>
      {!sent ? (
        <>
          <p className="rv-login__hint">{RECOVER_HINT}</p>
          <label className="rv-login__field">
            <span className="rv-label">الإيميل</span>
            <input
              className="rv-input rv-ltr"
              name="email"
              type="email"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="off"
              spellCheck={false}
              dir="ltr"
              placeholder={emailHint}
              value={email}
              onChange={(e) => onEmail(e.target.value)}
            />
          </label>
          <button type="submit" className="rv-btn rv-login__primary" disabled={busy}>
            {busy ? '...' : RECOVER_SEND}
          </button>
        </>
      ) : (
        <>
          <p className="rv-login__hint" role="status">
            {RECOVER_SENT}
          </p>
          <label className="rv-login__field">
            <span className="rv-label">{RECOVER_CODE}</span>
            <input
              className="rv-input rv-ltr rv-login__code"
              name="code"
              inputMode="numeric"
              autoComplete="one-time-code"
              dir="ltr"
              maxLength={8}
              placeholder="123456"
              value={code}
              onChange={(e) => setCode(e.target.value)}
            />
          </label>
          <button type="submit" className="rv-btn rv-login__primary" disabled={busy}>
            {busy ? '...' : RECOVER_CONFIRM}
          </button>
          <p className="rv-login__switch">
            <button type="button" className="rv-login__link" disabled={busy} onClick={() => send()}>
              {RECOVER_AGAIN}
            </button>
          </p>
        </>
      )}
    </form>
  );
}
