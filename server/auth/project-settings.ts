// The [auth] settings of supabase/config.toml that the embedded auth service honours as GoTrue would.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const CONFIG_TOML = join(resolve(import.meta.dirname, '..', '..'), 'supabase', 'config.toml');

/** GoTrue's default when the project does not say. */
export const DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL = 10;

/** Seconds a traded refresh token may come back without ending its session. */
export function refreshTokenReuseInterval(file = CONFIG_TOML): number {
  if (!existsSync(file)) return DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL;
  const text = readFileSync(file, 'utf8');
  const auth = /^\[auth\]\s*$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(text)?.[1] ?? '';
  const m = /^\s*refresh_token_reuse_interval\s*=\s*(\d+)\s*(?:#.*)?$/m.exec(auth);
  return m ? Number(m[1]) : DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL;
}
