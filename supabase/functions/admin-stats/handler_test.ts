// The operators' function on Deno, the runtime that hosts it: what it answers before it needs the
// backend. The smoke test (supabase/cli/) serves it against a whole test backend.
import assert from 'node:assert/strict';
import { handleAdminStats } from './handler.ts';

const env = { supabaseUrl: 'http://127.0.0.1:9', anonKey: 'anon', serviceRoleKey: 'service' };

const cases: [string, string, Record<string, string>, number][] = [
  ['a preflight', 'OPTIONS', {}, 204],
  ['another method', 'DELETE', {}, 405],
  ['no token', 'GET', {}, 401],
  ['a token of another scheme', 'POST', { Authorization: 'Basic abc' }, 401],
];

for (const [name, method, headers, status] of cases) {
  Deno.test(`admin-stats answers ${name} with ${status}`, async () => {
    const res = await handleAdminStats(
      new Request('http://127.0.0.1/functions/v1/admin-stats', { method, headers }),
      env,
    );
    assert.equal(res.status, status);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    if (status === 204) assert.equal(await res.text(), '');
    else assert.equal(typeof (await res.json()).error, 'string');
  });
}
