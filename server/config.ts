// Settings of the embedded backend, read from the environment once.
import { resolve } from 'node:path';

export interface GoogleIdTokenSettings {
  issuer: string;
  audience: string;
  /** JSON Web Key Set (JSON text) or a PEM public key that signs the id tokens. */
  keys: string;
}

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
}

export const DEV_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';

function num(v: string | undefined, d: number): number {
  if (v === undefined || v === '') return d;
  const n = Number(v);
  return Number.isFinite(n) ? n : d;
}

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
    ...overrides,
  };
}
