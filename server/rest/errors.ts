// PostgREST-shaped failures: the JSON body, the HTTP status and the headers a client sees.

export interface ErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/** A failure the request itself caused, answered as PostgREST would. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): ErrorBody {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export const parseError = (message: string, details: string | null = null) =>
  new RestError(400, 'PGRST100', message, details);

export const bodyError = (message: string, details: string | null = null) =>
  new RestError(400, 'PGRST102', message, details);

/** The Postgres error fields PGlite reports. */
export interface PgErrorLike {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgErrorLike {
  return (
    e instanceof Error &&
    typeof (e as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as unknown as { code: string }).code)
  );
}

/** HTTP status PostgREST gives a SQLSTATE. */
export function statusForSqlState(code: string, message: string, anon: boolean): number {
  if (code === '42501') return anon ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === 'P0001') return 400;
  if (/^PT\d{3}$/.test(code)) {
    const n = Number(code.slice(2));
    return n >= 100 && n <= 599 ? n : 500;
  }
  if (code === '25006') return 405;
  if (/^(0L|0P|28)/.test(code)) return 403;
  if (code === '22023') return /^role .* does not exist/.test(message) ? 401 : 400;
  if (code === '21000') return /requires a WHERE clause$/.test(message) ? 400 : 500;
  if (code === '53400') return 500;
  if (/^(08|53)/.test(code) || code === '57P01') return 503;
  if (code === '42P17') return 500;
  if (/^(09|25|2D|38|39|3B|40|54|55|57|58|F0|HV|P0|XX)/.test(code)) return 500;
  return 400;
}

export function fromPgError(e: PgErrorLike, anon: boolean): RestError {
  const code = e.code ?? 'XX000';
  const status = statusForSqlState(code, e.message, anon);
  const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
  return new RestError(status, code, e.message, e.detail ?? null, e.hint ?? null, headers);
}
