// Password recovery on the app's side. The mail's link leads back to the app with a recovery session
// in its address (the client takes it, see core/supa.ts); the mail's code opens the same session from
// the sign-in screen. Either way the client emits PASSWORD_RECOVERY, and until the new password is
// saved the gate shows the new-password screen instead of the profile gate.
//
//   watchRecovery()          in main, right after the client exists (the link's event comes at once)
//   useRecovering()          whether the session is a recovery one still without its new password
//   takeLinkProblem()        the Arabic line for a link that failed (expired, used), once
//   requestRecovery(email), verifyRecoveryCode(email, code), saveNewPassword(password)
//   recoveryErrorText(error) the one place that turns their failures into the Arabic line
import { isAuthError } from '@supabase/supabase-js';
import { useSyncExternalStore } from 'react';
import { isNetworkFailure, NETWORK_ERROR } from '../core/errors.ts';
import { isRecoveryAddress, PACKAGE_RECOVERY_LINK, readPackageRecoveryLink } from '../core/recoveryLink.ts';
import { supa } from '../core/supa.ts';
import { AppLinks } from '../platform/appLinks/index.ts';
import { isNativePlatform } from '../platform/capacitor.ts';
import { MSG_RATE_LIMIT, signInErrorText } from './signInErrors.ts';

export const MSG_EMAIL_FIRST = 'اكتب الإيميل الأول';
export const MSG_EMAIL_INVALID = 'الإيميل ده مش مكتوب صح';
export const MSG_CODE_FIRST = 'اكتب الكود اللي وصلك';
export const MSG_CODE_WRONG = 'الكود غلط أو خلص وقته - اطلب إيميل جديد';
export const MSG_LINK_EXPIRED = 'اللينك ده خلص وقته أو اتستخدم قبل كده - اطلب إيميل جديد';
export const MSG_SAME_PASSWORD = 'دي نفس كلمة السر القديمة - اختار واحدة جديدة';
export const MSG_PASSWORD_MISMATCH = 'كلمتين السر مش زي بعض';
export const MSG_PASSWORD_FIRST = 'اكتب كلمة السر الجديدة';
export const MSG_RECOVERY_FAILED = 'حصلت مشكلة - جرّب تاني';
export const MSG_PASSWORD_SAVED = 'اتغيرت كلمة السر ✔';

let recovering = false;
let linkProblem: string | null = null;
const listeners = new Set<() => void>();
let watching = false;

function setRecovering(next: boolean): void {
  if (recovering === next) return;
  recovering = next;
  for (const fn of [...listeners]) fn();
}

/** The address the page was opened at, read before the client clears what the link put there. */
function readLaunchAddress(href: string): void {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return;
  }
  const fields = new URLSearchParams(url.hash.slice(1));
  if (isRecoveryAddress(Object.fromEntries(fields))) setRecovering(true);
  else if (fields.get('error_code') && fields.get('error')) {
    linkProblem = MSG_LINK_EXPIRED;
    // a reload must not say it again
    history.replaceState(history.state, '', `${url.pathname}${url.search}`);
  }
}

/** Inside the package the mail's link opens the app itself: its session (or code) is taken here. */
async function takePackageLink(link: string): Promise<void> {
  const read = readPackageRecoveryLink(link);
  if (!read) return;
  if (read.kind === 'failed') {
    linkProblem = MSG_LINK_EXPIRED;
    for (const fn of [...listeners]) fn();
    return;
  }
  const { error } =
    read.kind === 'session'
      ? await supa().auth.setSession({ access_token: read.accessToken, refresh_token: read.refreshToken })
      : await supa().auth.exchangeCodeForSession(read.code);
  if (error) {
    linkProblem = MSG_LINK_EXPIRED;
    for (const fn of [...listeners]) fn();
    return;
  }
  setRecovering(true);
}

export function watchRecovery(): void {
  if (watching) return;
  watching = true;
  if (typeof location !== 'undefined') readLaunchAddress(location.href);
  if (isNativePlatform()) {
    void AppLinks.launchLink().then((link) => (link ? takePackageLink(link) : undefined));
    AppLinks.onLink((link) => void takePackageLink(link));
  }
  supa().auth.onAuthStateChange((event) => {
    if (event === 'PASSWORD_RECOVERY') setRecovering(true);
    else if (event === 'SIGNED_OUT') setRecovering(false);
  });
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => listeners.delete(fn);
};

export function useRecovering(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => recovering,
    () => false,
  );
}

export function takeLinkProblem(): string | null {
  const p = linkProblem;
  linkProblem = null;
  return p;
}

/** Where the mail's link should lead: this page in a browser; inside the package, the package itself. */
function backHere(): string | undefined {
  if (isNativePlatform()) return PACKAGE_RECOVERY_LINK;
  if (typeof location === 'undefined') return undefined;
  return `${location.origin}${location.pathname}`;
}

export async function requestRecovery(email: string): Promise<void> {
  const redirectTo = backHere();
  const { error } = await supa().auth.resetPasswordForEmail(email, redirectTo ? { redirectTo } : {});
  if (error) throw error;
}

export async function verifyRecoveryCode(email: string, code: string): Promise<void> {
  const { error } = await supa().auth.verifyOtp({ email, token: code, type: 'recovery' });
  if (error) throw error;
}

export async function saveNewPassword(password: string): Promise<void> {
  const { error } = await supa().auth.updateUser({ password });
  if (error) throw error;
  setRecovering(false);
}

/** Leaves the recovery without a new password (the session stays, as after a sign-in). */
export function endRecovery(): void {
  setRecovering(false);
}

/** A failure the recovery screens raise themselves; its text is shown as it stands. */
export class RecoveryFailure extends Error {
  override name = 'RecoveryFailure';
}

export function recoveryErrorText(error: unknown): string {
  if (error instanceof RecoveryFailure) return error.message;
  if (isNetworkFailure(error)) return NETWORK_ERROR;
  if (!isAuthError(error)) return MSG_RECOVERY_FAILED;
  const code = error.code ?? '';
  if (error.status === 429 || code.startsWith('over_')) return MSG_RATE_LIMIT;
  if (code === 'otp_expired') return MSG_CODE_WRONG;
  if (code === 'same_password') return MSG_SAME_PASSWORD;
  if (code === 'weak_password') return signInErrorText(error);
  if (code === 'email_address_invalid' || /invalid format/.test(error.message)) return MSG_EMAIL_INVALID;
  return MSG_RECOVERY_FAILED;
}

/** Test seam: what the package does with a link that opened it. */
export const takePackageLinkForTests = takePackageLink;

/** Test seam: back to a fresh start at `href`. */
export function resetRecoveryForTests(href = 'http://localhost/'): void {
  recovering = false;
  linkProblem = null;
  readLaunchAddress(href);
}
