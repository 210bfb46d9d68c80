/*
 * Checks the developer tab's links and its copy button with a fake launcher and a fake clipboard
 * passed in as props. The result of a copy is read from currentSnack, the state shared with the
 * snack module, and not from the rendered tab. The fakes record their calls, so the tests can also
 * show that an unset link or wallet number triggers nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultColors } from '../theme/AppColors.ts';
import { currentSnack } from '../ui/snack.ts';
import { DevTab } from './DevTab.tsx';
import type { DevSettings } from './dev/devCards.ts';

/**
 * The empty Facebook entry stands for a link that is not set; the others cover an https, a mailto
 * and a plain http address.
 */
const settings: DevSettings = {
  walletNumber: '01012345678',
  contactWhatsapp: 'https://wa.me/201012345678',
  contactFacebook: '',
  contactYoutube: 'mailto:dev@rovitanza.example',
  privacyUrl: 'http://127.0.0.1:5173/privacy',
};

/**
 * Takes the clipboard's write function as a parameter so that a test can pass in one that fails.
 */
function setup(clipboardWrite = vi.fn(async () => {})) {
  const opened: string[] = [];
  const launcher = {
    open: vi.fn(async (url: string) => {
      opened.push(url);
      return true;
    }),
  };
  render(
    <DevTab
      colors={defaultColors}
      settings={settings}
      launcher={launcher}
      clipboard={{ write: clipboardWrite }}
    />,
  );
  return { opened, launcher, clipboardWrite };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('developer tab', () => {
  it('opens each set link through the launcher and offers no dead button for an unset one', () => {
    const { opened, launcher } = setup();
    fireEvent.click(screen.getByRole('button', { name: /واتساب/ }));
    fireEvent.click(screen.getByRole('button', { name: /يوتيوب/ }));
    fireEvent.click(screen.getByRole('button', { name: /سياسة الخصوصية/ }));
    const facebook = screen.getByRole('button', { name: /فيسبوك/ });
    expect((facebook as HTMLButtonElement).disabled).toBe(true);
    expect(facebook.textContent).toContain('مش متاح في النسخة دي');
    // Clicks the disabled button on purpose: the list and the count of three calls below show that
    // it opened nothing.
    fireEvent.click(facebook);
    expect(opened).toEqual([
      'https://wa.me/201012345678',
      'mailto:dev@rovitanza.example',
      'http://127.0.0.1:5173/privacy',
    ]);
    expect(launcher.open).toHaveBeenCalledTimes(3);
  });

  it('copies the wallet number and says so for four seconds', async () => {
    // Has to come before the copy, so that the timer that removes the snack is a fake one.
    vi.useFakeTimers();
    const { clipboardWrite } = setup();
    expect(screen.getByText('01012345678').getAttribute('dir')).toBe('ltr');
    // The snack appears only after the awaited write, and the async act lets that promise settle
    // first.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'نسخ' }));
    });
    expect(clipboardWrite).toHaveBeenCalledWith('01012345678');
    expect(currentSnack()?.text).toBe('الرقم اتنسخ ✅');
    act(() => vi.advanceTimersByTime(3900));
    expect(currentSnack()?.text).toBe('الرقم اتنسخ ✅');
    // 3900 + 200 = 4100 ms: the message is still there just before four seconds and gone just
    // after.
    act(() => vi.advanceTimersByTime(200));
    expect(currentSnack()).toBeNull();
  });

  it('tells the user when the number could not be copied', async () => {
    setup(
      vi.fn(async () => {
        throw new Error('refused');
      }),
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'نسخ' }));
    });
    expect(currentSnack()).toMatchObject({ text: 'معرفناش ننسخ الرقم، انسخه بإيدك', tone: 'error' });
  });

  it('without a wallet number shows why and cannot copy', () => {
    const write = vi.fn(async () => {});
    // Rendered directly because setup always uses the shared settings. Facebook is given a link
    // here so that the "not available" text appears only once, for the wallet; getByText throws
    // when it finds two matches.
    render(
      <DevTab
        colors={defaultColors}
        settings={{ ...settings, walletNumber: '', contactFacebook: 'https://fb.example/rovitanza' }}
        launcher={{ open: async () => true }}
        clipboard={{ write }}
      />,
    );
    const button = screen.getByRole('button', { name: 'نسخ' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('مش متاح في النسخة دي')).toBeTruthy();
    fireEvent.click(button);
    expect(write).not.toHaveBeenCalled();
  });
});
