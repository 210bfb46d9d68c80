/*
 * Drives createPushHandler against an in-memory notification screen and checks what ends up
 * showing and how many shows completed. A test queues delays or a refusal, hands JSON payload
 * strings to the handler, then reads titles back by tag or from the list of completed shows. Every
 * case builds its own platform and handler, because the handler remembers message ids and pinned
 * scores between calls.
 */
import { describe, expect, it } from 'vitest';
import { createPushHandler, type ShowTarget } from './workerPush.ts';

/**
 * The platform's side: a show takes as long as the test says (the icons load first) and then replaces
 * whatever the tag showed; a show may be refused.
 */
function platform() {
  // A later show under the same tag overwrites the entry, while `shows` keeps every completed one
  // in order.
  const screen = new Map<string, { title: string; body: string; data: unknown }>();
  const shows: string[] = [];
  const plans: { ms: number; fail?: boolean }[] = [];
  const target: ShowTarget = {
    async showNotification(title, o = {}) {
      // Plans are used up one per show, in call order; with none left a show succeeds after a 0 ms
      // timer.
      const plan = plans.shift() ?? { ms: 0 };
      await new Promise((r) => setTimeout(r, plan.ms));
      // Thrown before either record is touched, so a refused show leaves no trace in them.
      if (plan.fail) throw new TypeError('the platform refused the notification');
      shows.push(title);
      screen.set(o.tag ?? '', { title, body: o.body ?? '', data: o.data });
    },
    async getNotifications() {
      return [...screen.values()].map((n) => ({ data: n.data }));
    },
  };
  return { target, screen, shows, plan: (...p: { ms: number; fail?: boolean }[]) => plans.push(...p) };
}

const pin = (minute: string, status = 'IN_PLAY', homeScore = '2') =>
  JSON.stringify({
    data: {
      route: 'pin',
      fixture_id: 'fx1',
      home: 'الأهلي',
      away: 'الزمالك',
      home_score: homeScore,
      away_score: '0',
      minute,
      status,
      period: '2H',
    },
  });
const notice = (title: string, nid: string) =>
  JSON.stringify({ title, body: `${title}!`, data: { fixture_id: 'fx1', nid } });

describe('the worker with push messages', () => {
  it.each([
    ['pinned score', 'pinned:fx1', pin('88', 'IN_PLAY', '1'), pin('90', 'FINISHED'), 'الأهلي 2 - 0 الزمالك'],
    ['match notices', 'matches:fx1', notice('بداية الماتش', 'n1'), notice('جوووول!', 'n2'), 'جوووول!'],
  ])(
    '%s: two messages for one match handled together leave the newer on the screen, whichever the platform takes longer over',
    async (_, tag, older, newer, title) => {
      const p = platform();
      const onPush = createPushHandler(p.target);
      // The older show gets 40 ms and the newer 0, so run side by side the older would land last
      // and win.
      p.plan({ ms: 40 }, { ms: 0 });
      await Promise.all([onPush(older), onPush(newer)]);
      expect(p.screen.get(tag)?.title).toBe(title);
      // The title alone would also pass if the older message had been dropped.
      expect(p.shows).toHaveLength(2);
    },
  );

  it.each([
    ['while its first show is still running', true],
    ['after it was shown', false],
  ])('a message delivered again %s is shown once', async (_, together) => {
    const p = platform();
    const onPush = createPushHandler(p.target);
    p.plan({ ms: 30 });
    const goal = notice('جوووول!', 'g1');
    // The second call finds the first one's promise under id g1 and waits for it.
    if (together) await Promise.all([onPush(goal), onPush(goal)]);
    else {
      await onPush(goal);
      await onPush(goal);
    }
    expect(p.shows).toEqual(['جوووول!']);
  });

  it('a message whose show the platform refused is shown when it is delivered again', async () => {
    const p = platform();
    const onPush = createPushHandler(p.target);
    p.plan({ ms: 0, fail: true });
    const goal = notice('جوووول!', 'g1');
    await expect(onPush(goal)).rejects.toThrow(TypeError);
    expect(p.shows).toEqual([]);
    // The refusal used up the only plan, so this show succeeds; the call after it finds the id
    // remembered.
    await onPush(goal);
    await onPush(goal);
    expect(p.shows).toEqual(['جوووول!']);
  });

  it('an unchanged pinned score is not shown again', async () => {
    const p = platform();
    const onPush = createPushHandler(p.target);
    await onPush(pin('63'));
    await onPush(pin('63'));
    expect(p.shows).toHaveLength(1);
  });
});
