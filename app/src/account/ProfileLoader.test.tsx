import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDataForTests } from '../core/data.ts';
import { resetSeenMemoryForTests } from '../core/lastSeen.ts';
import { resetNavForTests } from '../core/navKey.ts';
import { UiHost } from '../ui/UiHost.tsx';
import { NAME_PROMPT_GO } from './NamePromptScreen.tsx';
import { MSG_PROFILE_FAILED, ProfileLoader } from './ProfileLoader.tsx';
import { holdProfileReads } from './profileWrites.ts';

// A tiny profiles table behind the client's module seam.
const db = vi.hoisted(() => ({
  row: null as Record<string, unknown> | null,
  readFails: false,
  reads: 0,
}));
vi.mock('../core/supa.ts', () => {
  const query = (table: string) => {
    const chain = {
      select: () => chain,
      eq: () => chain,
      limit: () => chain,
      retry: () => chain,
      maybeSingle: async () => {
        db.reads++;
        if (db.readFails) return { data: null, error: { message: 'Failed to fetch' } };
        return { data: db.row, error: null };
      },
      upsert: async (row: Record<string, unknown>) => {
        db.row = { ...(db.row ?? {}), ...row };
        return { error: null };
      },
      // biome-ignore lint/suspicious/noThenProperty: the teams read is awaited directly
      then: (ok: (v: unknown) => unknown) =>
        Promise.resolve({
          data:
            table === 'teams' ? [{ id: 'z', name: 'Zamalek', name_ar: 'الزمالك', league: 'premier' }] : [],
          error: null,
        }).then(ok),
    };
    return chain;
  };
  return {
    supa: () => ({
      from: query,
      rpc: async () => ({
        data: !(typeof db.row?.display_name === 'string' && db.row.display_name.trim()),
        error: null,
      }),
    }),
  };
});

beforeEach(() => {
  resetDataForTests();
  resetSeenMemoryForTests();
  db.row = null;
  db.readFails = false;
  db.reads = 0;
});
afterEach(() => {
  cleanup();
  resetNavForTests();
});

describe('ProfileLoader', () => {
  it('waits for the profile write of a sign-up before it reads', async () => {
    let finish!: () => void;
    void holdProfileReads(
      new Promise<void>((r) => {
        finish = r;
      }).then(() => {
        db.row = { id: 'u-1', display_name: 'منى', club_team_id: null };
      }),
    );
    render(<ProfileLoader userId="u-1" />);
    await act(async () => {});
    expect(db.reads).toBe(0);
    await act(async () => finish());
    // The picker comes prefilled with the name typed at sign-up.
    expect(((await screen.findByLabelText(/اسمك/)) as HTMLInputElement).value).toBe('منى');
  });

  it('asks for a missing name first, then goes on once it is saved', async () => {
    db.row = { id: 'u-1', display_name: '  ', club_team_id: 'z', club_team_name: 'Zamalek' };
    render(<ProfileLoader userId="u-1" />);
    const input = await screen.findByLabelText('اسمك');
    fireEvent.change(input, { target: { value: ' كريم ' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: NAME_PROMPT_GO }));
    });
    expect(db.row.display_name).toBe('كريم');
    expect(await screen.findByRole('button', { name: 'الرئيسية' })).toBeTruthy();
  });

  it('offers a retry when the first read fails instead of asking for a club again', async () => {
    db.row = { id: 'u-1', display_name: 'منى', club_team_id: 'z', club_team_name: 'Zamalek' };
    db.readFails = true;
    render(<ProfileLoader userId="u-1" />);
    expect((await screen.findByRole('alert')).textContent).toContain(MSG_PROFILE_FAILED);
    expect(screen.queryByRole('button', { name: 'تأكيد' })).toBeNull();
    db.readFails = false;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'حاول تاني' }));
    });
    expect(await screen.findByRole('button', { name: 'الرئيسية' })).toBeTruthy();
  });

  it('without a network, the profile read earlier on this device opens the shell', async () => {
    db.row = { id: 'u-1', display_name: 'منى', club_team_id: 'z', club_team_name: 'Zamalek' };
    render(<ProfileLoader userId="u-1" />);
    expect(await screen.findByRole('button', { name: 'الرئيسية' })).toBeTruthy();
    cleanup();
    db.readFails = true;
    render(<ProfileLoader userId="u-1" />);
    expect(await screen.findByRole('button', { name: 'الرئيسية' })).toBeTruthy();
    expect(screen.queryByText(MSG_PROFILE_FAILED)).toBeNull();
    cleanup();
    // another account has no copy here: the gate says it could not read it
    render(<ProfileLoader userId="u-2" />);
    expect((await screen.findByRole('alert')).textContent).toContain(MSG_PROFILE_FAILED);
  });

  it('after the first club choice asks for the European club, then reloads and shows the shell', async () => {
    db.row = { id: 'u-1', display_name: 'منى', club_team_id: null };
    render(
      <>
        <ProfileLoader userId="u-1" />
        <UiHost />
      </>,
    );
    fireEvent.click(await screen.findByRole('button', { name: /الزمالك/ }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    });
    const picker = await screen.findByRole('heading', { name: 'فريقك الأوروبي' });
    // In the new club's colours.
    expect(picker.closest('[data-theme]')?.getAttribute('data-theme')).toBe('light');
    expect(screen.queryByRole('button', { name: 'الرئيسية' })).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    });
    expect(await screen.findByRole('button', { name: 'الرئيسية' })).toBeTruthy();
    expect(document.querySelector('.rv-shell')?.getAttribute('data-theme')).toBe('light');
  });
});
