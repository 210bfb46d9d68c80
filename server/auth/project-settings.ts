// The [auth] settings of supabase/config.toml that the embedded auth service honours as GoTrue would.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');
const CONFIG_TOML = join(ROOT, 'supabase', 'config.toml');

/** GoTrue's default when the project does not say. */
export const DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL = 10;
/** GoTrue's defaults for mails: one a minute per address, links and codes good for an hour. */
export const DEFAULT_MAX_FREQUENCY_SECONDS = 60;
export const DEFAULT_OTP_EXPIRY_SECONDS = 3600;

/** The lines of one `[section]` of a TOML file (empty when the file or the section is missing). */
function section(file: string, name: string): string {
  if (!existsSync(file)) return '';
  const text = readFileSync(file, 'utf8');
  const head = name.replaceAll('.', '\\.');
  return new RegExp(`^\\[${head}\\]\\s*$([\\s\\S]*?)(?=^\\[|(?![\\s\\S]))`, 'm').exec(text)?.[1] ?? '';
}

function value(body: string, key: string): string | null {
  const m = new RegExp(`^\\s*${key}\\s*=\\s*(.+?)\\s*(?:#[^"]*)?$`, 'm').exec(body);
  return m ? m[1] : null;
}

const quoted = (v: string | null) => (v && /^".*"$/.test(v) ? v.slice(1, -1) : null);

/** Seconds a traded refresh token may come back without ending its session. */
export function refreshTokenReuseInterval(file = CONFIG_TOML): number {
  const v = value(section(file, 'auth'), 'refresh_token_reuse_interval');
  return v && /^\d+$/.test(v) ? Number(v) : DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL;
}

/** A Go duration as config.toml writes it ("60s", "1m"), in seconds. */
function seconds(v: string | null, fallback: number): number {
  const m = /^(\d+)(s|m|h)?$/.exec(quoted(v) ?? v ?? '');
  if (!m) return fallback;
  return Number(m[1]) * (m[2] === 'h' ? 3600 : m[2] === 'm' ? 60 : 1);
}

export interface MailSettings {
  /** Least seconds between two mails to one address. */
  maxFrequencySeconds: number;
  /** Seconds a recovery link or code stays good. */
  otpExpirySeconds: number;
  /** The recovery mail's subject and its HTML template (GoTrue's `{{ .Name }}` fields). */
  recoverySubject: string;
  recoveryTemplate: string;
  /** Where a recovery link leads when the request named no allowed address. */
  siteUrl: string;
  /** Other addresses a link may lead to (GoTrue's globs: `*` within a segment, `**` across them). */
  redirectUrls: string[];
}

const FALLBACK_TEMPLATE =
  '<p>{{ .Email }}</p><p><a href="{{ .ConfirmationURL }}">Reset password</a></p><p>{{ .Token }}</p>';

export function mailSettings(file = CONFIG_TOML): MailSettings {
  const email = section(file, 'auth.email');
  const recovery = section(file, 'auth.email.template.recovery');
  const auth = section(file, 'auth');
  const path = quoted(value(recovery, 'content_path'));
  const templateFile = path ? resolve(ROOT, path) : null;
  const list = value(auth, 'additional_redirect_urls') ?? '[]';
  return {
    maxFrequencySeconds: seconds(value(email, 'max_frequency'), DEFAULT_MAX_FREQUENCY_SECONDS),
    otpExpirySeconds: seconds(value(email, 'otp_expiry'), DEFAULT_OTP_EXPIRY_SECONDS),
    recoverySubject: quoted(value(recovery, 'subject')) ?? 'Reset Your Password',
    recoveryTemplate:
      templateFile && existsSync(templateFile) ? readFileSync(templateFile, 'utf8') : FALLBACK_TEMPLATE,
    siteUrl: quoted(value(auth, 'site_url')) ?? 'http://127.0.0.1:5173',
    redirectUrls: [...list.matchAll(/"([^"]*)"/g)].map((m) => m[1]),
  };
}
