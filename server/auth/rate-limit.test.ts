import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate-limit.ts';

describe('RateLimiter', () => {
  it('counts per key inside a sliding window', () => {
    let t = 0;
    const limiter = new RateLimiter({ max: 2, windowMs: 1000 }, () => t);
    limiter.record('a');
    t = 400;
    limiter.record('a');
    expect(limiter.exhausted('a')).toBe(true);
    expect(limiter.exhausted('b')).toBe(false);
    t = 1000; // the first event has left the window, the second has not
    expect(limiter.exhausted('a')).toBe(false);
    limiter.record('a');
    expect(limiter.exhausted('a')).toBe(true);
    limiter.reset('a');
    expect(limiter.exhausted('a')).toBe(false);
  });
});
