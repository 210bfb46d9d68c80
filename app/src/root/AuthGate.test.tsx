import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPushHooks } from '../account/pushSeam.ts';
import { navKey, resetNavForTests } from '../core/navKey.ts';
import { AuthGate } from './AuthGate.tsx';
import { RoviApp } from './RoviApp.tsx';

// A stand-in for the client's authentication state: a stream that replays the current state to each
// new listener, and the current session.
type Listener = (event: string, session: unknown) => void;
const authState = vi.hoisted(() => ({
  current: null as null | { user: { id: string } },
  listeners: new Set<Listener>(),
  reads: 0,
}));
vi.mock('../core/supa.ts', () => ({
  supa: () => ({
    auth: {
      onAuthStateChange(cb: Listener) {
        authState.listeners.add(cb);
        queueMicrotask(() => cb('INITIAL_SESSION', authState.current));
        return { data: { subscription: { unsubscribe: () => authState.listeners.delete(cb) } } };
      },
      getSession: async () => {
        authState.reads++;
        return { data: { session: authState.current }, error: null };
      },
    },
  }),
}));

const mounts: string[] = [];
vi.mock('../account/ProfileLoader.tsx', () => ({
  ProfileLoader({ userId }: { userId: string }) {
    useEffect(() => {
      mounts.push(userId);
    }, [userId]);
    return <p>profile gate for {userId}</p>;
  },
}));
vi.mock('../services/SplashScreen.tsx', () => ({
  SplashScreen: ({ onDone }: { onDone(): void }) => (
    <button type="button" onClick={onDone}>
      splash
    </button>
  ),
}));

const setupPush = vi.fn();

async function emit(event: string, session: null | { user: { id: string } }, content: unknown = session) {
  authState.current = session;
  await act(async () => {
    for (const l of authState.listeners) l(event, content);
  });
}

const loginShown = () => screen.queryByRole('button', { name: 'دخول' }) !== null;

beforeEach(() => {
  authState.current = null;
  authState.listeners.clear();
  mounts.length = 0;
  resetNavForTests();
  setupPush.mockReset();
  installPushHooks({ setupPush });
});
afterEach(cleanup);

describe('AuthGate', () => {
  it('shows the sign-in screen without a session, and the profile gate once one arrives', async () => {
    render(<AuthGate />);
    expect(await screen.findByRole('button', { name: 'دخول' })).toBeTruthy();
    expect(setupPush).not.toHaveBeenCalled();

    await emit('SIGNED_IN', { user: { id: 'u-1' } });
    expect(await screen.findByText('profile gate for u-1')).toBeTruthy();
    expect(loginShown()).toBe(false);
    expect(setupPush).toHaveBeenCalled();
  });

  it('decides from the current session, not from what the event carries', async () => {
    authState.current = { user: { id: 'u-2' } };
    render(<AuthGate />);
    expect(await screen.findByText('profile gate for u-2')).toBeTruthy();
    // An event whose content says nothing still finds the session that is there.
    await emit('TOKEN_REFRESHED', { user: { id: 'u-2' } }, null);
    expect(screen.getByText('profile gate for u-2')).toBeTruthy();
    // And an event that carries a session is ignored when the client no longer holds one.
    await emit('SIGNED_OUT', null, { user: { id: 'u-2' } });
    expect(await screen.findByRole('button', { name: 'دخول' })).toBeTruthy();
  });

  it('registers push at every signed-in event without rebuilding the profile gate', async () => {
    authState.current = { user: { id: 'u-1' } };
    render(<AuthGate />);
    await screen.findByText('profile gate for u-1');
    const before = setupPush.mock.calls.length;
    await emit('TOKEN_REFRESHED', { user: { id: 'u-1' } });
    await emit('TOKEN_REFRESHED', { user: { id: 'u-1' } });
    expect(setupPush.mock.calls.length).toBe(before + 2);
    expect(mounts).toEqual(['u-1']);
  });

  it('a refreshed token is not a reason to read the session again (a read may refresh once more)', async () => {
    authState.current = { user: { id: 'u-1' } };
    render(<AuthGate />);
    await screen.findByText('profile gate for u-1');
    const reads = authState.reads;
    for (let i = 0; i < 5; i++) await emit('TOKEN_REFRESHED', { user: { id: 'u-1' } });
    expect(authState.reads).toBe(reads);
    await emit('SIGNED_OUT', null);
    await screen.findByRole('button', { name: 'دخول' });
    expect(authState.reads).toBe(reads + 1);
  });

  it('gives another user a fresh profile gate after signing out and in', async () => {
    authState.current = { user: { id: 'u-1' } };
    render(<AuthGate />);
    await screen.findByText('profile gate for u-1');
    await emit('SIGNED_OUT', null);
    await screen.findByRole('button', { name: 'دخول' });
    await emit('SIGNED_IN', { user: { id: 'u-9' } });
    expect(await screen.findByText('profile gate for u-9')).toBeTruthy();
    expect(mounts).toEqual(['u-1', 'u-9']);
  });

  it('closes the pages the signed-in screens pushed when the session ends', async () => {
    authState.current = { user: { id: 'u-1' } };
    render(<AuthGate />);
    await screen.findByText('profile gate for u-1');
    void navKey.push(<p>club picker page</p>);
    expect(navKey.canPop()).toBe(true);
    await emit('SIGNED_OUT', null);
    await screen.findByRole('button', { name: 'دخول' });
    expect(navKey.canPop()).toBe(false);
  });

  it('still shows the profile gate when push registration throws', async () => {
    installPushHooks({
      setupPush: () => {
        throw new Error('no messaging service');
      },
    });
    render(<AuthGate />);
    await emit('SIGNED_IN', { user: { id: 'u-3' } });
    expect(await screen.findByText('profile gate for u-3')).toBeTruthy();
  });
});

describe('RoviApp', () => {
  it('shows the splash once per process: signing out and in again goes straight to the gates', async () => {
    const first = render(<RoviApp />);
    expect(document.documentElement.dir).toBe('rtl');
    fireEvent.click(screen.getByRole('button', { name: 'splash' }));
    expect(await screen.findByRole('button', { name: 'دخول' })).toBeTruthy();
    await emit('SIGNED_IN', { user: { id: 'u-1' } });
    await screen.findByText('profile gate for u-1');
    await emit('SIGNED_OUT', null);
    await screen.findByRole('button', { name: 'دخول' });
    expect(screen.queryByRole('button', { name: 'splash' })).toBeNull();
    // A new root view in the same process does not bring it back either.
    first.unmount();
    render(<RoviApp />);
    expect(await screen.findByRole('button', { name: 'دخول' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'splash' })).toBeNull();
  });
});
