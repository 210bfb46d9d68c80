// Ending the session; the authentication gate then shows the sign-in screen by itself.
import { supa } from '../core/supa.ts';

export const MSG_SIGN_OUT_FAILED = 'مقدرناش نسجل خروجك - جرّب تاني';

/** Signs out; resolves to an Arabic message when it failed, nothing on success. */
export async function signOut(): Promise<string | undefined> {
  try {
    const { error } = await supa().auth.signOut();
    return error ? MSG_SIGN_OUT_FAILED : undefined;
  } catch {
    return MSG_SIGN_OUT_FAILED;
  }
}
