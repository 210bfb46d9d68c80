import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navKey, resetNavForTests } from '../core/navKey.ts';
import type { Row } from '../core/rows.ts';

const native = { enabled: true as boolean | 'fail', settings: 0 };
vi.mock('../platform/native/index.ts', () => ({
  Native: {
    areEnabled: async () => native.enabled !== false,
    openSettings: async () => void native.settings++,
  },
}));
const launched: string[] = [];
vi.mock('../platform/launcher/index.ts', () => ({
  Launcher: { open: async (u: string) => launched.push(u) > 0 },
}));

const { openFromNotification, promptIfNotificationsOff, setOpenFromForTests, NOTIFS_OFF_TITLE } =
  await import('./openFrom.ts');

/** The fixture and profile reads of opening a match (unit level). */
function backend(fixtures: Record<string, Row>, club: string | null) {
  const client = {
    auth: { getSession: async () => ({ data: { session: club ? { user: { id: 'u1' } } : null } }) },
    from(table: string) {
      let id = '';
      const q = {
        select: () => q,
        eq: (_c: string, v: string) => {
          id = v;
          return q;
        },
        limit: () => q,
        maybeSingle: async () =>
          table === 'fixtures'
            ? { data: fixtures[id] ?? null, error: null }
            : { data: { club_team_name: club }, error: null },
      };
      return q;
    },
  };
  return client;
}

let detach: () => void = () => {};
const opened: [string, string | undefined][] = [];

beforeEach(() => {
  native.enabled = true;
  native.settings = 0;
  launched.length = 0;
  opened.length = 0;
  detach = navKey.attachHost();
  setOpenFromForTests(
    backend({ fx1: { id: 'fx1' } }, 'Zamalek SC'),
    (row, theme) => void opened.push([String(row.id), theme?.accent !== undefined ? 'themed' : undefined]),
  );
});
afterEach(() => {
  detach();
  resetNavForTests();
  setOpenFromForTests(null, null);
});

const dialogs = () => navKey.entries().filter((e) => e.kind === 'dialog');

describe('openFromNotification', () => {
  it.each([
    ['a fixture id', 'fx1', 'https://news.test/a', [['fx1', 'themed']], []],
    ['an unknown fixture', 'nope', '', [], []],
    ['a link only', '', 'https://news.test/a', [], ['https://news.test/a']],
    ['a script link', '', 'javascript:alert(1)', [], []],
    ['a custom scheme', null, 'intent://x', [], []],
    ['nothing', null, null, [], []],
  ])('%s', async (_label, id, url, match, links) => {
    await openFromNotification(id, url);
    expect(opened).toEqual(match);
    expect(launched).toEqual(links);
  });

  it('asks about switched-off notifications first, then opens the match', async () => {
    native.enabled = false;
    const run = openFromNotification('fx1');
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(dialogs()[0].label).toBe(NOTIFS_OFF_TITLE);
    expect(opened).toEqual([]);
    navKey.pop(true);
    await run;
    expect(native.settings).toBe(1);
    expect(opened).toEqual([['fx1', 'themed']]);
  });
});

describe('notifications-off dialog', () => {
  it('is not shown while notifications are on, or when the check fails', async () => {
    await promptIfNotificationsOff();
    native.enabled = 'fail';
    await promptIfNotificationsOff();
    expect(dialogs()).toHaveLength(0);
  });

  it('stacks no second dialog while one is open, and "بعدين" opens no settings', async () => {
    native.enabled = false;
    const a = promptIfNotificationsOff();
    const b = promptIfNotificationsOff();
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    navKey.pop(false);
    await Promise.all([a, b]);
    expect(dialogs()).toHaveLength(0);
    expect(native.settings).toBe(0);
  });
});
