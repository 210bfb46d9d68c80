// Google sign-in: an interactive pick of a Google account that yields its id token.

export interface GoogleAuthentication {
  /** The OpenID Connect id token the backend verifies. */
  idToken: string | null;
  /** OAuth access token; the browser's one-tap flow has none (native only). */
  accessToken: string | null;
  /**
   * The raw nonce whose SHA-256 the id token carries (Android's Credential Manager); the backend checks
   * the two agree, so a token taken from elsewhere cannot be replayed. Absent on the web.
   */
  nonce?: string | null;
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
