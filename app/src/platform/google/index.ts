// Picks the Google sign-in of this platform: Credential Manager inside the Android package, Google
// Identity Services in a browser.
import { config } from '../../core/config.ts';
import { isNativePlatform } from '../capacitor.ts';
import type { GoogleSignInPlugin } from './definitions.ts';
import { GoogleSignInNative } from './native.ts';
import { GoogleSignInWeb } from './web.ts';

export * from './definitions.ts';

const clientId = () => config.googleServerClientId;

export const GoogleSignIn: GoogleSignInPlugin = isNativePlatform()
  ? new GoogleSignInNative(async () => (await import('@capgo/capacitor-social-login')).SocialLogin, clientId)
  : new GoogleSignInWeb(clientId);
