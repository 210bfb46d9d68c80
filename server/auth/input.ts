// What the auth endpoints read from a request body, checked as GoTrue checks it.
import { AuthFailure } from './errors.ts';
import { hasInvisibleCharacters, normaliseEmail } from './users.ts';

const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_BYTES = 72;
const EMAIL = /^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:.]+$/;
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type Body = Record<string, unknown>;

export async function readBody(req: Request): Promise<Body> {
  const text = await req.text();
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  }
  return body as Body;
}

export function metadataOf(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON: data must be an object');
  }
  return value as Record<string, unknown>;
}

export function checkPassword(password: unknown, missingMessage: string): string {
  if (typeof password !== 'string' || password === '') {
    throw new AuthFailure(422, 'validation_failed', missingMessage);
  }
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new AuthFailure(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      {
        weak_password: { reasons: ['length'] },
      },
    );
  }
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) {
    throw new AuthFailure(
      422,
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`,
    );
  }
  return password;
}

export const invalidEmail = () =>
  new AuthFailure(400, 'validation_failed', 'Unable to validate email address: invalid format');

/** The stored form of a given address; one that could pass for another address is refused. */
export function emailOf(value: string): string {
  if (hasInvisibleCharacters(value.trim())) throw invalidEmail();
  const email = normaliseEmail(value);
  if (email.length > 255 || !EMAIL.test(email)) throw invalidEmail();
  return email;
}

export const given = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export const isUniqueViolation = (e: unknown) => (e as { code?: string })?.code === '23505';
