// The Android plugin seen through the channel interface (a fake bridge), and the browser's stand-in.
import { describe, expect, it } from 'vitest';
import { AD_CHANNEL, AD_VIEW_TYPE, fromBridge } from './index.ts';
import { AdsWeb } from './web.ts';

/**
 * Every field is optional and unknown, so a test can emit events the page has to drop, such as a
 * numeric method or an empty object.
 */
type Event = { channel?: unknown; method?: unknown; argument?: unknown };

/**
 * With `fail` a call is still recorded before it rejects, which tells an attempted call from one
 * never made.
 */
function fakeBridge(fail = false) {
  const calls: [string, unknown][] = [];
  let emit: (e: Event) => void = () => {};
  let listeners = 0;
  const answer = async (name: string, o: unknown) => {
    calls.push([name, o]);
    if (fail) throw new Error('gone');
  };
  return {
    calls,
    // A wrapper, because addListener reassigns `emit`: the bare variable here would freeze the
    // initial no-op. The listener count is read through a function for the same reason.
    emit: (e: Event) => emit(e),
    listeners: () => listeners,
    bridge: {
      createView: (o: unknown) => answer('createView', o),
      placeView: (o: unknown) => answer('placeView', o),
      disposeView: (o: unknown) => answer('disposeView', o),
      addListener(_event: 'call', fn: (e: Event) => void) {
        listeners++;
        emit = fn;
        return Promise.resolve({ remove: async () => {} });
      },
    },
  };
}

const rect = { x: 0, y: 800, width: 412, height: 50, visible: { x: 0, y: 800, width: 412, height: 50 } };

describe('native ads bridge', () => {
  it('hands each channel its own calls, one listener for all, and drops malformed events', () => {
    const fake = fakeBridge();
    const ads = fromBridge(fake.bridge);
    const seen: string[] = [];
    ads.setHandler(AD_CHANNEL.banner, (m, a) => seen.push(`banner ${m} ${String(a)}`));
    ads.setHandler(AD_CHANNEL.mrec, (m, a) => seen.push(`mrec ${m} ${String(a)}`));
    // Only the first two are well formed, and a null argument still goes through. The others have
    // a channel without a handler, a method that is not a string, and no fields at all.
    for (const e of [
      { channel: AD_CHANNEL.mrec, method: 'state', argument: true },
      { channel: AD_CHANNEL.banner, method: 'state', argument: null },
      { channel: 'app.korvex/other', method: 'state', argument: true },
      { channel: AD_CHANNEL.banner, method: 7, argument: true },
      {},
    ]) {
      fake.emit(e);
    }
    expect(seen).toEqual(['mrec state true', 'banner state null']);
    // Two handlers were set, but only the first setHandler subscribes to the bridge; the second
    // just adds to the map.
    expect(fake.listeners()).toBe(1);
  });

  it('creates, moves and removes a view under one id, once removed ignoring later moves', () => {
    const fake = fakeBridge();
    const view = fromBridge(fake.bridge).createView(AD_VIEW_TYPE.mrec, rect);
    view.place({ ...rect, y: 600 });
    view.dispose();
    // After the removal neither this move nor the second dispose may reach the bridge, so three
    // calls remain. The id is ad1 because each fromBridge result counts from 1.
    view.place({ ...rect, y: 500 });
    view.dispose();
    expect(fake.calls).toEqual([
      ['createView', { id: 'ad1', viewType: 'startio_mrec', ...rect }],
      ['placeView', { id: 'ad1', ...rect, y: 600 }],
      ['disposeView', { id: 'ad1' }],
    ]);
  });

  it('never lets a failing native call reach the page', async () => {
    const fake = fakeBridge(true);
    const view = fromBridge(fake.bridge).createView(AD_VIEW_TYPE.banner, rect);
    view.place(rect);
    view.dispose();
    // Lets the rejected promises settle while the test still runs, so one left uncaught would
    // surface as an unhandled rejection.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.calls.map((c) => c[0])).toEqual(['createView', 'placeView', 'disposeView']);
  });
});

it('in a browser every view reports empty on its own channel as it is created', () => {
  const web = new AdsWeb();
  const seen: string[] = [];
  web.setHandler(AD_CHANNEL.banner, (m, a) => seen.push(`banner ${m} ${String(a)}`));
  web.setHandler(AD_CHANNEL.mrec, (m, a) => seen.push(`mrec ${m} ${String(a)}`));
  web.createView(AD_VIEW_TYPE.mrec);
  web.createView(AD_VIEW_TYPE.banner);
  // An unknown type maps to no channel, so it reports to nobody and two entries are expected.
  web.createView('something_else');
  expect(web.available).toBe(false);
  expect(seen).toEqual(['mrec state false', 'banner state false']);
});
