import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_VAPID_SUBJECT, VAPID_FILE, vapidKeys } from './vapid.ts';

const none = { publicKey: null, privateKey: null, subject: null };
let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('VAPID keys', () => {
  it('are made on first start, kept in the data folder (owner only) and read back on the next', () => {
    dir = mkdtempSync(join(tmpdir(), 'vapid-'));
    const first = vapidKeys(none, dir);
    expect(first.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/); // 65 bytes, base64url
    expect(first.subject).toBe(DEFAULT_VAPID_SUBJECT);
    expect(statSync(join(dir, VAPID_FILE)).mode & 0o077).toBe(0);
    expect(vapidKeys(none, dir)).toEqual(first);
  });

  it('the settings win over the kept pair; a damaged file is replaced', () => {
    dir = mkdtempSync(join(tmpdir(), 'vapid-'));
    const set = { publicKey: 'PUB', privateKey: 'PRIV', subject: 'mailto:ops@example.org' };
    expect(vapidKeys(set, dir)).toEqual(set);
    writeFileSync(join(dir, VAPID_FILE), '{"publicKey": 1}');
    const made = vapidKeys(none, dir);
    expect(JSON.parse(readFileSync(join(dir, VAPID_FILE), 'utf8')).publicKey).toBe(made.publicKey);
  });

  it('without a data folder a pair lives for the process only', () => {
    expect(vapidKeys(none, null).publicKey).not.toBe(vapidKeys(none, null).publicKey);
  });
});
