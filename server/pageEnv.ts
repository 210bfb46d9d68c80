// The settings the app's page is given (window.__ROVI_ENV__), one place for the built app's server
// and for `npm run dev`.
import type { ServerConfig } from './config.ts';
import type { InjectedEnv } from './static.ts';
import { UPDATE_PATH } from './update/index.ts';

export function pageEnv(
  config: ServerConfig,
  server: { apiUrl: string; anonKey: string; vapidPublicKey: string },
): InjectedEnv {
  const apiUrl = config.apiExternalUrl || server.apiUrl;
  // the web client id whose id tokens the auth endpoint accepts (the first when several are listed)
  const googleClientId = config.google?.audience.split(',')[0]?.trim() || null;
  return {
    supabaseUrl: apiUrl,
    anonKey: server.anonKey,
    vapidPublicKey: server.vapidPublicKey,
    espnApiHost: config.espnApiHost ?? apiUrl,
    espnImageHost: config.espnImageHost ?? apiUrl,
    updateHost: config.update.host ?? `${apiUrl}${UPDATE_PATH}`,
    ...(googleClientId ? { googleServerClientId: googleClientId } : {}),
  };
}
