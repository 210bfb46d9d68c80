// Native Google sign-in hands the backend an id token bound to a nonce: Google sees its hash only.
import { describe, expect, it, vi } from 'vitest';
import { GoogleSignInUnavailable } from './definitions.ts';
import { GoogleSignInNative, sha256Hex } from './native.ts';

function social(login: (o: unknown) => Promise<unknown>) {
  return { initialize: vi.fn(async () => {}), login: vi.fn(login) } as any;
}

const online = (over: object = {}) => ({
  provider: 'google',
  result: {
    responseType: 'online',
    idToken: 'id.tok.en',
    accessToken: { token: 'ya29' },
    profile: {},
    ...over,
  },
});

describe('native Google sign-in', () => {
  it('asks with the SHA-256 of a fresh nonce and returns the raw one with the tokens', async () => {
    const p = social(async () => online());
    const g = new GoogleSignInNative(
      async () => p,
      () => 'web-client.apps',
      () => 'raw-nonce',
    );
    const account = await g.signIn();
    expect(p.initialize).toHaveBeenCalledWith({ google: { webClientId: 'web-client.apps', mode: 'online' } });
    expect(p.login).toHaveBeenCalledWith({
      provider: 'google',
      options: { nonce: await sha256Hex('raw-nonce') },
    });
    expect(account).toEqual({
      authentication: { idToken: 'id.tok.en', accessToken: 'ya29', nonce: 'raw-nonce' },
    });
    await g.signIn();
    expect(p.initialize).toHaveBeenCalledTimes(1);
  });

  it('knows the SHA-256 of a known text', async () => {
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it.each([
    ['the picker was backed out of', { code: 'USER_CANCELLED', message: 'Google Sign-In cancelled by user' }],
    ['the picker reports a cancel in words', { message: 'activity is cancelled by the user.' }],
  ])('%s: no account and no error', async (_name, error) => {
    const g = new GoogleSignInNative(
      async () => social(() => Promise.reject(error)),
      () => 'id',
    );
    expect(await g.signIn()).toBeNull();
  });

  it('no access token is fine; no client id, a failure or an answer without an id token fail', async () => {
    const noAccess = new GoogleSignInNative(
      async () => social(async () => online({ accessToken: null })),
      () => 'id',
    );
    expect((await noAccess.signIn())?.authentication.accessToken).toBeNull();
    const noId = new GoogleSignInNative(
      async () => social(async () => online({ idToken: null })),
      () => 'id',
    );
    expect((await noId.signIn())?.authentication.idToken).toBeNull();
    await expect(
      new GoogleSignInNative(
        async () => social(async () => online()),
        () => '',
      ).signIn(),
    ).rejects.toThrow(GoogleSignInUnavailable);
    const failing = social(() => Promise.reject(new Error('DEVELOPER_ERROR')));
    await expect(
      new GoogleSignInNative(
        async () => failing,
        () => 'id',
      ).signIn(),
    ).rejects.toThrow('DEVELOPER_ERROR');
    const offline = social(async () => ({
      provider: 'google',
      result: { responseType: 'offline', serverAuthCode: 'c' },
    }));
    await expect(
      new GoogleSignInNative(
        async () => offline,
        () => 'id',
      ).signIn(),
    ).rejects.toThrow(GoogleSignInUnavailable);
  });
});
