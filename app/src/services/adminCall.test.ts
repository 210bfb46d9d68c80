/*
 * Checks adminCall against a fake client put in through its test seam: which answers pass as
 * figures, which become null, and what request is sent with and without a body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { adminCall, setAdminClientForTests } from './adminCall.ts';

/**
 * `answer` is a function run inside the async invoke, so a throw in it becomes a rejected promise,
 * as a lost connection would.
 */
function client(answer: () => unknown) {
  const calls: unknown[] = [];
  return {
    calls,
    functions: {
      invoke: async (name: string, opts: unknown) => {
        calls.push([name, opts]);
        return answer();
      },
    },
  };
}

// The override is module state; without this reset a fake would carry over into the next test.
afterEach(() => setAdminClientForTests(null));

describe('adminCall', () => {
  it.each([
    ['figures', { data: { users_total: 4 }, error: null }, { users_total: 4 }],
    ['an error key', { data: { error: 'operators only' }, error: null }, null],
    ['a refusal', { data: null, error: new Error('403') }, null],
    ['a list', { data: [1, 2], error: null }, null],
    ['text', { data: 'ok', error: null }, null],
    ['nothing', { data: null, error: null }, null],
  ])('%s -> %o', async (_name, answer, result) => {
    setAdminClientForTests(client(() => answer));
    expect(await adminCall()).toEqual(result);
  });

  it('a thrown failure answers null', async () => {
    setAdminClientForTests(
      client(() => {
        throw new Error('offline');
      }),
    );
    expect(await adminCall()).toBeNull();
  });

  it('asks with GET without a body and POST with one; the answer is a copy', async () => {
    const figures = { users_total: 1 };
    const fake = client(() => ({ data: figures, error: null }));
    setAdminClientForTests(fake);
    const got = await adminCall();
    expect(got).not.toBe(figures);
    await adminCall({ action: 'test_push' });
    // The body alone decides the method: undefined means GET with the quiet query, anything else
    // POST to the plain name.
    expect(fake.calls).toEqual([
      ['admin-stats?quiet=1', { method: 'GET' }],
      ['admin-stats', { method: 'POST', body: { action: 'test_push' } }],
    ]);
  });
});
