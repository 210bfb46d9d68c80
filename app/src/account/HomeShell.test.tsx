import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDataForTests } from '../core/data.ts';
import { resetNavForTests } from '../core/navKey.ts';
import { appColorsFor } from '../theme/AppColors.ts';
import { UiHost } from '../ui/UiHost.tsx';
import { AppCtx } from './AppCtx.ts';
import { HomeShell } from './HomeShell.tsx';

const upserts: unknown[] = [];
/** A read that takes any filters and answers `data`. */
function query(data: unknown): unknown {
  const chain: Record<string, unknown> = {};
  for (const m of ['eq', 'neq', 'not', 'in', 'or', 'lt', 'gte', 'order', 'limit']) chain[m] = () => chain;
  // biome-ignore lint/suspicious/noThenProperty: mimics the awaitable query builder
  chain.then = (ok: (v: unknown) => unknown) => Promise.resolve({ data, error: null }).then(ok);
  return chain;
}

vi.mock('../core/supa.ts', () => ({
  supa: () => ({
    from(table: string) {
      return {
        select: () =>
          query(
            table === 'teams'
              ? [
                  {
                    id: 'z',
                    name: 'Zamalek',
                    name_ar: 'الزمالك',
                    league: 'premier',
                    badge: 'https://img.test/z.png',
                  },
                  { id: 'a', name: 'Al Ahly', name_ar: 'الأهلي', league: 'premier', badge: null },
                ]
              : [],
          ),
        upsert: (row: unknown) => {
          upserts.push(row);
          return Promise.resolve({ error: null });
        },
      };
    },
    rpc: () => query([]),
    functions: { invoke: async () => ({ data: { error: 'forbidden' }, error: null }) },
    auth: { signOut: async () => ({ error: null }) },
  }),
}));

const zamalekFan = {
  id: 'u-1',
  display_name: 'منى',
  club_team_id: 'z',
  club_team_name: 'Zamalek',
  follow_nt: true,
};
// The home tab is its own chunk; on a busy machine its first import takes over a second.
const TAB_LOAD = { timeout: 5000 };
const root = () => document.querySelector('.rv-shell') as HTMLElement;
const renderShell = (profile: Record<string, unknown>) =>
  render(
    <>
      <HomeShell userId="u-1" profile={profile} />
      <UiHost />
    </>,
  );
const barButton = (label: string) => screen.getByRole('button', { name: label });

beforeEach(() => {
  resetDataForTests();
  resetNavForTests();
  upserts.length = 0;
});
afterEach(cleanup);

describe('HomeShell', () => {
  it('paints the club theme on its root and writes the process-wide context', async () => {
    renderShell(zamalekFan);
    expect(root().dataset.theme).toBe('light');
    expect(root().style.getPropertyValue('--rv-bg')).toBe('#f2f2f2');
    expect(root().style.getPropertyValue('--rv-gold')).toBe('#c8102e');
    expect(AppCtx.userId).toBe('u-1');
    expect(AppCtx.colors).toBe(appColorsFor('Zamalek'));
    // The club badge from the team dictionary, once it has loaded.
    await waitFor(() =>
      expect(document.querySelector('.rv-shell-header img')?.getAttribute('src')).toBe(
        'https://img.test/z.png',
      ),
    );
  });

  it('draws nothing in the header where a crest fails to load', async () => {
    renderShell(zamalekFan);
    const crest = await waitFor(() => {
      const img = document.querySelector('.rv-shell-header img');
      if (!img) throw new Error('no crest yet');
      return img;
    });
    fireEvent.error(crest);
    expect(document.querySelector('.rv-shell-header__badge')?.childElementCount).toBe(0);
  });

  it('keeps only the selected tab and marks it in the bar', async () => {
    renderShell(zamalekFan);
    expect(await screen.findByRole('button', { name: 'تسجيل الخروج' }, TAB_LOAD)).toBeTruthy();
    await act(async () => {
      fireEvent.click(barButton('المطور'));
    });
    expect(await screen.findByRole('heading', { name: 'عن المطور' }, TAB_LOAD)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تسجيل الخروج' })).toBeNull();
    // The selected item is the current page; none is a pressed toggle.
    expect(barButton('المطور').getAttribute('aria-current')).toBe('page');
    expect(barButton('الرئيسية').hasAttribute('aria-current')).toBe(false);
    expect(document.querySelector('.rv-bottom-bar [aria-pressed]')).toBeNull();
  });

  it('after a change of club switches the colours at once and keeps the tab', async () => {
    renderShell(zamalekFan);
    const change = await screen.findByRole('button', { name: 'تغيير النادي' }, TAB_LOAD);
    await act(async () => {
      fireEvent.click(change);
    });
    // The picker starts from the profile's name and national-team choice.
    expect((await screen.findByLabelText(/اسمك/)) as HTMLInputElement).toHaveProperty('value', 'منى');
    expect(screen.getByRole('switch')).toHaveProperty('checked', true);
    fireEvent.click(screen.getByRole('button', { name: /الأهلي/ }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    });
    expect(upserts).toEqual([
      { id: 'u-1', display_name: 'منى', club_team_id: 'a', club_team_name: 'Al Ahly', follow_nt: true },
    ]);
    expect(screen.queryByRole('button', { name: 'تأكيد' })).toBeNull();
    expect(root().dataset.theme).toBe('dark');
    expect(root().style.getPropertyValue('--rv-bg')).toBe('#190204');
    expect(AppCtx.profile).toMatchObject({
      club_team_id: 'a',
      club_team_name: 'Al Ahly',
      display_name: 'منى',
      follow_nt: true,
    });
    expect(barButton('الرئيسية').getAttribute('aria-current')).toBe('page');
  });

  it('leaving the picker without a change changes nothing', async () => {
    renderShell(zamalekFan);
    const change = await screen.findByRole('button', { name: 'تغيير النادي' }, TAB_LOAD);
    await act(async () => {
      fireEvent.click(change);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'رجوع من غير ما تغيّر' }));
    expect(upserts).toEqual([]);
    expect(root().style.getPropertyValue('--rv-bg')).toBe('#f2f2f2');
  });

  it('a profile with a mistyped club name falls back to the default theme', () => {
    renderShell({ ...zamalekFan, club_team_name: 42 });
    expect(root().style.getPropertyValue('--rv-bg')).toBe('#051f30');
  });
});
