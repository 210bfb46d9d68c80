// The address a password-recovery link leads back to carries the recovery session after `#`
// (`access_token=…&type=recovery`, as the auth service writes it). Only that is taken from an address.

/** Whether the fields after `#` hold a recovery session. */
export function isRecoveryAddress(fields: Record<string, string | undefined>): boolean {
  return fields.type === 'recovery' && !!fields.access_token && !!fields.refresh_token;
}
