import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendReachable, cutOff, onComeBack, resetNetForTests } from './netState.ts';
import { fetchWithTimeout } from './supa.ts';

const answer = (status: number) => new Response('{}', { status });
const refused = () => new TypeError('Failed to fetch');

beforeEach(() => resetNetForTests());
afterEach(() => {
  vi.unstubAllGlobals();
  resetNetForTests();
});

describe('what the client’s requests tell about the backend', () => {
  it.each<[string, () => Promise<Response>, boolean]>([
    ['an answer, even a refusal', async () => answer(401), true],
    ['a gateway answering for a backend that is not there', async () => answer(503), false],
    ['a refused connection', async () => Promise.reject(refused()), false],
    [
      'a request timing out',
      async () => Promise.reject(new DOMException('timed out', 'TimeoutError')),
      false,
    ],
    ['a caller’s own abort', async () => Promise.reject(new DOMException('aborted', 'AbortError')), true],
  ])('%s → reachable %s', async (_name, net, reachable) => {
    vi.stubGlobal('fetch', vi.fn(net));
    await fetchWithTimeout('http://api.test/rest/v1/x').catch(() => {});
    expect(backendReachable()).toBe(reachable);
  });

  it('the first refusal goes to the client as it came (its own retry may hide one dropped request); later ones fail at once', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(refused())),
    );
    const first = await fetchWithTimeout('http://api.test/a').catch((e) => e);
    expect(first).toBeInstanceOf(TypeError);
    const second = await fetchWithTimeout('http://api.test/a').catch((e) => e);
    // an abort is what the client does not retry; the text still says the network failed
    expect(second.name).toBe('AbortError');
    expect(second.message).toBe('Failed to fetch');
    expect(cutOff()).toBe(true);
  });

  it('the first answer after failures wakes the screens once', async () => {
    const back = vi.fn();
    const off = onComeBack(back);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(refused())),
    );
    await fetchWithTimeout('http://api.test/a').catch(() => {});
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer(200)),
    );
    await fetchWithTimeout('http://api.test/a');
    await fetchWithTimeout('http://api.test/a');
    expect(back).toHaveBeenCalledTimes(1);
    expect(cutOff()).toBe(false);
    off();
  });
});
