// Accessibility against the whole stack: every screen, in a dark and in the light club theme, has no
// serious or critical finding of axe (one table of screens; a new screen adds its row), and the small
// controls take a full-size touch area.
import type { Locator, Page } from '@playwright/test';
import { LEAGUE_CUP } from '../app/src/core/leagues.ts';
import { androidBridge } from './androidBridge.ts';
import { expect, type Stack, test } from './fixtures.ts';
import {
  axeProblems,
  clubSupporter,
  LEAGUE_PREMIER,
  makeFixture,
  makeSupporter,
  must,
  openApp,
  openFromTab,
  signIn,
  signInToShell,
  teamByName,
  uniqueEmail,
} from './helpers.ts';

const DARK = 'Al Ahly';
const LIGHT = 'Zamalek';
/** Clubs whose accent gave the worst label contrast (white on green, light blue, orange) before the fix. */
const PALE_ACCENTS = ['Al Ittihad', 'Pyramids', 'Pharco'];
/** Screens that draw labels on the accent: selected chips and tiles, filled buttons. */
const ACCENT_SCREENS = [
  'shell, matches tab with a live match',
  'match centre, open prediction',
  'club picker from the shell',
];

// all of them, so that the statistics body scrolls
const STAT_TYPES = [
  'Ball Possession',
  'Shots Total',
  'Shots On Goal',
  'Shots Off Goal',
  'Shots Blocked',
  'Shots Inside Box',
  'Shots Outside Box',
  'Corners',
  'Fouls',
  'Offsides',
  'Attacks',
  'Dangerous Attacks',
  'Yellow Cards',
  'Red Cards',
];

const barItem = (page: Page, label: string) => page.locator('.rv-bar-item').filter({ hasText: label });

async function toMatches(page: Page) {
  await barItem(page, 'الماتشات').click();
  await expect(page.locator('.mc-card').first()).toBeVisible();
}

/** A live match of the test's own with events, both line-ups on a pitch and statistics. */
async function richMatch(stack: Stack) {
  const service = stack.service();
  const { row } = await makeFixture(service, 70, {
    minute: 70,
    period: '2H',
    home_score: 1,
    away_score: 1,
    home_ht_score: 1,
    away_ht_score: 0,
    round: 'Round 12',
    raw: { homeTeamSystem: '5-3-2', awayTeamSystem: '4-4-2' },
  });
  const side = (prefix: string) => ({
    startingLineups: Array.from({ length: 11 }, (_, i) => ({
      lineupPlayerAr: `${prefix} لاعب ${i + 1}`,
      lineupNumber: i + 1,
      lineupPosition: i + 1,
    })),
    substitutes: [{ lineupPlayerAr: `${prefix} بديل`, lineupNumber: 20 }],
  });
  await must(service.from('lineups').insert({ fixture_id: row.id, home: side('أ'), away: side('ب') }));
  await must(
    service.from('match_stats_show_v2').insert(
      STAT_TYPES.map((stat_type, i) => ({
        fixture_id: row.id,
        stat_type,
        source: 'goal-api',
        home_val: i ? String(3 + i) : '55%',
        away_val: i ? String(2 + i) : '45%',
      })),
    ),
  );
  await must(
    service.from('match_events').insert(
      ['goal', 'card', 'subst'].map((type, i) => ({
        id: `${row.id}-e${i}`,
        fixture_id: row.id,
        minute: 10 + i * 20,
        type,
        side: i % 2 ? 'away' : 'home',
      })),
    ),
  );
  return row;
}

type Reach = (page: Page, stack: Stack, club: string) => Promise<void>;

async function signedIn(page: Page, stack: Stack, club: string) {
  await signInToShell(page, stack, await clubSupporter(stack, club));
}

async function matchCentre(page: Page, stack: Stack, club: string) {
  const row = await richMatch(stack);
  await signedIn(page, stack, club);
  await toMatches(page);
  await openFromTab(page, row.id);
  await expect(page.locator('.tl-row').first()).toBeVisible();
}

async function view(page: Page, label: RegExp) {
  await page.getByRole('button', { name: label }).click();
  await expect(page.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
}

async function askForRecovery(page: Page, stack: Stack, email: string) {
  await openApp(page, stack);
  await page.getByRole('button', { name: 'نسيت كلمة السر؟' }).click();
  await page.getByLabel('الإيميل').fill(email);
  await page.getByRole('button', { name: 'ابعتلي الإيميل' }).click();
  await expect(page.getByRole('button', { name: 'تأكيد الكود' })).toBeVisible();
}

/** Screens that come before a club is chosen are drawn in the default colours only. */
const BEFORE_CLUB: { name: string; reach: (page: Page, stack: Stack) => Promise<void> }[] = [
  {
    name: 'sign-in',
    reach: async (page, stack) => {
      await openApp(page, stack);
      await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeVisible();
    },
  },
  {
    name: 'sign-up form',
    reach: async (page, stack) => {
      await openApp(page, stack);
      await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
      await expect(page.getByRole('button', { name: 'إنشاء الحساب', exact: true })).toBeVisible();
    },
  },
  {
    name: 'password recovery form',
    reach: async (page, stack) => {
      await openApp(page, stack);
      await page.getByRole('button', { name: 'نسيت كلمة السر؟' }).click();
      await expect(page.getByRole('button', { name: 'ابعتلي الإيميل' })).toBeVisible();
    },
  },
  {
    name: 'password recovery, mail sent',
    reach: async (page, stack) => {
      // an address of its own: the backend sends one recovery mail a minute per address
      await askForRecovery(page, stack, uniqueEmail('nobody-here'));
    },
  },
  {
    name: 'new password',
    reach: async (page, stack) => {
      const fan = await makeSupporter(stack, { display_name: 'مشجع' });
      await askForRecovery(page, stack, fan.email);
      const res = await page.request.get(`${stack.apiUrl}/mail/messages?to=${encodeURIComponent(fan.email)}`);
      const [mail] = (await res.json()) as { html: string }[];
      await page.getByLabel('الكود').fill(/<b dir="ltr">(\d{6})<\/b>/.exec(mail.html)?.[1] ?? '');
      await page.getByRole('button', { name: 'تأكيد الكود' }).click();
      await expect(page.getByRole('button', { name: 'حفظ كلمة السر' })).toBeVisible();
    },
  },
  {
    name: 'name prompt',
    reach: async (page, stack) => {
      const club = await teamByName(stack, LIGHT);
      const fan = await makeSupporter(stack, { club_team_id: club.id, club_team_name: club.name });
      await openApp(page, stack);
      await signIn(page, fan.email, fan.password);
      await expect(page.getByText('اكتب اسمك 🏆')).toBeVisible();
    },
  },
  {
    name: 'club picker',
    reach: async (page, stack) => {
      const fan = await makeSupporter(stack, { display_name: 'مشجع' });
      await openApp(page, stack);
      await signIn(page, fan.email, fan.password);
      await expect(page.getByRole('button', { name: 'تأكيد' })).toBeVisible();
    },
  },
];

// Every other tab of the bar, whether its screen is built yet or still a placeholder.
const OTHER_TABS = ['الجدول', 'الجماهير', 'المنتخب', 'الأخبار', 'المطور'];

async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.ui-spinner')).toHaveCount(0);
}

const IN_CLUB: { name: string; reach: Reach }[] = [
  { name: 'shell, home tab', reach: signedIn },
  {
    name: 'shell, matches tab with a live match',
    reach: async (page, stack, club) => {
      await makeFixture(stack.service(), 30);
      await signedIn(page, stack, club);
      await toMatches(page);
      await expect(page.locator('.mc-pill.is-red').first()).toBeVisible();
    },
  },
  {
    name: 'home tab, the name editor',
    reach: async (page, stack, club) => {
      await signedIn(page, stack, club);
      await page.getByRole('button', { name: 'تغيير الاسم' }).click();
      await page.getByRole('dialog').getByRole('textbox').fill(' ');
      await page.getByRole('dialog').getByRole('button', { name: 'حفظ' }).click();
      await expect(page.getByRole('dialog').getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'home tab, the deletion confirmation',
    reach: async (page, stack, club) => {
      await signedIn(page, stack, club);
      await page.getByRole('button', { name: 'مسح الحساب' }).click();
      await expect(page.getByRole('button', { name: 'امسح حسابي' })).toBeVisible();
    },
  },
  {
    name: 'club picker from the shell',
    reach: async (page, stack, club) => {
      await signedIn(page, stack, club);
      await page.getByRole('button', { name: 'تغيير النادي' }).click();
      await expect(page.getByRole('button', { name: 'تأكيد' })).toBeVisible();
    },
  },
  { name: 'match centre, information with events', reach: matchCentre },
  {
    name: 'match centre, line-ups in bands',
    reach: async (page, stack, club) => {
      await matchCentre(page, stack, club);
      await view(page, /تشكيلة الماتش/);
      await expect(page.locator('.lu-band').first()).toBeVisible();
    },
  },
  {
    name: 'match centre, line-ups on the pitch',
    reach: async (page, stack, club) => {
      await matchCentre(page, stack, club);
      await view(page, /تشكيلة الماتش/);
      await page.getByRole('button', { name: 'الملعب', exact: true }).click();
      await expect(page.getByTestId('pitch-player')).toHaveCount(11);
    },
  },
  {
    name: 'match centre, statistics',
    reach: async (page, stack, club) => {
      await matchCentre(page, stack, club);
      await view(page, /الإحصائيات/);
      await expect(page.locator('.ms-row')).toHaveCount(STAT_TYPES.length);
      const body = page.locator('.md-body');
      expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight), 'the body scrolls').toBe(true);
    },
  },
  {
    name: 'match centre, table',
    reach: async (page, stack, club) => {
      await matchCentre(page, stack, club);
      await view(page, /الترتيب/);
      await expect(page.getByRole('table')).toBeVisible();
    },
  },
  {
    name: 'match centre, open prediction',
    reach: async (page, stack, club) => {
      const { row } = await makeFixture(stack.service(), -20, {
        status: 'SCHEDULED',
        live: false,
        minute: null,
        period: null,
        home_score: null,
        away_score: null,
      });
      await signedIn(page, stack, club);
      await toMatches(page);
      await openFromTab(page, row.id);
      await expect(page.getByRole('button', { name: 'توقع', exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'تعادل' }).click();
    },
  },
  {
    name: 'leaderboard',
    reach: async (page, stack, club) => {
      await signedIn(page, stack, club);
      await page.getByText('قائمة الصدارة كاملة ←').click();
      await expect(page.getByRole('dialog').getByRole('heading', { name: 'قائمة الصدارة 🏆' })).toBeVisible();
      await expect(page.locator('li').first()).toBeVisible();
    },
  },
  ...OTHER_TABS.map((label) => ({
    name: `shell, tab ${label}`,
    reach: async (page: Page, stack: Stack, club: string) => {
      await signedIn(page, stack, club);
      await barItem(page, label).click();
      await settled(page);
    },
  })),
  {
    name: 'fans tab, the club sheet of the vote',
    reach: async (page, stack, club) => {
      await signedIn(page, stack, club);
      await barItem(page, 'الجماهير').click();
      await page.locator('.fans-drop').click();
      await expect(page.getByRole('option').first()).toBeVisible();
    },
  },
  {
    name: 'fans tab, a second vote refused',
    reach: async (page, stack, club) => {
      const fan = await clubSupporter(stack, club);
      await signInToShell(page, stack, fan);
      await barItem(page, 'الجماهير').click();
      await page.locator('.fans-drop').click();
      await page.getByRole('option').first().click();
      // cast from another phone after the tab loaded: the tab's own vote is refused
      const teams = await must(stack.client().from('teams').select('id').eq('league', 'premier').limit(1));
      await must(
        fan.client
          .from('votes')
          .insert({ user_id: fan.id, week: await page.evaluate(pageWeek), best_team_id: teams[0].id }),
      );
      await page.locator('.fans-vote-btn').click();
      await expect(page.getByText('كابتن، إنت صوّتّ بالفعل', { exact: false })).toBeVisible();
      await expect(page.locator('.fans-my-vote')).toBeVisible();
    },
  },
  {
    name: 'home tab with a live match, the live table, followers and leaders',
    reach: async (page, stack, club) => {
      await makeFixture(stack.service(), 30);
      await signedIn(page, stack, club);
      await expect(page.getByRole('heading', { name: '🔴 مباشر' })).toBeVisible();
      await expect(page.locator('.hm-fan').first()).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'home tab, the operators page',
    reach: async (page, stack, club) => {
      // the operator supports the row's club
      const operator = stack.client();
      const { data } = await operator.auth.signInWithPassword({
        email: stack.config.demoAdminEmail,
        password: stack.config.demoAdminPassword,
      });
      const team = await teamByName(stack, club);
      await must(
        operator
          .from('profiles')
          .update({ club_team_id: team.id, club_team_name: team.name })
          .eq('id', data.user?.id ?? ''),
      );
      await openApp(page, stack);
      await signIn(page, stack.config.demoAdminEmail, stack.config.demoAdminPassword);
      await page.getByRole('button', { name: 'الأدمن' }).click();
      await expect(page.getByText('لوحة الأدمن')).toBeVisible();
      await expect(page.locator('.ad-fixture').first()).toBeVisible();
    },
  },
  {
    name: 'club page from a crest in the table',
    reach: async (page, stack, club) => {
      await signedIn(page, stack, club);
      await barItem(page, 'الجدول').click();
      await page.locator('.st-club').first().click();
      await expect(page.locator('.clp-body')).toBeVisible();
      await expect(page.locator('.cv-player').first()).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'header bell with unread entries, and the inbox',
    reach: async (page, stack, club) => {
      const fan = await clubSupporter(stack, club);
      await must(
        stack
          .service()
          .from('notifications')
          .insert([
            { user_id: fan.id, kind: 'goal', title: 'جون!', body: 'الدقيقة 20' },
            { user_id: fan.id, kind: 'news', title: 'خبر جديد', body: null },
          ]),
      );
      await signInToShell(page, stack, fan);
      await expect(page.locator('.nb-bell__badge')).toHaveText('2');
      expect(await axeProblems(page)).toEqual([]);
      await page.locator('.nb-bell').click();
      await expect(page.locator('.nb-entry')).toHaveCount(2);
    },
  },
  {
    name: 'match centre with its pinned score bubble',
    reach: async (page, stack, club) => {
      // the in-page window, which axe can reach (a Picture-in-Picture window is outside the page)
      await page.addInitScript(() => {
        delete (window as { documentPictureInPicture?: unknown }).documentPictureInPicture;
      });
      await matchCentre(page, stack, club);
      await page.getByRole('button', { name: 'تابع الماتش على شاشة موبايلك' }).click();
      await expect(page.frameLocator('#rovi-bubble-window iframe').locator('.b-score')).toBeVisible();
    },
  },
  {
    name: 'notifications-off dialog over a match link',
    reach: async (page, stack, club) => {
      const fan = await clubSupporter(stack, club);
      await signInToShell(page, stack, fan);
      const cdp = await page.context().newCDPSession(page);
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      await cdp.send('Browser.setPermission', {
        permission: { name: 'notifications' },
        setting: 'denied',
        origin: new URL(stack.appUrl).origin,
        browserContextId: targetInfo.browserContextId,
      });
      const [fx] = await must(stack.client().from('fixtures').select('id').limit(1));
      await page.goto(`${stack.appUrl}?match=${encodeURIComponent(fx.id)}`);
      await expect(page.getByRole('dialog', { name: 'الإشعارات مقفولة' })).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'European section with a live match and the favourite first',
    reach: async (page, stack, club) => {
      await page.addInitScript(() => {
        localStorage.setItem('euro_fav_name', 'Arsenal');
        localStorage.setItem('euro_fav_id', '359');
        localStorage.setItem('euro_fav_league', 'eng.1');
      });
      await signedIn(page, stack, club);
      await page.getByTestId('club-panel').click();
      await expect(page.locator('.eu-match__box--live').first()).toBeVisible();
    },
  },
  {
    name: 'European squad with its favourite button',
    reach: async (page, stack, club) => {
      await signedIn(page, stack, club);
      await barItem(page, 'الجدول').click();
      await page.getByRole('button', { name: /أوروبي/ }).click();
      await page.getByRole('button', { name: /بطولات أوروبية/ }).click();
      await page.getByRole('button', { name: 'الفرق' }).click();
      await page.locator('.eu-row').first().click();
      await expect(page.getByTestId('euro-player').first()).toBeVisible();
    },
  },
  {
    name: 'European club picker while searching',
    reach: async (page, stack, club) => {
      await signedIn(page, stack, club);
      await page.getByTestId('club-panel').click();
      await page.getByLabel('دوّر على نادي (بالعربي أو بالإنجليزي)').fill('real');
      await expect(page.getByTestId('euro-picker-rows').locator('.eu-row').first()).toBeVisible();
    },
  },
  {
    name: 'developer tab with the copied-number message',
    reach: async (page, stack, club) => {
      await page.context().grantPermissions(['clipboard-write'], { origin: stack.appUrl });
      await signedIn(page, stack, club);
      await barItem(page, 'المطور').click();
      await page.getByRole('button', { name: 'نسخ' }).click();
      await expect(page.getByText('الرقم اتنسخ ✅')).toBeVisible();
    },
  },
  {
    name: 'the operators page opened by a supporter at its address',
    reach: async (page, stack, club) => {
      const fan = await clubSupporter(stack, club);
      await page.goto(`${stack.appUrl}#/admin`);
      await page.getByRole('button', { name: 'تخطي ⏭' }).click();
      await signIn(page, fan.email, fan.password);
      await expect(page.getByText('مش مسموح', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'update dialog over the shell',
    reach: async (page, stack, club) => {
      await announced(page, stack, club, { version_code: 2, version: '0.2.0', notes: 'تحسينات' });
    },
  },
  {
    name: 'update dialog below the minimum build',
    reach: async (page, stack, club) => {
      await announced(page, stack, club, { version_code: 5, version: '0.5.0', min_version_code: 4 });
    },
  },
  {
    name: 'update banner and its download sheet',
    reach: async (page, stack, club) => {
      await page.addInitScript({ content: STALLED_DOWNLOAD });
      await announced(page, stack, club, { version_code: 2, version: '0.2.0', notes: 'تحسينات' });
      await page.getByRole('button', { name: 'بعدين' }).click();
      expect(await axeProblems(page)).toEqual([]);
      await page.getByRole('button', { name: 'حدّث التطبيق' }).click();
      await expect(page.getByText(/⬇️ بنحمّل التحديث\.\.\. \d+%/)).toBeVisible();
    },
  },
  {
    name: 'update sheet after a failed download',
    reach: async (page, stack, club) => {
      await page.addInitScript({ content: FAILED_DOWNLOAD });
      await announced(page, stack, club, { version_code: 2, version: '0.2.0', notes: 'تحسينات' });
      await page.getByRole('button', { name: 'حدّث دلوقتي' }).click();
      await expect(page.getByRole('alert')).toHaveText('حصلت مشكلة في التحميل - جرّب تاني');
    },
  },
  {
    name: 'cup bracket page opened from a club page',
    reach: async (page, stack, club) => {
      // a club of the league table that the demo data gives a cup tie
      const anon = stack.client();
      const table = await must(
        anon.from('standings').select('team_id').eq('league_id', LEAGUE_PREMIER).eq('stage', 'Current'),
      );
      const inTable = new Set(table.map((r) => String(r.team_id)));
      const ties = await must(
        anon.from('fixtures').select('home_team_id,away_team_id').eq('league_id', LEAGUE_CUP),
      );
      const teamId = ties
        .flatMap((f) => [String(f.home_team_id), String(f.away_team_id)])
        .find((id) => inTable.has(id));
      const team = await must(
        anon
          .from('teams')
          .select('name_ar')
          .eq('id', teamId ?? '')
          .single(),
      );
      await signedIn(page, stack, club);
      await barItem(page, 'الجدول').click();
      await page
        .locator('.st-club')
        .filter({ hasText: String(team.name_ar) })
        .first()
        .click();
      await page.getByRole('button', { name: 'شوف الطريق للنهائي 🏆' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'كأس مصر 🏆' })).toBeVisible();
      await expect(page.locator('.clp-bracket')).toBeVisible();
    },
  },
];

/**
 * Signs in while app_config announces the release, and puts the row back once the shell has read it
 * (the rows of one worker share its stack).
 */
async function announced(page: Page, stack: Stack, club: string, value: Record<string, unknown>) {
  const service = stack.service();
  const [before] = await must(service.from('app_config').select('value').eq('key', 'app_update'));
  await must(service.from('app_config').upsert({ key: 'app_update', value }, { onConflict: 'key' }));
  try {
    await signedIn(page, stack, club);
    await expect(page.getByRole('dialog', { name: /تحديث جديد/ })).toBeVisible();
  } finally {
    if (before) await must(service.from('app_config').upsert({ key: 'app_update', value: before.value }));
  }
}

/** Android's bridge with a file system whose writes never finish, so the download sheet stays open. */
const STALLED_DOWNLOAD = androidBridge(`({
  Filesystem: {
    writeFile: async () => ({}),
    appendFile: () => new Promise(() => {}),
    deleteFile: async () => {},
    getUri: async () => ({ uri: '' }),
  },
  RoviPackageOpener: { open: async () => {} },
})`);

/** The same bridge with a file system whose first write fails, so the sheet shows its error. */
const FAILED_DOWNLOAD = STALLED_DOWNLOAD.replace(
  'appendFile: () => new Promise(() => {})',
  "appendFile: async () => { throw new Error('No space left on device'); }",
);

/** The ISO week of the page's local date, as the app computes it. */
function pageWeek(): string {
  const t = new Date();
  const day = Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  const w = ((new Date(day).getUTCDay() + 6) % 7) + 1;
  const thursday = new Date(day + (4 - w) * 86_400_000);
  const year = thursday.getUTCFullYear();
  const n = Math.ceil((Math.round((thursday.getTime() - Date.UTC(year, 0, 1)) / 86_400_000) + 1) / 7);
  return `${year}-W${String(n).padStart(2, '0')}`;
}

const SCREENS = [
  ...BEFORE_CLUB.map((s) => ({ ...s, club: 'no club yet', reach: (p: Page, st: Stack) => s.reach(p, st) })),
  ...IN_CLUB.flatMap((s) =>
    [DARK, LIGHT, ...(ACCENT_SCREENS.includes(s.name) ? PALE_ACCENTS : [])].map((club) => ({
      ...s,
      club,
      reach: (p: Page, st: Stack) => s.reach(p, st, club),
    })),
  ),
];

for (const s of SCREENS) {
  test(`${s.name} (${s.club}): no serious or critical axe finding`, async ({ page, stack }) => {
    await s.reach(page, stack);
    await page.evaluate(() => document.fonts.ready);
    expect(await axeProblems(page)).toEqual([]);
  });
}

/** WCAG contrast of an element's text colour on its own (opaque) background, in the page. */
function labelContrast(el: Locator) {
  return el.evaluate((node) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (css: string) => {
      const [r, g, b] = rgb(css).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const st = getComputedStyle(node);
    const [hi, lo] = [lum(st.color), lum(st.backgroundColor)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  });
}

// axe leaves the selected chips undecided (their touch area is a pseudo-element over them), so the label
// on the accent is measured here, in the clubs whose accent was the hardest to write on.
for (const club of PALE_ACCENTS) {
  test(`the selected chip's label reads on the accent (${club})`, async ({ page, stack }) => {
    await signedIn(page, stack, club);
    await toMatches(page);
    const chip = page.locator('.mt-chip[aria-pressed="true"]').first();
    await expect(chip).toBeVisible();
    expect(await labelContrast(chip)).toBeGreaterThanOrEqual(4.5);
  });
}

/**
 * For each element: its drawn size and the points of a 44 x 44 square around its centre that a tap would
 * miss it at (elementFromPoint finds something else there).
 */
function hitAreas(items: Locator) {
  return items.evaluateAll((els) =>
    els.map((el) => {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const edges = {
        right: [cx + 21.5, cy],
        left: [cx - 21.5, cy],
        top: [cx, cy - 21.5],
        bottom: [cx, cy + 21.5],
      };
      const misses = Object.entries(edges)
        .filter(([, [x, y]]) => {
          const hit = document.elementFromPoint(x, y);
          return !hit || !(hit === el || el.contains(hit));
        })
        .map(([edge]) => edge);
      return {
        label: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
        drawn: [Math.round(r.width), Math.round(r.height)],
        misses,
      };
    }),
  );
}

test.describe('touch areas', () => {
  // WCAG's minimum target size: at least 24 x 24 CSS px drawn, for the links set in running text.
  test('the sign-up link and the club names of a table are at least 24 px tall', async ({ page, stack }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openApp(page, stack);
    const heights = [(await page.getByRole('button', { name: 'إنشاء حساب جديد' }).boundingBox())?.height];
    await signedIn(page, stack, DARK);
    await barItem(page, 'الجدول').click();
    const clubs = page.locator('.st-club');
    await expect(clubs.first()).toBeVisible();
    heights.push(
      ...(await clubs.evaluateAll((els) => els.slice(0, 3).map((e) => e.getBoundingClientRect().height))),
    );
    expect(heights.every((h) => h !== undefined && h >= 24)).toBe(true);
  });

  for (const size of [
    { width: 412, height: 915 },
    { width: 320, height: 640 },
  ]) {
    test(`the bell, the chips and the text links take 44 x 44 at ${size.width} px`, async ({
      page,
      stack,
    }) => {
      await page.setViewportSize(size);
      const row = await richMatch(stack);
      await signedIn(page, stack, DARK);
      const link = page.getByRole('button', { name: 'قائمة الصدارة كاملة ←' });
      await link.waitFor({ state: 'attached' });
      const found = [...(await hitAreas(link))];

      await toMatches(page);
      const card = page.locator(`article[data-fixture="${row.id}"]`);
      found.push(...(await hitAreas(card.getByRole('button', { name: 'إشعارات الماتش' }))));
      found.push(...(await hitAreas(page.locator('.mt-chip').first())));

      await openFromTab(page, row.id);
      found.push(...(await hitAreas(page.getByRole('button', { name: /رجوع/ }))));
      await view(page, /تشكيلة الماتش/);
      // the line-up toggles come with the view's data; measuring before they are drawn would miss them
      await expect(page.getByRole('button', { name: 'الملعب' })).toBeVisible();
      found.push(...(await hitAreas(page.locator('.md-nav, .lu-toggle'))));

      // the bell is still drawn small
      const bell = found.find((f) => f.label === 'إشعارات الماتش');
      expect(bell?.drawn[0]).toBeLessThan(44);
      expect(found.map((f) => f.label)).toEqual(
        expect.arrayContaining(['قائمة الصدارة كاملة ←', 'إشعارات الماتش', '→ رجوع', 'الملعب', 'أشرطة']),
      );
      expect(found.filter((f) => f.misses.length > 0)).toEqual([]);
    });
  }
});
