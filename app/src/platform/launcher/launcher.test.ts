// Which way each kind of link leaves the app in a browser.
import { afterEach, expect, it, vi } from 'vitest';
import { LauncherWeb } from './web.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  ['https://wa.me/201001234567', 'window', true],
  ['http://127.0.0.1:5173/privacy', 'window', true],
  ['mailto:dev@rovitanza.example?subject=%D8%A7%D9%82%D8%AA%D8%B1%D8%A7%D8%AD', 'system', true],
  ['tel:+201001234567', 'system', true],
  ['whatsapp://send?phone=201001234567', 'system', true],
  ['javascript:alert(1)', 'nothing', false],
  ['data:text/html,<b>x</b>', 'nothing', false],
  ['', 'nothing', false],
])('%s goes to the %s (opened=%s)', async (url, where, opened) => {
  const open = vi.spyOn(window, 'open').mockReturnValue({ opener: null } as unknown as Window);
  const handedOver: string[] = [];
  const launcher = new LauncherWeb((u) => handedOver.push(u));
  expect(await launcher.open(url)).toBe(opened);
  expect(open.mock.calls.map((c) => c[0])).toEqual(where === 'window' ? [url] : []);
  expect(handedOver).toEqual(where === 'system' ? [url] : []);
});
