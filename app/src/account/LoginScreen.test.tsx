import { AuthApiError } from '@supabase/supabase-js';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_ERROR } from '../core/errors.ts';
import { MSG_NAME_TOO_LONG } from './displayName.ts';
import { LoginScreen } from './LoginScreen.tsx';
import {
  MSG_GOOGLE_FAILED,
  MSG_NAME_FIRST,
  MSG_SIGN_IN_FAILED,
  MSG_WRONG_CREDENTIALS,
} from './signInErrors.ts';

// The screen's seams: the backend client and the Google platform service.
const auth = {
  signUp: vi.fn(),
  signInWithPassword: vi.fn(),
  signInWithIdToken: vi.fn(),
};
const upsert = vi.fn();
vi.mock('../core/supa.ts', () => ({
  supa: () => ({ auth, from: (table: string) => ({ upsert: (row: unknown) => upsert(table, row) }) }),
}));
const googleSignIn = vi.fn();
vi.mock('../platform/google/index.ts', () => ({ GoogleSignIn: { signIn: () => googleSignIn() } }));

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const primary = () => screen.getByRole('button', { name: /^(دخول|إنشاء الحساب|\.\.\.)$/ });
const googleButton = () => screen.getByRole('button', { name: /Google/ });
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;
const submit = async () => {
  await act(async () => {
    fireEvent.click(primary());
  });
};

beforeEach(() => {
  for (const f of [auth.signUp, auth.signInWithPassword, auth.signInWithIdToken, upsert, googleSignIn])
    f.mockReset();
  upsert.mockResolvedValue({ error: null });
});
afterEach(cleanup);

describe('e-mail sign-in', () => {
  it('sends the e-mail trimmed and the password exactly as typed', async () => {
    auth.signInWithPassword.mockResolvedValue({ data: {}, error: null });
    render(<LoginScreen />);
    type('الإيميل', '  fan@rovi.test \t');
    type('كلمة السر', ' pass word ');
    await submit();
    expect(auth.signInWithPassword).toHaveBeenCalledWith({ email: 'fan@rovi.test', password: ' pass word ' });
    expect(errorLine()).toBeNull();
  });

  it('shows the mapped message and keeps the inputs after a refusal', async () => {
    auth.signInWithPassword.mockResolvedValue({
      data: {},
      error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
    });
    render(<LoginScreen />);
    type('الإيميل', 'fan@rovi.test');
    type('كلمة السر', 'wrong');
    await submit();
    expect(errorLine()).toBe(MSG_WRONG_CREDENTIALS);
    expect((screen.getByLabelText('الإيميل') as HTMLInputElement).value).toBe('fan@rovi.test');
    expect(primary().textContent).toBe('دخول');
  });

  it('disables both buttons and shows "..." while a request is under way', async () => {
    const answer = deferred<unknown>();
    auth.signInWithPassword.mockReturnValue(answer.promise);
    render(<LoginScreen />);
    await submit();
    expect(primary().textContent).toBe('...');
    expect((primary() as HTMLButtonElement).disabled).toBe(true);
    expect((googleButton() as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer.resolve({ data: {}, error: null }));
    expect(primary().textContent).toBe('دخول');
    expect((googleButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('reports a network failure (thrown, not returned) with the no-connection line', async () => {
    auth.signInWithPassword.mockRejectedValue(new TypeError('Failed to fetch'));
    render(<LoginScreen />);
    await submit();
    expect(errorLine()).toBe(NETWORK_ERROR);
  });
});

describe('sign-up', () => {
  const toSignUp = () => fireEvent.click(screen.getByRole('button', { name: 'إنشاء حساب جديد' }));

  it.each(['', '   ', '\u3164\u3164', '\u0301\u200b'])(
    'refuses the blank name %j without a request',
    async (name) => {
      render(<LoginScreen />);
      toSignUp();
      type('اسمك', name);
      type('الإيميل', 'new@rovi.test');
      type('كلمة السر', 'secret-1');
      await submit();
      expect(errorLine()).toBe(MSG_NAME_FIRST);
      expect(auth.signUp).not.toHaveBeenCalled();
    },
  );

  it('refuses a name the backend would refuse before creating the account, and takes at most 40 characters', async () => {
    render(<LoginScreen />);
    toSignUp();
    expect((screen.getByLabelText('اسمك') as HTMLInputElement).maxLength).toBe(40);
    type('اسمك', 'م'.repeat(41));
    type('الإيميل', 'new@rovi.test');
    type('كلمة السر', 'secret-1');
    await submit();
    expect(errorLine()).toBe(MSG_NAME_TOO_LONG);
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  it('writes the profile row with the trimmed name when the answer carries a user', async () => {
    auth.signUp.mockResolvedValue({ data: { user: { id: 'u-1' }, session: {} }, error: null });
    render(<LoginScreen />);
    toSignUp();
    type('اسمك', '  منى  ');
    type('الإيميل', ' new@rovi.test ');
    type('كلمة السر', 'secret-1 ');
    await submit();
    expect(auth.signUp).toHaveBeenCalledWith({ email: 'new@rovi.test', password: 'secret-1 ' });
    expect(upsert).toHaveBeenCalledWith('profiles', { id: 'u-1', display_name: 'منى' });
  });

  it('writes nothing and shows nothing when the answer carries no user', async () => {
    auth.signUp.mockResolvedValue({ data: { user: null, session: null }, error: null });
    render(<LoginScreen />);
    toSignUp();
    type('اسمك', 'منى');
    await submit();
    expect(upsert).not.toHaveBeenCalled();
    expect(errorLine()).toBeNull();
  });

  it('reports a refused profile write with the generic line', async () => {
    auth.signUp.mockResolvedValue({ data: { user: { id: 'u-1' } }, error: null });
    upsert.mockResolvedValue({ error: { code: '42501', message: 'row-level security' } });
    render(<LoginScreen />);
    toSignUp();
    type('اسمك', 'منى');
    await submit();
    expect(errorLine()).toBe(MSG_SIGN_IN_FAILED);
  });

  it('clears a shown error when switching modes and keeps what was typed', async () => {
    render(<LoginScreen />);
    toSignUp();
    type('الإيميل', 'new@rovi.test');
    await submit();
    expect(errorLine()).toBe(MSG_NAME_FIRST);
    fireEvent.click(screen.getByRole('button', { name: '→ رجوع للدخول' }));
    expect(errorLine()).toBeNull();
    expect(primary().textContent).toBe('دخول');
    expect((screen.getByLabelText('الإيميل') as HTMLInputElement).value).toBe('new@rovi.test');
  });
});

describe('Google', () => {
  const clickGoogle = async () => {
    await act(async () => {
      fireEvent.click(googleButton());
    });
  };

  it.each([
    ['the web (id token only)', { idToken: 'id.tok.en', accessToken: null }, { token: 'id.tok.en' }],
    [
      'Android (tokens and the raw nonce)',
      { idToken: 'id.tok.en', accessToken: 'ya29', nonce: 'n0nce' },
      { token: 'id.tok.en', access_token: 'ya29', nonce: 'n0nce' },
    ],
  ])('signs in to the backend with what Google gave on %s', async (_name, authentication, sent) => {
    googleSignIn.mockResolvedValue({ authentication });
    auth.signInWithIdToken.mockResolvedValue({ data: {}, error: null });
    render(<LoginScreen />);
    await clickGoogle();
    expect(auth.signInWithIdToken).toHaveBeenCalledWith({ provider: 'google', ...sent });
    expect(errorLine()).toBeNull();
  });

  it('backing out re-enables the buttons and shows nothing', async () => {
    googleSignIn.mockResolvedValue(null);
    render(<LoginScreen />);
    await clickGoogle();
    expect(errorLine()).toBeNull();
    expect((googleButton() as HTMLButtonElement).disabled).toBe(false);
    expect(auth.signInWithIdToken).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['Google unavailable (no client id)', () => googleSignIn.mockRejectedValue(new Error('no client id'))],
    [
      'an account without an id token',
      () => googleSignIn.mockResolvedValue({ authentication: { idToken: null, accessToken: 'a' } }),
    ],
    [
      'the backend refusing the token',
      () => {
        googleSignIn.mockResolvedValue({ authentication: { idToken: 'bad', accessToken: null } });
        auth.signInWithIdToken.mockResolvedValue({
          data: {},
          error: new AuthApiError('Bad ID token', 400, undefined),
        });
      },
    ],
  ])('%s gives the Google message', async (_label, arrange) => {
    arrange();
    render(<LoginScreen />);
    await clickGoogle();
    expect(errorLine()).toBe(MSG_GOOGLE_FAILED);
  });
});
