import { describe, expect, it } from 'vitest';
import { DataError } from './data.ts';
import { errorLine, isNetworkFailure, isRlsRefusal } from './errors.ts';

describe('failure lines', () => {
  const offline = new DataError({ code: '', message: 'TypeError: fetch failed' });
  const browserOffline = new TypeError('Failed to fetch');
  const rls = new DataError({
    code: '42501',
    message: 'new row violates row-level security policy for table "votes"',
  });
  const plainRls = { message: 'new row violates row-level security policy' };

  it.each([
    ['supabase-js offline result', offline, true],
    ['browser fetch rejection', browserOffline, true],
    ['edge-function send failure', Object.assign(new Error('x'), { name: 'FunctionsFetchError' }), true],
    ['database refusal', rls, false],
    ['a programming error', new TypeError('x is undefined'), false],
    ['nothing', null, false],
  ])('%s: network=%s', (_name, e, expected) => {
    expect(isNetworkFailure(e)).toBe(expected);
  });

  it('recognises a row-level-security refusal by code or by text', () => {
    expect(isRlsRefusal(rls)).toBe(true);
    expect(isRlsRefusal(plainRls)).toBe(true);
    expect(isRlsRefusal(new DataError({ code: '23505', message: 'duplicate key' }))).toBe(false);
  });

  it('prefers the screen line, else says offline or something went wrong', () => {
    expect(errorLine(offline, 'حصلت مشكلة في تحميل الماتشات')).toBe('حصلت مشكلة في تحميل الماتشات');
    expect(errorLine(browserOffline)).toBe('مفيش اتصال بالإنترنت، جرّب تاني');
    expect(errorLine(new Error('boom'))).toBe('حصلت مشكلة، جرّب تاني');
  });
});
