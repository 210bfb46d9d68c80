import { describe, expect, it } from 'vitest';
import {
  _fetchVersionJson,
  DEFAULT_PACKAGE_PATH,
  packageUrlOf,
  parseDescriptor,
  readDescriptor,
  updateHostOf,
} from './descriptor.ts';

const GOOD = { version_code: 60, version: '2.5.0', min_version_code: 0, notes: 'جديد', url: '/pkg/rovi.apk' };

describe('updateHostOf', () => {
  it.each([
    ['https://updates.example.org', 'https://updates.example.org'],
    ['https://updates.example.org/rovi/', 'https://updates.example.org/rovi'],
    ['http://127.0.0.1:54321/update', 'http://127.0.0.1:54321/update'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://updates.example.org', null],
    ['ftp://updates.example.org', null],
    ['https://user:pw@updates.example.org', null],
    ['https://updates.example.org/?x=1', null],
    ['not a url', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (setting, host) => {
    expect(updateHostOf(setting)).toBe(host);
  });
});

describe('packageUrlOf', () => {
  const host = 'https://updates.example.org/rovi';
  it.each([
    ['/rovi-tanza.apk', 'https://updates.example.org/rovi/rovi-tanza.apk'],
    ['/builds/2.5.0/rovi.apk', 'https://updates.example.org/rovi/builds/2.5.0/rovi.apk'],
    ['https://evil.example.com/x.apk', null],
    ['http://updates.example.org/rovi/x.apk', null],
    ['//evil.example.com/x.apk', null],
    ['/../other/x.apk', null],
    ['/a/../../x.apk', null],
    ['/%2e%2e/x.apk', null],
    ['/a%2fb.apk', null],
    ['/a\\b.apk', null],
    ['/x.apk#frag', null],
    ['/x y.apk', null],
    ['x.apk', null],
    ['@evil.example.com/x.apk', null],
  ])('path %j gives %j', (path, url) => {
    expect(packageUrlOf(host, path)).toBe(url);
  });

  it('gives nothing without a usable host', () => {
    expect(packageUrlOf('http://updates.example.org', '/x.apk')).toBeNull();
    expect(packageUrlOf('', '/x.apk')).toBeNull();
  });
});

describe('parseDescriptor', () => {
  it('reads every key, with the defaults for the missing ones', () => {
    expect(parseDescriptor(GOOD)).toEqual({ ...GOOD, store_url: '' });
    expect(parseDescriptor({})).toEqual({
      version_code: 0,
      version: '',
      min_version_code: 0,
      store_url: '',
      notes: '',
      url: DEFAULT_PACKAGE_PATH,
    });
  });

  it.each([
    ['a text of digits as a code', { version_code: '61' }, { version_code: 61 }],
    ['a fractional code', { version_code: 60.9 }, { version_code: 60 }],
    ['a numeric version name', { version: 3 }, { version: '3' }],
    [
      'a padded store link',
      { store_url: '  https://store.example/app  ' },
      { store_url: 'https://store.example/app' },
    ],
    ['an empty url', { url: '' }, { url: DEFAULT_PACKAGE_PATH }],
  ])('accepts %s', (_, patch, expected) => {
    expect(parseDescriptor({ ...GOOD, ...patch })).toMatchObject(expected);
  });

  it.each([
    ['a code that is not a number', { version_code: 'sixty' }],
    ['a code that is an object', { version_code: { n: 60 } }],
    ['a minimum that is not a number', { min_version_code: 'soon' }],
    ['a minimum that is a boolean', { min_version_code: true }],
    ['a package on another host', { url: 'https://evil.example.com/x.apk' }],
    ['a package over http', { url: 'http://updates.example.org/x.apk' }],
    ['a protocol-relative package', { url: '//evil.example.com/x.apk' }],
    ['a package path escaping the host path', { url: '/../x.apk' }],
    ['a url that is not text', { url: 42 }],
  ])('refuses %s', (_, patch) => {
    expect(parseDescriptor({ ...GOOD, ...patch })).toBeNull();
  });
});

describe('readDescriptor', () => {
  const file = { ...GOOD, version: 'from-file' };
  const row = { ...GOOD, version: 'from-row' };
  const fails = () => Promise.reject(new Error('offline'));

  it.each([
    ['the row when it is an object', async () => row, async () => file, 'from-row'],
    ['the file when the row is missing', async () => undefined, async () => file, 'from-file'],
    ['the file when the row is null', async () => null, async () => file, 'from-file'],
    ['the file when the row is text', async () => 'v2', async () => file, 'from-file'],
    ['the file when the row is an array', async () => [row], async () => file, 'from-file'],
    ['the file when the read fails', fails, async () => file, 'from-file'],
    ['nothing when the file is not an object either', async () => null, async () => [file], null],
    ['nothing when both fail', fails, fails, null],
  ])('gives %s', async (_, readRow, readFile, version) => {
    const d = await readDescriptor(readRow, readFile);
    expect(d?.version ?? null).toBe(version);
  });

  it('ends with nothing when the row is an object with bad numbers, without asking the host', async () => {
    let asked = false;
    const d = await readDescriptor(
      async () => ({ version_code: 'x' }),
      async () => {
        asked = true;
        return file;
      },
    );
    expect(d).toBeNull();
    expect(asked).toBe(false);
  });
});

describe('_fetchVersionJson', () => {
  const host = 'https://updates.example.org/rovi';
  const answer = (status: number, body: string) => async () => new Response(body, { status });

  it('asks for version.json with the time in whole milliseconds', async () => {
    let asked = '';
    const fetchFn = (async (url: string) => {
      asked = url;
      return new Response(JSON.stringify(GOOD));
    }) as unknown as typeof fetch;
    expect(await _fetchVersionJson(host, 1766260800123.7, fetchFn)).toEqual(GOOD);
    expect(asked).toBe('https://updates.example.org/rovi/version.json?t=1766260800123');
  });

  it.each([
    ['a 404', answer(404, JSON.stringify(GOOD))],
    ['a 204', answer(204, '')],
    ['a body that is not JSON', answer(200, '<html>')],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives nothing for %s', async (_, fetchFn) => {
    expect(await _fetchVersionJson(host, 1, fetchFn as unknown as typeof fetch)).toBeNull();
  });

  it('asks nothing of a host over plain http', async () => {
    let asked = false;
    const fetchFn = (async () => {
      asked = true;
      return new Response('{}');
    }) as unknown as typeof fetch;
    expect(await _fetchVersionJson('http://updates.example.org', 1, fetchFn)).toBeNull();
    expect(asked).toBe(false);
  });
});
