// Google sign-in inside the Android package: Android's Credential Manager through
// @capgo/capacitor-social-login (Google's web library is refused in embedded WebViews). The id token is
// bound to a fresh nonce: Google gets its SHA-256 (hex), the backend the raw value.
import type { LoginResult, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { type GoogleAccount, type GoogleSignInPlugin, GoogleSignInUnavailable } from './definitions.ts';

type SocialLogin = Pick<SocialLoginPlugin, 'initialize' | 'login'>;

export function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The plugin's way of saying the supporter backed out of the account picker. */
function cancelled(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  const message = String((e as { message?: unknown } | null)?.message ?? '');
  return code === 'USER_CANCELLED' || /cancel/i.test(message);
}

export class GoogleSignInNative implements GoogleSignInPlugin {
  private initializedFor: string | null = null;

  /** `plugin` loads the plugin's module on the first sign-in (it has import-time work meant for the web). */
  constructor(
    private readonly plugin: () => Promise<SocialLogin>,
    private readonly clientId: () => string,
    private readonly nonce: () => string = randomNonce,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    const clientId = this.clientId();
    if (!clientId) throw new GoogleSignInUnavailable('no Google server client id in this build');
    const plugin = await this.plugin();
    if (this.initializedFor !== clientId) {
      await plugin.initialize({ google: { webClientId: clientId, mode: 'online' } });
      this.initializedFor = clientId;
    }
    const raw = this.nonce();
    let answer: { provider: string; result: LoginResult['result'] };
    try {
      answer = await plugin.login({ provider: 'google', options: { nonce: await sha256Hex(raw) } });
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
    const result = answer?.result as {
      responseType?: string;
      idToken?: string | null;
      accessToken?: unknown;
    };
    if (!result || result.responseType === 'offline') throw new GoogleSignInUnavailable('no id token');
    const access = (result.accessToken as { token?: unknown } | null | undefined)?.token;
    return {
      authentication: {
        idToken: typeof result.idToken === 'string' && result.idToken ? result.idToken : null,
        accessToken: typeof access === 'string' && access ? access : null,
        nonce: raw,
      },
    };
  }
}
