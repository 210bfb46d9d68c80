// Pinning against the embedded backend with the app's own pin module: where the bubble cannot run (as on
// Android) the pin is stored as a notification pin and the pinned notice is drawn from the fixture row and
// the supporter's club colour; with the bubble it is stored as the bubble's; unpinning removes the row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pinSurfaces } from '../../app/src/notify/bubble/pinSurfaces.ts';
import {
  installPinSurfaces,
  isPinned,
  pinMatch,
  setPinned,
  setPinsClientForTests,
} from '../../app/src/notify/pins.ts';
import { type Backend, must, type Supporter, serviceClient, signUp, startBackend } from './harness.ts';

let b: Backend;
let fan: Supporter;

beforeAll(async () => {
  b = await startBackend();
  const service = serviceClient(b);
  await must(
    service.from('teams').insert([
      { id: 'pin-club', name: 'Club', color_primary: '#c8102e' },
      { id: 'pin-away', name: 'Away' },
    ]),
  );
  await must(
    service.from('fixtures').insert({
      id: 'pin-fx',
      league_id: 'pin-league',
      status: 'IN_PLAY',
      period: '2H',
      minute: 67,
      home_team_id: 'pin-club',
      home_team_name: 'الأهلي',
      away_team_id: 'pin-away',
      away_team_name: 'الزمالك',
      home_score: 2,
      away_score: 1,
    }),
  );
  fan = await signUp(b);
  await must(fan.client.from('profiles').upsert({ id: fan.id, club_team_id: 'pin-club' }));
  setPinsClientForTests(fan.client);
});

afterAll(async () => {
  installPinSurfaces(null);
  setPinsClientForTests(null);
  await b?.stop();
});

function surfaces(bubbleAnswer: string | null, notificationsOn = true) {
  const log: unknown[] = [];
  installPinSurfaces(
    pinSurfaces({
      db: () => fan.client,
      requestPermission: async () => {
        log.push('permission');
        throw new Error('a refused prompt does not stop the pin');
      },
      initLocalNotifs: async () => {
        log.push('init');
      },
      startBubble: async (id, color) => {
        log.push(['bubble', id, color]);
        return bubbleAnswer;
      },
      stopBubble: async () => {
        log.push('stop bubble');
      },
      showPin: async (data) => {
        log.push(['pin', data]);
      },
      cancelPin: async (id) => {
        log.push(['cancel', id]);
      },
      notificationsEnabled: async () => notificationsOn,
    }),
  );
  return log;
}

const pinRows = () => must(fan.client.from('match_pins').select('fixture_id,bubble'));

describe('pinning', () => {
  it('without the bubble: a notification pin drawn from the fixture row in the club colour', async () => {
    const log = surfaces('الفقاعة مشتغلتش على الموبايل ده', false);
    // notifications are off: the pin is stored, and the screen is told it shows nowhere yet
    expect(await pinMatch('pin-fx', true)).toEqual({ message: null, shown: 'blocked' });
    expect(await pinRows()).toEqual([{ fixture_id: 'pin-fx', bubble: false }]);
    expect(await isPinned('pin-fx')).toBe(true);
    expect(log).toEqual([
      'permission',
      'init',
      ['bubble', 'pin-fx', '#c8102e'],
      [
        'pin',
        {
          fixture_id: 'pin-fx',
          home: 'الأهلي',
          away: 'الزمالك',
          home_score: '2',
          away_score: '1',
          minute: '67',
          status: 'IN_PLAY',
          period: '2H',
          color: '#c8102e',
        },
      ],
    ]);
  });

  it('unpinning deletes the row, stops the bubble and cancels the notice', async () => {
    const log = surfaces(null);
    expect(await setPinned('pin-fx', false)).toBeNull();
    expect(await pinRows()).toEqual([]);
    expect(await isPinned('pin-fx')).toBe(false);
    expect(log).toEqual(['stop bubble', ['cancel', 'pin-fx']]);
  });

  it('with the bubble: the pin is the bubble’s and no notice is posted', async () => {
    const log = surfaces(null);
    expect(await setPinned('pin-fx', true)).toBeNull();
    expect(await pinRows()).toEqual([{ fixture_id: 'pin-fx', bubble: true }]);
    expect(log.some((l) => Array.isArray(l) && l[0] === 'pin')).toBe(false);
  });
});
