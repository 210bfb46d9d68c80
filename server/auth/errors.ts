// Error replies in the shapes GoTrue uses, which the client turns into AuthError objects.

export const API_VERSION = '2024-01-01';

/** A refusal with an error code: `{code, message}` for current clients, `{code, error_code, msg}` for old ones. */
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** An OAuth-style refusal: `{error, error_description}`. */
export class OAuthFailure extends Error {
  constructor(
    readonly error: string,
    readonly description: string,
    readonly status = 400,
  ) {
    super(description);
  }
}

export function wantsCurrentErrors(req: Request): boolean {
  const v = req.headers.get('x-supabase-api-version');
  return !!v && /^\d{4}-\d{2}-\d{2}$/.test(v) && v >= API_VERSION;
}

export function failureResponse(req: Request, failure: AuthFailure | OAuthFailure): Response {
  if (failure instanceof OAuthFailure) {
    return Response.json(
      { error: failure.error, error_description: failure.description },
      { status: failure.status },
    );
  }
  const headers = new Headers({ ...failure.headers, 'x-sb-error-code': failure.code });
  if (wantsCurrentErrors(req)) {
    headers.set('X-Supabase-Api-Version', API_VERSION);
    return Response.json(
      { code: failure.code, message: failure.message, ...failure.extra },
      { status: failure.status, headers },
    );
  }
  return Response.json(
    { code: failure.status, error_code: failure.code, msg: failure.message, ...failure.extra },
    { status: failure.status, headers },
  );
}

export const invalidCredentials = () =>
  new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
/** GoTrue's refusal of a client over a limit, with the seconds until it may try again. */
export const rateLimited = (retryAfterSeconds: number) =>
  new AuthFailure(
    429,
    'over_request_rate_limit',
    'Request rate limit reached',
    {},
    {
      'Retry-After': String(retryAfterSeconds),
    },
  );

export const userBanned = () => new AuthFailure(400, 'user_banned', 'User is banned');
