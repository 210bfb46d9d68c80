// Browser Google sign-in through Google Identity Services, loaded only when a sign-in starts.
import { type GoogleAccount, type GoogleSignInPlugin, GoogleSignInUnavailable } from './definitions.ts';

export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

interface CredentialResponse {
  credential?: string;
}

interface PromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdApi {
  initialize(options: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  cancel?(): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdApi } };
  }
}

let scriptLoad: Promise<GoogleIdApi> | null = null;

function loadGis(): Promise<GoogleIdApi> {
  const ready = window.google?.accounts?.id;
  if (ready) return Promise.resolve(ready);
  if (!scriptLoad) {
    scriptLoad = new Promise<GoogleIdApi>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = GIS_SCRIPT_URL;
      script.async = true;
      script.onload = () => {
        const api = window.google?.accounts?.id;
        if (api) resolve(api);
        else reject(new GoogleSignInUnavailable('Google Identity Services did not start'));
      };
      script.onerror = () => reject(new GoogleSignInUnavailable('Google Identity Services could not load'));
      document.head.appendChild(script);
    }).catch((e) => {
      // A failed load may be a passing network fault: let the next attempt try again.
      scriptLoad = null;
      throw e;
    });
  }
  return scriptLoad;
}

/** The answer of the sign-in under way: GIS has one global callback, so one pending request at a time. */
let pending: { resolve(a: GoogleAccount | null): void; reject(e: unknown): void } | null = null;
let initializedFor: string | null = null;

function settle(fn: (p: NonNullable<typeof pending>) => void) {
  const p = pending;
  pending = null;
  if (p) fn(p);
}

export class GoogleSignInWeb implements GoogleSignInPlugin {
  constructor(private readonly clientId: () => string) {}

  async signIn(): Promise<GoogleAccount | null> {
    const clientId = this.clientId();
    if (!clientId) throw new GoogleSignInUnavailable('no Google client id configured');
    const api = await loadGis();
    if (initializedFor !== clientId) {
      api.initialize({
        client_id: clientId,
        callback: (response) =>
          settle((p) =>
            p.resolve({ authentication: { idToken: response.credential || null, accessToken: null } }),
          ),
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      initializedFor = clientId;
    }
    settle((p) => p.resolve(null));
    return new Promise<GoogleAccount | null>((resolve, reject) => {
      pending = { resolve, reject };
      api.prompt((moment) => {
        if (moment.isNotDisplayed?.()) {
          settle((p) =>
            p.reject(new GoogleSignInUnavailable(moment.getNotDisplayedReason?.() ?? 'not displayed')),
          );
        } else if (moment.isSkippedMoment?.()) {
          // Skipped by the user (closed, tapped outside) is backing out; a failed issue is a failure.
          const reason = moment.getSkippedReason?.();
          if (reason === 'issuing_failed') settle((p) => p.reject(new GoogleSignInUnavailable(reason)));
          else settle((p) => p.resolve(null));
        } else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
          settle((p) => p.resolve(null));
        }
      });
    });
  }
}
