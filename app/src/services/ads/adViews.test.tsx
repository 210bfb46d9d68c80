// The two slots against a native side that fills its views (a fake of the platform interface).
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AdCallHandler, AdRect } from '../../platform/ads/index.ts';

const native = vi.hoisted(() => {
  const handlers = new Map<string, AdCallHandler>();
  const views: { viewType: string; rect: AdRect; disposed: boolean }[] = [];
  let installs = 0;
  return {
    handlers,
    views,
    installs: () => installs,
    plugin: {
      available: true,
      setHandler(channel: string, fn: AdCallHandler) {
        installs++;
        handlers.set(channel, fn);
      },
      createView(viewType: string, rect: AdRect) {
        const v = { viewType, rect, disposed: false };
        views.push(v);
        return {
          place() {},
          dispose() {
            v.disposed = true;
          },
        };
      },
    },
  };
});

vi.mock('../../platform/ads/index.ts', async (original) => ({
  ...(await original<typeof import('../../platform/ads/index.ts')>()),
  Ads: native.plugin,
}));

const { AD_CHANNEL } = await import('../../platform/ads/index.ts');
const { StartioBanner } = await import('./StartioBanner.tsx');
const { StartioMrec } = await import('./StartioMrec.tsx');

function state(channel: string, argument: unknown) {
  act(() => {
    native.handlers.get(channel)?.('state', argument);
  });
}

const banners = (c: HTMLElement) => [...c.querySelectorAll('[data-ad="banner"]')];
const collapsed = (el: Element) => el.classList.contains('is-empty');

describe('banner slot', () => {
  it('collapses on anything but true, keeps its native view meanwhile, and comes back on true', () => {
    const { container } = render(<StartioBanner color={0xff062434} />);
    const [slot] = banners(container);
    expect(collapsed(slot)).toBe(false);
    const view = native.views.at(-1);
    expect(view?.viewType).toBe('startio_banner');
    for (const argument of [false, null, 'yes', 1]) {
      state(AD_CHANNEL.banner, true);
      expect(collapsed(slot)).toBe(false);
      state(AD_CHANNEL.banner, argument);
      expect(collapsed(slot)).toBe(true);
    }
    expect(view?.disposed).toBe(false);
    state(AD_CHANNEL.banner, true);
    expect(collapsed(slot)).toBe(false);
  });

  it('a second banner brings every banner back', () => {
    const first = render(<StartioBanner color={0xff062434} />);
    state(AD_CHANNEL.banner, false);
    expect(banners(first.container).every(collapsed)).toBe(true);
    const second = render(<StartioBanner color={0xff062434} />);
    expect(banners(first.container).some(collapsed)).toBe(false);
    expect(banners(second.container).some(collapsed)).toBe(false);
  });
});

describe('medium rectangle slot', () => {
  it('is removed with its native view when empty, and only a new one shows again', () => {
    const first = render(<StartioMrec color={0xff0a2b42} />);
    const view = native.views.at(-1);
    expect(view?.viewType).toBe('startio_mrec');
    expect(first.container.querySelector('[data-ad="mrec"]')).not.toBeNull();
    state(AD_CHANNEL.mrec, 'true');
    expect(first.container.querySelector('[data-ad="mrec"]')).toBeNull();
    expect(view?.disposed).toBe(true);
    first.unmount();
    const next = render(<StartioMrec color={0xff0a2b42} />);
    expect(next.container.querySelector('[data-ad="mrec"]')).not.toBeNull();
    expect(native.views.at(-1)?.disposed).toBe(false);
  });
});

it('installs the channel handlers once for all the views of the process', () => {
  render(
    <>
      <StartioBanner color={0} />
      <StartioBanner color={0} />
      <StartioMrec color={0} />
    </>,
  );
  expect(native.installs()).toBe(2);
});
