// The address a password-recovery link leads back to carries the recovery session after `#`
// (`access_token=…&type=recovery`, as the auth service writes it). Only that is taken from an address.

/** Whether the fields after `#` hold a recovery session. */
export function isRecoveryAddress(fields: Record<string, string | undefined>): boolean {
  return fields.type === 'recovery' && !!fields.access_token && !!fields.refresh_token;
}

/** Where the mail's link leads inside the Android package (an app link, listed among the redirects). */
export const PACKAGE_RECOVERY_LINK = 'rovitanza://recover';

export type RecoveryLink =
  | { kind: 'session'; accessToken: string; refreshToken: string }
  | { kind: 'code'; code: string }
  | { kind: 'failed' };

/** What an app link opening the package says about a recovery; null for any other link. */
export function readPackageRecoveryLink(link: string): RecoveryLink | null {
  if (!link.toLowerCase().startsWith(PACKAGE_RECOVERY_LINK)) return null;
  const rest = link.slice(PACKAGE_RECOVERY_LINK.length);
  if (rest !== '' && !/^[/?#]/.test(rest)) return null;
  const hashAt = rest.indexOf('#');
  const query = new URLSearchParams((hashAt < 0 ? rest : rest.slice(0, hashAt)).split('?')[1] ?? '');
  const hash = new URLSearchParams(hashAt < 0 ? '' : rest.slice(hashAt + 1));
  const fields = Object.fromEntries(hash);
  if (isRecoveryAddress(fields))
    return { kind: 'session', accessToken: fields.access_token, refreshToken: fields.refresh_token };
  const code = query.get('code');
  if (code) return { kind: 'code', code };
  if (hash.get('error') || query.get('error')) return { kind: 'failed' };
  return null;
}
