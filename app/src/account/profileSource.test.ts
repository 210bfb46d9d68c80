/*
 * Runs the profile read through a real Supabase client whose `fetch` is replaced, so both the
 * outgoing request and the handling of the reply are exercised. Each test sets `net.answer`, calls
 * `readProfile`, and then looks at the result or at the recorded requests.
 */
import { createClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The real client over a fetch that records each request, so what goes out is what supabase-js sends.
const net = vi.hoisted(() => ({
  requests: [] as string[],
  answer: (): Response | never => new Response('[]'),
}));
// `vi.mock` is moved above the imports, which is why `net` comes from `vi.hoisted`: it must exist
// before the factory uses it.
vi.mock('../core/supa.ts', () => {
  const client = createClient('http://backend.test', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
        net.requests.push(`${init?.method ?? 'GET'} ${String(input)}`);
        return net.answer();
      },
    },
  });
  return { supa: () => client };
});

/**
 * Loaded only at this point, when `createClient` is already available to the mock factory that
 * this import sets off.
 */
const { backendProfiles } = await import('./profileSource.ts');

// Only the request log is cleared; `answer` carries over, so each test must set its own.
beforeEach(() => {
  net.requests = [];
});

describe('the profile read', () => {
  it.each([
    [
      'the backend cannot be reached',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
    ['the backend is not ready', () => new Response('{}', { status: 503 })],
  ])(
    'fails at once, with one request, when %s',
    async (_label, answer) => {
      net.answer = answer;
      // The client's own retries would wait 1 + 2 + 4 s and send four requests before the gate hears of it.
      await expect(backendProfiles.readProfile('u-1')).rejects.toBeTruthy();
      // One entry proves that `.retry(false)` took effect, for the thrown error and for the 503
      // alike.
      expect(net.requests).toHaveLength(1);
      expect(net.requests[0]).toMatch(
        /^GET http:\/\/backend\.test\/rest\/v1\/profiles\?select=\*&id=eq\.u-1/,
      );
    },
    2_000,
  );

  // The replies are arrays, as for any row query; `maybeSingle()` turns one row into an object and
  // none into null without an error.
  it('answers the row, or null when there is none', async () => {
    net.answer = () => new Response(JSON.stringify([{ id: 'u-1', club_team_id: 'z' }]));
    expect(await backendProfiles.readProfile('u-1')).toEqual({ id: 'u-1', club_team_id: 'z' });
    net.answer = () => new Response('[]');
    expect(await backendProfiles.readProfile('u-1')).toBeNull();
  });
});
