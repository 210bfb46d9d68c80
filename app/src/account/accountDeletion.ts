// Deleting the supporter's own account: the delete-account function removes the auth user and, by the
// backend's deletion trigger, every row of theirs. The session is then dropped here, so the gate shows
// the sign-in screen.
import { isNetworkFailure, NETWORK_ERROR } from '../core/errors.ts';
import { supa } from '../core/supa.ts';

export const DELETE_ACCOUNT = 'مسح الحساب';
export const DELETE_TITLE = 'تمسح حسابك؟';
export const DELETE_BODY =
  'هنمسح حسابك وكل حاجة بتاعتك: اسمك وناديك وتوقعاتك ونقطك وتصويتك والتنبيهات والإشعارات. مش هينفع ترجّعهم تاني.';
export const DELETE_CONFIRM = 'امسح حسابي';
export const DELETE_KEEP = 'لأ، سيبه';
export const MSG_DELETE_FAILED = 'مقدرناش نمسح حسابك - جرّب تاني';
export const MSG_DELETED = 'اتمسح حسابك';

/** Deletes the account; resolves to an Arabic message when it failed, nothing on success. */
export async function deleteAccount(): Promise<string | undefined> {
  try {
    const { error } = await supa().functions.invoke('delete-account', { method: 'POST' });
    if (error) return isNetworkFailure(error) ? NETWORK_ERROR : MSG_DELETE_FAILED;
  } catch (e) {
    return isNetworkFailure(e) ? NETWORK_ERROR : MSG_DELETE_FAILED;
  }
  // the account is gone: only this device's copy of the session is left to drop
  await supa()
    .auth.signOut({ scope: 'local' })
    .catch(() => {});
  return undefined;
}
