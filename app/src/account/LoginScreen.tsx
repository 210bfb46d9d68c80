// Sign-in and sign-up by e-mail or Google. The screen never navigates: a new session makes the
// authentication gate replace it.
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { supa } from '../core/supa.ts';
import { GoogleSignIn } from '../platform/google/index.ts';
import { defaultColors } from '../theme/AppColors.ts';
import { AppHeader, AppName } from '../theme/AppHeader.tsx';
import { themeRootProps } from '../theme/theme.ts';
import { cleanDisplayName, DISPLAY_NAME_MAX, displayNameProblem } from './displayName.ts';
import { withProfileGate } from './profileGateChunk.ts';
import { holdProfileReads } from './profileWrites.ts';
import { RECOVER_TITLE, RecoverForm } from './RecoverForm.tsx';
import { takeLinkProblem } from './recovery.ts';
import { FormFailure, MSG_GOOGLE_FAILED, MSG_NAME_FIRST, signInErrorText } from './signInErrors.ts';
import './LoginScreen.css';

const ICON = `${import.meta.env.BASE_URL}assets/icon-192.png`;
const GOOGLE_MARK = `${import.meta.env.BASE_URL}assets/google-g.png`;
export const EMAIL_HINT = 'name@example.com';
export const LOGIN_TAGLINE = 'الكورة المصرية في بيتك وفي كل مكان انت موجود فيه';
export const LOGIN_FOOTNOTE = 'بحسابك تنحسب توقعاتك ونقاطك وناديّك';

async function signUp(email: string, password: string, name: string): Promise<void> {
  const { data, error } = await supa().auth.signUp({ email, password });
  if (error) throw error;
  const user = data.user;
  if (!user) return;
  const { error: writeError } = await supa().from('profiles').upsert({ id: user.id, display_name: name });
  if (writeError) throw writeError;
}

async function signIn(email: string, password: string): Promise<void> {
  // what the signed-in screens need first goes out with the request
  withProfileGate((m) => m.warmSignedIn());
  const { data, error } = await supa().auth.signInWithPassword({ email, password });
  if (error) throw error;
  const userId = data.user?.id;
  if (userId) withProfileGate((m) => m.warmSignedInUser(userId));
}

/** A line under a tall form is below the fold of a small phone: bring it into view. */
const showError = (el: HTMLElement | null) => el?.scrollIntoView?.({ block: 'nearest' });

export function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [signUpMode, setSignUpMode] = useState(false);
  // a recovery link that failed opens the screen on the recovery form, saying why
  const [linkProblem] = useState(takeLinkProblem);
  const [recoverMode, setRecoverMode] = useState(linkProblem !== null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(linkProblem);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _go = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      if (signUpMode) {
        const trimmedName = cleanDisplayName(name);
        if (trimmedName === '') throw new FormFailure(MSG_NAME_FIRST);
        // Before the account exists: a refused name would leave it without a profile.
        const nameProblem = displayNameProblem(trimmedName);
        if (nameProblem) throw new FormFailure(nameProblem);
        await holdProfileReads(signUp(email.trim(), password, trimmedName));
      } else {
        await signIn(email.trim(), password);
      }
    } catch (err) {
      if (shown.current) setError(signInErrorText(err));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const _google = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const account = await GoogleSignIn.signIn();
      if (!account) return;
      const token = account.authentication.idToken;
      if (!token) throw new Error('Google account without an id token');
      const accessToken = account.authentication.accessToken ?? undefined;
      const nonce = account.authentication.nonce ?? undefined;
      const { error: authError } = await supa().auth.signInWithIdToken({
        provider: 'google',
        token,
        ...(accessToken ? { access_token: accessToken } : {}),
        ...(nonce ? { nonce } : {}),
      });
      if (authError) throw authError;
    } catch {
      if (shown.current) setError(MSG_GOOGLE_FAILED);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const switchMode = (toSignUp: boolean) => {
    setSignUpMode(toSignUp);
    setError(null);
  };

  return (
    <div className="rv-login rv-screen" {...themeRootProps(defaultColors)}>
      <AppHeader />
      <main className="rv-login__body">
        <div className={signUpMode ? 'rv-login__icon is-small' : 'rv-login__icon'}>
          <img src={ICON} alt="" width={96} height={96} />
        </div>
        <h2 className="rv-login__name">
          <AppName />
        </h2>
        <p className="rv-login__tagline">{LOGIN_TAGLINE}</p>

        {recoverMode ? (
          <RecoverForm
            email={email}
            onEmail={setEmail}
            onBack={() => {
              setRecoverMode(false);
              setError(null);
            }}
            onError={setError}
            emailHint={EMAIL_HINT}
          />
        ) : (
          <form className="rv-login__card rv-card" onSubmit={_go} noValidate>
            {signUpMode && (
              <button type="button" className="rv-login__back" onClick={() => switchMode(false)}>
                → رجوع للدخول
              </button>
            )}
            {signUpMode && (
              <label className="rv-login__field">
                <span className="rv-label">اسمك</span>
                <input
                  className="rv-input"
                  name="name"
                  autoComplete="nickname"
                  placeholder="اسمك اللي هيظهر لصحابك"
                  maxLength={DISPLAY_NAME_MAX}
                  value={name}
                  onChange={(e) => setName(e.target.value)}
                />
              </label>
            )}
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
                placeholder={EMAIL_HINT}
                value={email}
                onChange={(e) => setEmail(e.target.value)}
              />
            </label>
            <label className="rv-login__field">
              <span className="rv-label">كلمة السر</span>
              <input
                className="rv-input rv-ltr"
                name="password"
                type="password"
                autoComplete={signUpMode ? 'new-password' : 'current-password'}
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                dir="ltr"
                placeholder="••••••••"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
            </label>
            {!signUpMode && (
              <button
                type="button"
                className="rv-login__link rv-login__forgot"
                onClick={() => {
                  setRecoverMode(true);
                  setError(null);
                }}
              >
                {RECOVER_TITLE}
              </button>
            )}
            <button type="submit" className="rv-btn rv-login__primary" disabled={busy}>
              {busy ? '...' : signUpMode ? 'إنشاء الحساب' : 'دخول'}
            </button>
            <button type="button" className="rv-login__google" disabled={busy} onClick={_google}>
              <img src={GOOGLE_MARK} alt="" width={20} height={20} />
              <span>{signUpMode ? 'إنشاء حساب بحساب Google' : 'الدخول بحساب Google'}</span>
            </button>
            {!signUpMode && (
              <p className="rv-login__switch">
                {'معندكش حساب؟ '}
                <button type="button" className="rv-login__link" onClick={() => switchMode(true)}>
                  إنشاء حساب جديد
                </button>
              </p>
            )}
          </form>
        )}

        <p className="rv-login__footnote">{LOGIN_FOOTNOTE}</p>
        {error && (
          <p className="rv-login__error" role="alert" ref={showError}>
            {error}
          </p>
        )}
      </main>
    </div>
  );
}
