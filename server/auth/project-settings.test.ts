import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mailSettings, refreshTokenReuseInterval } from './project-settings.ts';

describe('refreshTokenReuseInterval', () => {
  const dir = mkdtempSync(join(tmpdir(), 'rovi-toml-'));
  const file = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };

  it.each([
    ["the project's own file", undefined, 10],
    [
      'a value under [auth]',
      file('set.toml', '[auth]\nenabled = true\nrefresh_token_reuse_interval = 3 # s\n'),
      3,
    ],
    [
      'the key only in another section',
      file('other.toml', '[auth]\nenabled = true\n[x]\nrefresh_token_reuse_interval = 99\n'),
      10,
    ],
    ['a missing file', join(dir, 'absent.toml'), 10],
  ])('reads %s', (_, path, seconds) => {
    expect(refreshTokenReuseInterval(path)).toBe(seconds);
  });
});

describe('mailSettings', () => {
  it("reads the project's recovery mail, its timings and the redirect list", () => {
    const s = mailSettings();
    expect(s).toMatchObject({
      maxFrequencySeconds: 60,
      otpExpirySeconds: 3600,
      siteUrl: 'http://127.0.0.1:5173',
    });
    expect(s.recoverySubject).toBe('كلمة سر جديدة لحسابك في روفي تانزا');
    expect(s.recoveryTemplate).toContain('{{ .ConfirmationURL }}');
    expect(s.recoveryTemplate).toContain('{{ .Token }}');
  });
});
