// Google sign-in: an interactive pick of a Google account that yields its id token.

export interface GoogleAuthentication {
  /** The OpenID Connect id token the backend verifies. */
  idToken: string | null;
  /** OAuth access token; the browser's one-tap flow has none (native only). */
  accessToken: string | null;
}

export interface GoogleAccount {
  authentication: GoogleAuthentication;
}

export interface GoogleSignInPlugin {
  /**
   * Interactive sign-in with the standard option and no extra scopes.
   * Resolves null when the user backs out; rejects when sign-in is unavailable or fails.
   */
  signIn(): Promise<GoogleAccount | null>;
}

export class GoogleSignInUnavailable extends Error {
  override name = 'GoogleSignInUnavailable';
}
