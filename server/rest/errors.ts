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

/** The database was not free within the request's wait (PostgREST's pool timeout). */
export const waitTimeout = () =>
  new RestError(504, 'PGRST003', 'Timed out acquiring connection from connection pool.');

/** One client has more requests waiting than it may: refused at once, as a rate limit. */
export const tooManyWaiting = () =>
  new RestError(
    429,
    '53300',
    'Too many requests from this client are waiting for the database',
    null,
    'Wait for earlier answers before sending more requests.',
    { 'Retry-After': '1' },
  );

/** An answer too large to send; class 54 (program limit exceeded), answered 400. */
export const responseTooLarge = (limit: number) =>
  new RestError(
    400,
    '54000',
    `The response would be larger than ${limit} bytes`,
    null,
    'Ask for fewer rows (limit, filters) or fewer columns (select).',
  );

/** The Postgres error fields PGlite reports. */
export interface PgErrorLike {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
  /** Set by the server's own refusals: seconds after which a retry may succeed. */
  retryAfterS?: number;
}

export function isPgError(e: unknown): e is PgErrorLike {
  return (
    e instanceof Error &&
    typeof (e as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as unknown as { code: string }).code)
  );
}

const VIEW_WRITE = /^cannot (insert into|update|delete from) view /;

/**
 * HTTP status PostgREST gives a SQLSTATE, except where PostgREST answers 500 for what only the
 * request can change: a program limit (class 54: too many columns, JSON or expressions nested too
 * deep) is a 400, and a write to a view that cannot be written is a 405, as for a read-only
 * transaction.
 */
export function statusForSqlState(code: string, message: string, anon: boolean): number {
  if (code === '42501') return anon ? 401 : 403;
  if (code.startsWith('54')) return 400;
  if (code === '55000' && VIEW_WRITE.test(message)) return 405;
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
  // the server's own refusals under overload say when to come back (supabase-js waits that long)
  if (status === 503 && typeof e.retryAfterS === 'number') headers['Retry-After'] = String(e.retryAfterS);
  return new RestError(status, code, e.message, e.detail ?? null, e.hint ?? null, headers);
}
