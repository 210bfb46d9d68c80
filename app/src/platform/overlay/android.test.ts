// The bubble's overlay service inside the Android package, both sides of it.
import { describe, expect, it, vi } from 'vitest';
import { fromBridge, OVERLAY_PERMISSION_ASK, type OverlayPluginBridge } from './android.ts';
import { androidSide, type KorvexBubbleBridge } from './bubbleSide.ts';

function plugin(over: Partial<OverlayPluginBridge> = {}) {
  return {
    canDrawOverlays: vi.fn(async () => ({ value: false })),
    requestPermission: vi.fn(async () => ({ value: true })),
    isActive: vi.fn(async () => ({ value: true })),
    show: vi.fn(async () => {}),
    resize: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
    writeHandoff: vi.fn(async () => {}),
    shareData: vi.fn(async () => {}),
    ...over,
  };
}

describe('app side', () => {
  it('asks for the permission with the Arabic explanation and reads the answers as booleans', async () => {
    const p = plugin();
    const o = fromBridge(p);
    expect(await o.isPermissionGranted()).toBe(false);
    expect(await o.requestPermission()).toBe(true);
    expect(p.requestPermission).toHaveBeenCalledWith(OVERLAY_PERMISSION_ASK);
    expect(OVERLAY_PERMISSION_ASK.message).toContain('«العرض فوق التطبيقات الأخرى»');
    const silent = fromBridge(plugin({ requestPermission: async () => ({}), isActive: async () => ({}) }));
    expect([await silent.requestPermission(), await silent.isActive()]).toEqual([false, false]);
  });

  it('shows the window with its ongoing notice on the pinned channel and hands data over as text', async () => {
    const p = plugin();
    const o = fromBridge(p);
    await o.showOverlay({
      width: 206,
      height: 34,
      dragging: true,
      notificationTitle: 'روفي تانزا',
      notificationText: 'متابعة الماتش',
    });
    await o.resizeOverlay(206, 34, true);
    await o.writeHandoff('{"fid":"fx1","color":"#9c0f18"}');
    await o.shareData('{"fid":"fx1","color":"#9c0f18"}');
    expect(p.show).toHaveBeenCalledWith({
      width: 206,
      height: 34,
      dragging: true,
      title: 'روفي تانزا',
      text: 'متابعة الماتش',
      channelId: 'pinned',
      channelName: 'النتيجة المثبّتة',
    });
    expect(p.resize).toHaveBeenCalledWith({ width: 206, height: 34, dragging: true });
    expect(p.writeHandoff).toHaveBeenCalledWith({ text: '{"fid":"fx1","color":"#9c0f18"}' });
    expect(p.shareData).toHaveBeenCalledWith({ text: '{"fid":"fx1","color":"#9c0f18"}' });
  });

  it('a refused window (no permission any more) rejects, so the pin falls back to the notification', async () => {
    const o = fromBridge(plugin({ show: () => Promise.reject(new Error('overlay permission refused')) }));
    await expect(
      o.showOverlay({ width: 1, height: 1, dragging: true, notificationTitle: '', notificationText: '' }),
    ).rejects.toThrow();
  });
});

describe('bubble side in the native window', () => {
  function bridge(over: Partial<KorvexBubbleBridge> = {}): KorvexBubbleBridge {
    return { readHandoff: () => '{"fid":"fx2"}', openMatch: () => true, close: () => {}, ...over };
  }

  it('hears the data messages the service evaluates in the page until disposed', () => {
    const win: { __korvexBubbleData?: (t: string) => void } = {};
    const side = androidSide(bridge(), win);
    const got: string[] = [];
    const off = side.onData((t) => got.push(t));
    win.__korvexBubbleData?.('{"fid":"fx3"}');
    off();
    win.__korvexBubbleData?.('{"fid":"fx4"}');
    side.onData((t) => got.push(t));
    side.dispose();
    expect(win.__korvexBubbleData).toBeUndefined();
    expect(got).toEqual(['{"fid":"fx3"}']);
  });

  it.each([
    ['the app took the match', bridge(), true],
    ['the link was refused', bridge({ openMatch: () => false }), false],
    [
      'the bridge failed',
      bridge({
        openMatch: () => {
          throw new Error('gone');
        },
      }),
      false,
    ],
  ])('open match: %s -> %s', async (_name, b, ok) => {
    expect(await androidSide(b, {}).openMatch('rovitanza://match/fx2')).toBe(ok);
  });

  it('reads the hand-off file, and a failing read is no hand-off', () => {
    expect(androidSide(bridge(), {}).readHandoff()).toBe('{"fid":"fx2"}');
    const broken = bridge({
      readHandoff: () => {
        throw new Error('io');
      },
    });
    expect(androidSide(broken, {}).readHandoff()).toBeNull();
  });
});
