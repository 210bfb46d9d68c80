/*
 * Checks that push start-up runs its hooks in order, stops at a failure, and never lets one reach
 * the caller. Hooks live in a module-level variable, so each test installs its own set and the
 * defaults return afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPushHooks, setupPush, startPush } from './pushSeam.ts';

// Installing an empty set restores the no-op defaults, since each install starts from them and not
// from the previous hooks.
afterEach(() => installPushHooks({}));

describe('startPush', () => {
  it('runs the steps in order and returns before the bubble hand-off has finished', async () => {
    const order: string[] = [];
    let bubbleDone = false;
    installPushHooks({
      initMessaging: async () => void order.push('messaging'),
      registerBackgroundHandler: () => void order.push('background'),
      initPushHandlers: async () => void order.push('handlers'),
      initBubbleLinks: () => {
        order.push('bubble');
        // Stands for slow work still under way when `startPush` resolves; the flag must remain
        // false at the final check.
        setTimeout(() => {
          bubbleDone = true;
        }, 50);
      },
    });
    await startPush();
    // The hand-off runs in a promise job that `startPush` does not await, so one more turn is
    // allowed before the order is read.
    await Promise.resolve();
    expect(order).toEqual(['messaging', 'background', 'handlers', 'bubble']);
    expect(bubbleDone).toBe(false);
  });

  it.each([
    ['messaging init rejects', { initMessaging: () => Promise.reject(new Error('no firebase')) }],
    [
      'handler registration throws',
      {
        registerBackgroundHandler: () => {
          throw new Error('x');
        },
      },
    ],
    [
      'bubble hand-off throws',
      {
        // This throw happens outside the `try` block's reach, inside the queued job, and is
        // swallowed by that job's own `catch`.
        initBubbleLinks: () => {
          throw new Error('x');
        },
      },
    ],
  ])('swallows a failure: %s', async (_label, hooks) => {
    installPushHooks(hooks);
    await expect(startPush()).resolves.toBeUndefined();
  });

  it('stops at the first failure', async () => {
    const handlers = vi.fn(async () => {});
    installPushHooks({ initMessaging: () => Promise.reject(new Error('down')), initPushHandlers: handlers });
    await startPush();
    expect(handlers).not.toHaveBeenCalled();
  });
});

describe('setupPush', () => {
  it.each([
    [
      'throws',
      () => {
        throw new Error('x');
      },
    ],
    ['rejects', () => Promise.reject(new Error('x'))],
  ])('never lets a registration that %s escape', async (_label, impl) => {
    installPushHooks({ setupPush: impl as () => void });
    expect(() => setupPush()).not.toThrow();
    // Waits one timer turn so that an unhandled rejection would surface while this test is still
    // running.
    await new Promise((r) => setTimeout(r, 0));
  });
});
