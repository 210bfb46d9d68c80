// Build settings, read once. The embedded server injects `window.__ROVI_ENV__` into the page it serves,
// so a plain build finds the local backend; a hosted build sets the VITE_ variables instead.

interface InjectedEnv {
  supabaseUrl?: string;
  anonKey?: string;
  googleServerClientId?: string;
  /** The server's ESPN_API_HOST / ESPN_IMAGE_HOST: win over the build's, so one build can be repointed. */
  espnApiHost?: string;
  espnImageHost?: string;
  /** The server's update host (its own version.json and package unless UPDATE_HOST is set). */
  updateHost?: string;
}

declare global {
  interface Window {
    __ROVI_ENV__?: InjectedEnv;
  }
}

const injected: InjectedEnv = (typeof window !== 'undefined' && window.__ROVI_ENV__) || {};
const env = import.meta.env;

function pick(...values: (string | undefined)[]): string {
  for (const v of values) if (typeof v === 'string' && v.trim() !== '') return v.trim();
  return '';
}

const localHost = typeof location !== 'undefined' && location.hostname ? location.hostname : '127.0.0.1';

const localBuild = pick(env.VITE_SUPABASE_URL) === '';

/** The embedded server serves the privacy page on the app's own port. */
function localPrivacyPage(): string {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return '';
  return `${location.origin}/privacy`;
}

export const config = {
  supabaseUrl: pick(env.VITE_SUPABASE_URL, injected.supabaseUrl, `http://${localHost}:54321`),
  supabaseAnonKey: pick(env.VITE_SUPABASE_ANON_KEY, injected.anonKey),
  googleServerClientId: pick(env.VITE_GOOGLE_SERVER_CLIENT_ID, injected.googleServerClientId),
  espnApiHost: pick(injected.espnApiHost, env.VITE_ESPN_API_HOST, 'https://site.api.espn.com'),
  espnImageHost: pick(injected.espnImageHost, env.VITE_ESPN_IMAGE_HOST, 'https://a.espncdn.com'),
  updateHost: pick(injected.updateHost, env.VITE_UPDATE_HOST),
  // The developer tab's settings. A hosted build names its own; a local build (no VITE_SUPABASE_URL) gets
  // the embedded server's privacy page and placeholders, so every row of the tab can be tried.
  privacyUrl: pick(env.VITE_PRIVACY_URL, localBuild ? localPrivacyPage() : ''),
  contactWhatsapp: pick(env.VITE_CONTACT_WHATSAPP, localBuild ? 'https://wa.me/' : ''),
  contactFacebook: pick(env.VITE_CONTACT_FACEBOOK, localBuild ? 'https://www.facebook.com/' : ''),
  contactYoutube: pick(env.VITE_CONTACT_YOUTUBE, localBuild ? 'https://www.youtube.com/' : ''),
  walletNumber: pick(env.VITE_WALLET_NUMBER, localBuild ? '01000000000' : ''),
  /** The app's store page, offered after a good rating; empty offers none. */
  storeUrl: pick(env.VITE_STORE_URL),
} as const;

export type AppConfig = typeof config;
