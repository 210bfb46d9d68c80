// Inside the package the recovery mail's link opens the app: the session it carries (or its code) is
// handed to the client, and the gate then asks for the new password.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const auth = {
  setSession: vi.fn(async (_: unknown) => ({ error: null as unknown })),
  exchangeCodeForSession: vi.fn(async (_: string) => ({ error: null as unknown })),
};
vi.mock('../core/supa.ts', () => ({ supa: () => ({ auth }) }));

const { MSG_LINK_EXPIRED, resetRecoveryForTests, takeLinkProblem, takePackageLinkForTests } = await import(
  './recovery.ts'
);
const { useRecovering } = await import('./recovery.ts');
const { renderHook } = await import('@testing-library/react');

beforeEach(() => {
  resetRecoveryForTests();
  auth.setSession.mockClear();
  auth.exchangeCodeForSession.mockClear();
});

describe('a recovery link opening the package', () => {
  it.each([
    [
      'its session',
      'rovitanza://recover#access_token=a.b.c&refresh_token=r1&type=recovery',
      () => expect(auth.setSession).toHaveBeenCalledWith({ access_token: 'a.b.c', refresh_token: 'r1' }),
    ],
    [
      'its code',
      'rovitanza://recover?code=xyz',
      () => expect(auth.exchangeCodeForSession).toHaveBeenCalledWith('xyz'),
    ],
  ])('hands %s to the client and asks for the new password', async (_, link, handed) => {
    const { result, rerender } = renderHook(() => useRecovering());
    expect(result.current).toBe(false);
    await takePackageLinkForTests(link);
    handed();
    rerender();
    expect(result.current).toBe(true);
  });

  it.each([
    ['an expired link', 'rovitanza://recover#error=access_denied&error_code=otp_expired', null],
    [
      'a session the server no longer takes',
      'rovitanza://recover#access_token=a&refresh_token=r&type=recovery',
      'refused',
    ],
  ])('says %s expired and asks nothing', async (_, link, refusal) => {
    if (refusal) auth.setSession.mockResolvedValueOnce({ error: new Error(refusal) });
    const { result } = renderHook(() => useRecovering());
    await takePackageLinkForTests(link);
    expect(result.current).toBe(false);
    expect(takeLinkProblem()).toBe(MSG_LINK_EXPIRED);
  });

  it('leaves other links alone', async () => {
    await takePackageLinkForTests('rovitanza://match/42');
    expect(auth.setSession).not.toHaveBeenCalled();
    expect(takeLinkProblem()).toBeNull();
  });
});
