// The one place that turns a failed sign-in or sign-up into the Arabic line under the form.
import { isAuthError, isAuthWeakPasswordError } from '@supabase/supabase-js';
import { isNetworkFailure, NETWORK_ERROR } from '../core/errors.ts';

export const MSG_WRONG_CREDENTIALS = 'الإيميل أو الباسورد غلط';
export const MSG_ALREADY_REGISTERED = 'الإيميل ده مسجل قبل كده - جرّب تسجل دخول';
export const MSG_RATE_LIMIT = 'محاولات كتير - استنى شوية وجرّب تاني';
export const MSG_SIGN_IN_FAILED = 'حصلت مشكلة في تسجيل الدخول - جرّب تاني';
export const MSG_NAME_FIRST = 'اكتب اسمك الأول';
export const MSG_GOOGLE_FAILED = 'دخول Google مش متاح دلوقتي - جرّب بالإيميل';
export const MSG_WEAK_PASSWORD = 'كلمة السر ضعيفة - جرّب واحدة أقوى';

/** The line for a password shorter than the backend's minimum (unknown: no number). */
export function msgShortPassword(min: number | null): string {
  return min === null
    ? 'كلمة السر قصيرة - جرّب واحدة أطول'
    : `كلمة السر قصيرة - لازم تكون ${min} حروف على الأقل`;
}

/** A failure the screen raises itself; its text is shown as it stands. */
export class FormFailure extends Error {
  override name = 'FormFailure';
}

// First match wins; case-sensitive substring tests on the authentication error's message.
const AUTH_RULES: readonly [substring: string, text: string][] = [
  ['Invalid login', MSG_WRONG_CREDENTIALS],
  ['already registered', MSG_ALREADY_REGISTERED],
  ['already been registered', MSG_ALREADY_REGISTERED],
  ['rate limit', MSG_RATE_LIMIT],
];

// GoTrue names its minimum only in the message: "Password should be at least 6 characters."
const MIN_LENGTH = /at least (\d+) characters/;

/** The backend refused the password itself (GoTrue's `weak_password`); null for any other failure. */
function weakPasswordText(error: unknown, message: string): string | null {
  const weak = isAuthWeakPasswordError(error) || (isAuthError(error) && error.code === 'weak_password');
  if (!weak) return null;
  const reasons = isAuthWeakPasswordError(error) && Array.isArray(error.reasons) ? error.reasons : [];
  const min = MIN_LENGTH.exec(message);
  if (min) return msgShortPassword(Number(min[1]));
  if (reasons.includes('length')) return msgShortPassword(null);
  return MSG_WEAK_PASSWORD;
}

export function signInErrorText(error: unknown): string {
  // the backend was never reached: saying the sign-in failed would send the user to retype the password
  if (isNetworkFailure(error)) return NETWORK_ERROR;
  if (isAuthError(error)) {
    const message = typeof error.message === 'string' ? error.message : '';
    for (const [needle, text] of AUTH_RULES) if (message.includes(needle)) return text;
    return weakPasswordText(error, message) ?? MSG_SIGN_IN_FAILED;
  }
  if (error instanceof FormFailure && error.message) return error.message;
  return MSG_SIGN_IN_FAILED;
}
