/*
 * Renders the operators' screen against a fake functions client that hands each request body to a
 * test's answer function. Loading the figures sends no body while the actions do, and the fakes
 * use that to choose between figures and an action's reply. The client is shared module state, so
 * it is installed before rendering and taken out again after each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../core/rows.ts';
import { AdminScreen } from './AdminScreen.tsx';
import { setAdminClientForTests } from './adminCall.ts';

/** The functions client as the app sees it, answering from a small in-memory operator backend. */
function fakeFunctions(answer: (body: Row | undefined) => { data: unknown; error: unknown }) {
  // The same array is returned to the test and keeps filling up, so calls made after setup show in
  // it too. A load is recorded as undefined.
  const bodies: (Row | undefined)[] = [];
  setAdminClientForTests({
    functions: {
      invoke: async (_name: string, opts: { body?: Row }) => {
        bodies.push(opts.body);
        return answer(opts.body);
      },
    },
  });
  return bodies;
}

const fixture = (visible: boolean) => ({
  id: 'fx-1',
  visible,
  home_team_name: 'الأهلي',
  away_team_name: 'الزمالك',
  league_name: 'الدوري الممتاز',
  kickoff_utc: '2026-12-21T17:00:00+00:00',
});

afterEach(() => {
  cleanup();
  setAdminClientForTests(null);
});

describe('AdminScreen', () => {
  // The backend can refuse with an error or with an ordinary answer that holds an error key. Both
  // must end as null figures, the one case in which the screen shows this text.
  it.each([
    ['a refusal', { data: null, error: new Error('403') }],
    ['an error object with 200', { data: { error: 'operators only' }, error: null }],
  ])('shows "مش مسموح" for %s', async (_name, answer) => {
    fakeFunctions(() => answer);
    render(<AdminScreen />);
    expect(await screen.findByText('مش مسموح')).toBeTruthy();
    expect(screen.queryByText('لوحة الأدمن')).toBeNull();
  });

  it('hides a fixture: sends visible false and the line comes back dimmed with "إظهار"', async () => {
    // Plays the part of the backend's stored value. The button can only change to "إظهار" if the
    // screen loads the figures again after the action.
    let visible = true;
    const bodies = fakeFunctions((body) => {
      if (body?.action === 'set_visible') visible = body.visible as boolean;
      return { data: body ? { ok: true } : { users_total: 3, fixtures: [fixture(visible)] }, error: null };
    });
    const { container } = render(<AdminScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'إخفاء الأهلي × الزمالك' }));
    await screen.findByRole('button', { name: 'إظهار الأهلي × الزمالك' });
    // Looks for the action among all recorded bodies, since the loads before and after it are in
    // the list as well.
    expect(bodies).toContainEqual({ action: 'set_visible', fixture_id: 'fx-1', visible: false });
    expect(container.querySelector('[data-fixture="fx-1"]')?.className).toMatch(/is-hidden/);
    // The year and the offset are left out, and 17:00 UTC is still shown as 17:00.
    expect(container.querySelector('[data-fixture="fx-1"] bdi')?.textContent).toBe('12-21 17:00');
  });

  it('shows what a refresh request and a test push answered, and "فشل" when they fail', async () => {
    let fail = false;
    fakeFunctions((body) => {
      // Only requests with a body fail, so the figures themselves could still be loaded.
      if (fail && body) return { data: null, error: new Error('401') };
      if (body?.action === 'force_refresh') return { data: { status: 'queued' }, error: null };
      if (body?.action === 'test_push') return { data: { sent: 1, devices: 2, failed: 1 }, error: null };
      return { data: { users_total: 1 }, error: null };
    });
    render(<AdminScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'الأخبار' }));
    expect(await screen.findByText('اتبعت طلب التحديث (queued) — النتيجة هتظهر خلال دقايق')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ابعت إشعار تجريبي' }));
    expect(await screen.findByText('اتبعت لـ 1 من 2 جهاز (1 فشل)')).toBeTruthy();

    fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'المدربين' }));
    fireEvent.click(screen.getByRole('button', { name: 'ابعت إشعار تجريبي' }));
    // One failure for the refresh and one for the push: each has its own message line, and both
    // earlier answers have been replaced.
    expect(await screen.findAllByText('فشل')).toHaveLength(2);
    // A failed action changes only its message; the figures stay on the screen.
    expect(screen.getByText('المستخدمين')).toBeTruthy();
  });
});
