// Picks the Google sign-in of this platform. The Android build has no native plugin yet, so the
// WebView uses the browser's Google Identity Services too.
import { config } from '../../core/config.ts';
import type { GoogleSignInPlugin } from './definitions.ts';
import { GoogleSignInWeb } from './web.ts';

export * from './definitions.ts';

export const GoogleSignIn: GoogleSignInPlugin = new GoogleSignInWeb(() => config.googleServerClientId);
