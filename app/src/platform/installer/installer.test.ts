import { describe, expect, it } from 'vitest';
import { base64Of } from './index.ts';
import { InstallerWeb } from './web.ts';

describe('base64Of', () => {
  it('encodes a chunk larger than one conversion slice as the whole', () => {
    const bytes = new Uint8Array(0x8000 * 2 + 7).map((_, i) => (i * 31) & 0xff);
    expect(base64Of(bytes)).toBe(btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join('')));
  });
});

describe('InstallerWeb', () => {
  it('says it has no installer instead of pretending', async () => {
    const web = new InstallerWeb();
    expect(web.available).toBe(false);
    await expect(web.create('/rovi-update.apk')).rejects.toThrow();
  });
});
