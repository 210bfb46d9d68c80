// Settings of the embedded backend, read from the environment once.
import { resolve } from 'node:path';
import { DEFAULT_CONTACT_EMAIL } from './privacy.ts';
import { type UpdateSettings, updateSettings } from './update/index.ts';

export interface GoogleIdTokenSettings {
  issuer: string;
  audience: string;
  /** JSON Web Key Set (JSON text) or a PEM public key that signs the id tokens. */
  keys: string;
}

/** What one request may cost the embedded database. */
export interface RequestLimits {
  /** Bytes of one REST answer. */
  responseBytes: number;
  /**
   * How long a request may wait for the database, by role. PGlite cannot interrupt a running
   * statement (statement_timeout never fires there), so the role's budget bounds the wait and the
   * query limits bound the work.
   */
  waitMs: { anon: number; authenticated: number; service_role: number };
  /** Requests of one client that may wait for the database at once. */
  waitingPerClient: number;
}

export const DEFAULT_LIMITS: RequestLimits = {
  responseBytes: 8 * 1024 * 1024,
  // the statement timeouts of a hosted project's roles
  waitMs: { anon: 3_000, authenticated: 8_000, service_role: 30_000 },
  waitingPerClient: 64,
};

export interface ServerConfig {
  port: number;
  appPort: number;
  /** Folder holding the database; null keeps everything in memory (tests). */
  dataDir: string | null;
  jwtSecret: string;
  /** Instant the demo data is anchored to. */
  demoNow: Date;
  simSpeed: number;
  seed: number;
  /** Folder of the built app to serve on appPort; null serves no app. */
  appDir: string | null;
  google: GoogleIdTokenSettings | null;
  demoFanEmail: string;
  demoFanPassword: string;
  demoAdminEmail: string;
  demoAdminPassword: string;
  /** Number of extra demo supporters (leaderboard volume). */
  demoUsers: number;
  /** Whether the live simulator runs. */
  simulate: boolean;
  host: string;
  /** API address the served page and the access tokens name; null: the address the API is bound to. */
  apiExternalUrl: string | null;
  /** Reverse proxies in front whose X-Forwarded-For entries are believed; 0 trusts only the socket. */
  trustProxyHops: number;
  /**
   * Connections one address (an IPv6 /64) may hold open at once, 0 for no cap. Not applied behind
   * proxies (TRUST_PROXY), whose own address every connection then has.
   */
  connectionsPerAddress: number;
  limits: RequestLimits;
  push: PushSettings;
  /** ESPN site-API and crest hosts the page is given; null: the local ESPN-shaped source on the API port. */
  espnApiHost: string | null;
  espnImageHost: string | null;
  /** The update host the page is given, and what the local one announces and serves (UPDATE_*). */
  update: UpdateSettings;
  /** Node processes serving the API port (only on a Postgres server: PGlite lives in one process). */
  apiProcesses: number;
  /** The local mail outbox (/mail) answers callers beyond this machine too. */
  mailOutboxPublic: boolean;
  /** Where supporters write to have their account deleted without the app (the /delete-account page). */
  contactEmail: string;
}

export interface PushSettings {
  /** Whether the outbox sender runs. */
  send: boolean;
  /** VAPID key pair (base64url); both unset: made on first start and kept in the data folder. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  /** mailto: or https: contact given to push services. */
  vapidSubject: string | null;
  /** Google service account JSON for FCM HTTP v1; unset keeps Android rows queued. */
  fcmServiceAccount: string | null;
  /** FCM HTTP v1 API base (FCM_API_BASE, a local receiver); null: Google's. */
  fcmApiBase: string | null;
  /** Loopback origins Web Push subscriptions may point at besides the browsers' push services (PUSH_LOCAL_ORIGINS). */
  localOrigins: string | null;
}

export const DEV_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';

function num(v: string | undefined, d: number): number {
  if (v === undefined || v === '') return d;
  const n = Number(v);
  return Number.isFinite(n) ? n : d;
}

/** An http(s) origin with an optional path, without the trailing slash. */
function externalUrl(v: string | undefined): string | null {
  if (v === undefined || v.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(v.trim());
  } catch {
    throw new Error(`API_EXTERNAL_URL is not a URL: ${v}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`API_EXTERNAL_URL must be http or https: ${v}`);
  }
  if (url.search || url.hash) throw new Error(`API_EXTERNAL_URL takes no query or fragment: ${v}`);
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** An http(s) origin (with an optional path) for a host setting, without the trailing slash. */
function hostSetting(name: string, v: string | undefined): string | null {
  if (v === undefined || v.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(v.trim());
  } catch {
    throw new Error(`${name} is not a URL: ${v}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be http or https: ${v}`);
  if (url.search || url.hash) throw new Error(`${name} takes no query or fragment: ${v}`);
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function hops(v: string | undefined): number {
  if (v === undefined || v === '' || v === 'false') return 0;
  if (v === 'true') return 1;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`TRUST_PROXY must be true, false or a count: ${v}`);
  return n;
}

/**
 * The default cap of connections per address: above the 1,024 sockets of a load run's client and a
 * carrier's NAT full of supporters, a tenth of a common 20,000-descriptor limit.
 */
export const CONNECTIONS_PER_ADDRESS = 2_000;

function connectionCap(v: string | undefined): number {
  if (v === undefined || v.trim() === '') return CONNECTIONS_PER_ADDRESS;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`CONNECTIONS_PER_ADDRESS must be a whole number (0: no cap): ${v}`);
  return n;
}

/** Most API processes: each holds its own connections to the one Postgres server. */
export const MAX_API_PROCESSES = 64;

function apiProcesses(v: string | undefined, env: NodeJS.ProcessEnv): number {
  if (v === undefined || v.trim() === '') return 1;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > MAX_API_PROCESSES)
    throw new Error(`API_PROCESSES must be a whole number from 1 to ${MAX_API_PROCESSES}: ${v}`);
  if (n > 1 && !env.DATABASE_URL?.trim()) throw new Error(ONE_PROCESS_ON_PGLITE(n));
  return n;
}

export const ONE_PROCESS_ON_PGLITE = (n: number) =>
  `API_PROCESSES=${n} needs a Postgres server (DATABASE_URL): PGlite runs inside one process and cannot be shared`;

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<ServerConfig> = {},
): ServerConfig {
  const demoNowText = env.DEMO_NOW;
  const demoNow = demoNowText ? new Date(demoNowText) : new Date();
  if (Number.isNaN(demoNow.getTime())) throw new Error(`DEMO_NOW is not an ISO-8601 instant: ${demoNowText}`);
  const google =
    env.GOOGLE_ID_TOKEN_ISSUER && env.GOOGLE_ID_TOKEN_AUDIENCE && env.GOOGLE_ID_TOKEN_KEYS
      ? {
          issuer: env.GOOGLE_ID_TOKEN_ISSUER,
          audience: env.GOOGLE_ID_TOKEN_AUDIENCE,
          keys: env.GOOGLE_ID_TOKEN_KEYS,
        }
      : null;
  return {
    port: num(env.PORT, 54321),
    appPort: num(env.APP_PORT, 5173),
    dataDir: env.DATA_DIR === '' ? null : resolve(env.DATA_DIR ?? '.data'),
    jwtSecret: env.JWT_SECRET || DEV_JWT_SECRET,
    demoNow,
    simSpeed: num(env.SIM_SPEED, 1),
    seed: num(env.SEED, 20261220),
    appDir: env.APP_DIR === '' ? null : resolve(env.APP_DIR ?? 'app/dist'),
    google,
    demoFanEmail: env.DEMO_FAN_EMAIL || 'fan@rovitanza.test',
    demoFanPassword: env.DEMO_FAN_PASSWORD || 'fan-password-1',
    demoAdminEmail: env.DEMO_ADMIN_EMAIL || 'admin@rovitanza.test',
    demoAdminPassword: env.DEMO_ADMIN_PASSWORD || 'admin-password-1',
    demoUsers: num(env.DEMO_USERS, 10000),
    simulate: env.SIMULATE !== '0',
    host: env.HOST || '127.0.0.1',
    apiExternalUrl: externalUrl(env.API_EXTERNAL_URL),
    trustProxyHops: hops(env.TRUST_PROXY),
    connectionsPerAddress: connectionCap(env.CONNECTIONS_PER_ADDRESS),
    limits: DEFAULT_LIMITS,
    push: {
      send: env.PUSH_SEND !== '0',
      vapidPublicKey: env.VAPID_PUBLIC_KEY || null,
      vapidPrivateKey: env.VAPID_PRIVATE_KEY || null,
      vapidSubject: env.VAPID_SUBJECT || null,
      fcmServiceAccount: env.FCM_SERVICE_ACCOUNT || null,
      fcmApiBase: env.FCM_API_BASE || null,
      localOrigins: env.PUSH_LOCAL_ORIGINS || null,
    },
    espnApiHost: hostSetting('ESPN_API_HOST', env.ESPN_API_HOST),
    espnImageHost: hostSetting('ESPN_IMAGE_HOST', env.ESPN_IMAGE_HOST),
    update: updateSettings(env, hostSetting('UPDATE_HOST', env.UPDATE_HOST)),
    apiProcesses: apiProcesses(env.API_PROCESSES, env),
    mailOutboxPublic: env.MAIL_OUTBOX_PUBLIC === '1',
    contactEmail: env.CONTACT_EMAIL || DEFAULT_CONTACT_EMAIL,
    ...overrides,
  };
}
