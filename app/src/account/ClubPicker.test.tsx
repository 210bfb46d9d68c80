import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDataForTests } from '../core/data.ts';
import { currentSnack, resetSnacksForTests } from '../ui/snack.ts';
import {
  ClubPicker,
  MSG_NAME_FOR_BOARD,
  MSG_PICK_CLUB,
  MSG_SAVE_FAILED,
  MSG_TEAMS_FAILED,
} from './ClubPicker.tsx';
import { EXTRA_CLUB_ID } from './clubGrid.ts';
import { MSG_NAME_BAD_CHARS, MSG_NAME_TOO_LONG } from './displayName.ts';

// The backend client at its module seam: the team dictionary and the profile upsert.
const backend = vi.hoisted(() => ({
  teams: [] as Record<string, unknown>[] | Error,
  upsert: (_row: unknown): Promise<{ error: unknown }> => Promise.resolve({ error: null }),
}));
vi.mock('../core/supa.ts', () => ({
  supa: () => ({
    from(table: string) {
      return {
        select: () =>
          table === 'teams'
            ? backend.teams instanceof Error
              ? Promise.resolve({ data: null, error: { message: backend.teams.message } })
              : Promise.resolve({ data: backend.teams, error: null })
            : Promise.resolve({ data: [], error: null }),
        upsert: (row: unknown) => backend.upsert(row),
      };
    },
  }),
}));

const TEAMS = [
  { id: 'z', name: 'Zamalek', name_ar: 'الزمالك', league: 'premier', badge: null },
  { id: 'a', name: 'Al Ahly', name_ar: 'الأهلي', league: 'premier', badge: 'https://img.test/ahly.png' },
  { id: 't', name: 'Tanta', name_ar: 'طنطا', league: 'second' },
  { id: EXTRA_CLUB_ID, name: 'Al Sekka', name_ar: 'السكة الحديد', league: 'second' },
];

const upserts: unknown[] = [];
beforeEach(() => {
  resetDataForTests();
  resetSnacksForTests();
  backend.teams = TEAMS;
  upserts.length = 0;
  backend.upsert = async (row) => {
    upserts.push(row);
    return { error: null };
  };
});
afterEach(cleanup);

const tile = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
const confirm = async () => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
  });
};
const snack = () => {
  const s = currentSnack();
  return s ? { text: s.text, ms: s.duration } : null;
};

function renderPicker(initialName = 'منى', onDone = vi.fn(async () => {})) {
  render(<ClubPicker userId="u-1" initialName={initialName} allowBack={false} onDone={onDone} />);
  return onDone;
}

describe('ClubPicker', () => {
  it('offers the Premier League and the listed second-tier club, which carries its tag', async () => {
    renderPicker();
    await screen.findByRole('button', { name: 'تأكيد' });
    const names = [...document.querySelectorAll('.rv-club-tile__name')].map((n) => n.textContent);
    expect(names).toEqual(['الأهلي', 'الزمالك', 'السكة الحديد']);
    expect(tile('السكة الحديد').textContent).toContain('الدرجة الثانية');
    expect(tile('الأهلي').textContent).not.toContain('الدرجة الثانية');
    // No badge: the shield stands in.
    expect(tile('الزمالك').querySelector('img')).toBeNull();
    expect(tile('الزمالك').querySelector('.rv-icon')).not.toBeNull();
  });

  it.each([
    ['no club and no name', '', false, MSG_PICK_CLUB],
    ['no club', 'منى', false, MSG_PICK_CLUB],
    ['a club but a blank name', '   ', true, MSG_NAME_FOR_BOARD],
    ['a club but a name with nothing to see', '\u3164\u2800\u0301', true, MSG_NAME_FOR_BOARD],
    ['a club and a name of 41 characters', 'م'.repeat(41), true, MSG_NAME_TOO_LONG],
    ['a club and a name with a right-to-left override', '\u202eمنى', true, MSG_NAME_BAD_CHARS],
  ])('refuses to save with %s', async (_label, name, pick, message) => {
    const onDone = renderPicker(name);
    await screen.findByRole('button', { name: 'تأكيد' });
    if (pick) fireEvent.click(tile('الزمالك'));
    await confirm();
    expect(snack()).toEqual({ text: message, ms: 4000 });
    expect(upserts).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('stores the English name of the Arabic tile and the trimmed name, then hands both on', async () => {
    const onDone = renderPicker('  منى  ');
    await screen.findByRole('button', { name: 'تأكيد' });
    fireEvent.click(tile('الزمالك'));
    await confirm();
    expect(upserts).toEqual([
      { id: 'u-1', display_name: 'منى', club_team_id: 'z', club_team_name: 'Zamalek', follow_nt: false },
    ]);
    expect(onDone).toHaveBeenCalledWith('z', 'Zamalek', { display_name: 'منى', follow_nt: false });
  });

  it('ignores taps while saving, and after a failed save keeps the choice and says so', async () => {
    let fail!: (v: { error: unknown }) => void;
    backend.upsert = (row) => {
      upserts.push(row);
      return new Promise((r) => {
        fail = r;
      });
    };
    renderPicker();
    await screen.findByRole('button', { name: 'تأكيد' });
    fireEvent.click(tile('الأهلي'));
    await confirm();
    fireEvent.click(tile('الزمالك'));
    expect(tile('الأهلي').getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByRole('button', { name: 'تأكيد' }) as HTMLButtonElement).disabled).toBe(true);

    await act(async () => fail({ error: { code: '500', message: 'down' } }));
    expect(snack()).toEqual({ text: MSG_SAVE_FAILED, ms: 4000 });
    expect(tile('الأهلي').getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByLabelText(/اسمك/) as HTMLInputElement).value).toBe('منى');
    expect((screen.getByRole('button', { name: 'تأكيد' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('says what is wrong with a name the backend refuses, and takes at most 40 characters', async () => {
    backend.upsert = async (row) => {
      upserts.push(row);
      return {
        error: {
          code: '23514',
          message: 'new row for relation "profiles" violates check constraint "profiles_display_name_chars"',
        },
      };
    };
    renderPicker();
    await screen.findByRole('button', { name: 'تأكيد' });
    expect((screen.getByLabelText(/اسمك/) as HTMLInputElement).maxLength).toBe(40);
    fireEvent.click(tile('الأهلي'));
    await confirm();
    expect(upserts).toHaveLength(1);
    expect(snack()).toEqual({ text: MSG_NAME_BAD_CHARS, ms: 4000 });
    expect((screen.getByRole('button', { name: 'تأكيد' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('offers a retry when the team dictionary cannot be read', async () => {
    backend.teams = new Error('offline');
    renderPicker();
    expect((await screen.findByRole('alert')).textContent).toContain(MSG_TEAMS_FAILED);
    backend.teams = TEAMS;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'حاول تاني' }));
    });
    expect(await screen.findByRole('button', { name: 'تأكيد' })).toBeTruthy();
  });
});
