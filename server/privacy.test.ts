// The privacy page the developer tab links to, on the app's own port beside the built app.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createStaticHandler } from './static.ts';

const appDir = mkdtempSync(join(tmpdir(), 'rovi-privacy-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head></head><body>app</body></html>');
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const serve = createStaticHandler({ appDir, env: { supabaseUrl: 'http://127.0.0.1:1', anonKey: 'k' } });

describe('privacy page', () => {
  it.each(['/privacy', '/privacy/'])(
    '%s is an Arabic page naming every kept datum and how to delete',
    async (path) => {
      const res = await serve(new Request(`http://127.0.0.1${path}`));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const html = await res.text();
      expect(html).toContain('<html lang="ar" dir="rtl">');
      for (const kept of [
        'الإيميل',
        'اسمك اللي بيظهر',
        'ناديك',
        'توقعاتك',
        'تصويتك',
        'الجرس',
        'رمز الجهاز',
        'ثواني الاستخدام',
        'تقييمك',
        'إزاي تحذفها',
      ]) {
        expect(html).toContain(kept);
      }
      expect(html).not.toContain('__ROVI_ENV__');
    },
  );

  it('answers HEAD without a body and leaves other paths to the app', async () => {
    const head = await serve(new Request('http://127.0.0.1/privacy', { method: 'HEAD' }));
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
    for (const path of ['/privacy-policy', '/privacyx', '/']) {
      const res = await serve(new Request(`http://127.0.0.1${path}`));
      expect(await res.text()).toContain('app');
    }
  });
});

describe('account-deletion page', () => {
  const withContact = createStaticHandler({
    appDir,
    env: { supabaseUrl: 'http://127.0.0.1:1', anonKey: 'k' },
    contactEmail: 'help+<x>@club.example',
  });

  it('says how to delete in the app and without it, with the configured address escaped', async () => {
    const res = await withContact(new Request('http://127.0.0.1/delete-account'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain('«مسح الحساب»');
    expect(html).toContain('mailto:help+&lt;x&gt;@club.example');
    expect(html).not.toContain('<x>');
    // and the privacy page leads there
    expect(await (await withContact(new Request('http://127.0.0.1/privacy'))).text()).toContain(
      'href="/delete-account"',
    );
  });
});
