import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OverlayService } from '../../platform/overlay/definitions.ts';
import { setOverlayForTests } from '../../platform/overlay/index.ts';
import { BUBBLE_FAILED, OVERLAY_REFUSED, startBubble, stopBubble } from './start.ts';

function fakeOverlay(over: Partial<OverlayService> = {}) {
  const log: string[] = [];
  const s: OverlayService = {
    isPermissionGranted: async () => true,
    requestPermission: async () => true,
    isActive: async () => false,
    showOverlay: async (o) => {
      log.push(`show ${o.width}x${o.height} ${o.notificationTitle}/${o.notificationText}`);
    },
    resizeOverlay: async (w, h) => {
      log.push(`resize ${w}x${h}`);
    },
    closeOverlay: async () => {
      log.push('close');
    },
    writeHandoff: async (t) => {
      log.push(`file ${t}`);
    },
    shareData: async (t) => {
      log.push(`data ${t}`);
    },
    ...over,
  };
  setOverlayForTests(s);
  return log;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setOverlayForTests(null);
});

describe('startBubble', () => {
  it('writes the hand-off before the window, then repeats it after 900 ms and 1500 ms more', async () => {
    const log = fakeOverlay({ isActive: async () => true });
    const done = startBubble('fx1', '#C8102E');
    await vi.advanceTimersByTimeAsync(899);
    const hand = '{"fid":"fx1","color":"#C8102E"}';
    expect(log).toEqual(['close', `file ${hand}`, 'show 206x34 روفي تانزا/متابعة الماتش', 'resize 206x34']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.slice(4)).toEqual([`file ${hand}`, `data ${hand}`]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await done).toBeNull();
    expect(log.slice(6)).toEqual([`data ${hand}`]);
  });

  it.each([
    [
      'the permission refused',
      { isPermissionGranted: async () => false, requestPermission: async () => false },
      OVERLAY_REFUSED,
    ],
    ['the permission granted on asking', { isPermissionGranted: async () => false }, null],
    ['the window failing', { showOverlay: () => Promise.reject(new Error('no')) }, BUBBLE_FAILED],
    [
      'the permission check failing',
      { isPermissionGranted: () => Promise.reject(new Error('no')) },
      BUBBLE_FAILED,
    ],
    ['the hand-off file failing (ignored)', { writeHandoff: () => Promise.reject(new Error('no')) }, null],
    ['the resize failing (ignored)', { resizeOverlay: () => Promise.reject(new Error('no')) }, null],
  ] as [string, Partial<OverlayService>, string | null][])('%s', async (_name, over, want) => {
    fakeOverlay(over);
    const done = startBubble('fx1', '');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await done).toBe(want);
  });
});

describe('stopBubble', () => {
  it('closes an open window and swallows failures', async () => {
    const log = fakeOverlay({ isActive: async () => true });
    await stopBubble();
    expect(log).toEqual(['close']);
    fakeOverlay({ isActive: async () => true, closeOverlay: () => Promise.reject(new Error('no')) });
    await expect(stopBubble()).resolves.toBeUndefined();
  });
});
