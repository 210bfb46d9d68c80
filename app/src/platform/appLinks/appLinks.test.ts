import { describe, expect, it } from 'vitest';
import { fromCapacitor } from './index.ts';

type Listener = (e: { url: string }) => void;

function fakeApp(launch: string | null) {
  let listener: Listener | null = null;
  return {
    app: {
      getLaunchUrl: async () => (launch ? { url: launch } : undefined),
      addListener: async (_: string, fn: Listener) => {
        listener = fn;
        return { remove: async () => {} };
      },
    } as never,
    open: (url: string) => listener?.({ url }),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('links opening the package', () => {
  it('gives the launch link once and drops its replay as an opened link', async () => {
    const { app, open } = fakeApp('rovitanza://recover#x');
    const links = fromCapacitor(app);
    const seen: string[] = [];
    links.onLink((l) => seen.push(l));
    await settle();
    expect(await links.launchLink()).toBe('rovitanza://recover#x');
    expect(await links.launchLink()).toBeNull();
    open('rovitanza://recover#x');
    open('rovitanza://recover#y');
    open('rovitanza://recover#x');
    await settle();
    expect(seen).toEqual(['rovitanza://recover#y', 'rovitanza://recover#x']);
  });

  it('without a launch link passes every opened link on', async () => {
    const { app, open } = fakeApp(null);
    const links = fromCapacitor(app);
    const seen: string[] = [];
    links.onLink((l) => seen.push(l));
    await settle();
    expect(await links.launchLink()).toBeNull();
    open('rovitanza://recover#a');
    await settle();
    expect(seen).toEqual(['rovitanza://recover#a']);
  });
});
