import { describe, expect, it } from 'vitest';
import {
  bumpFailed,
  calmMoment,
  foregroundTick,
  noteFor,
  offersStore,
  type PromptState,
  promptDue,
  type UsageCounter,
} from './usageRules.ts';

/** Runs `ticks` foreground ticks from a fresh run; `failAt` lists the ticks whose block fails to send. */
function schedule(ticks: number, failAt: number[] = []) {
  let c: UsageCounter = { run: 0, reported: 0 };
  const sent: [tick: number, seconds: number][] = [];
  for (let t = 1; t <= ticks; t++) {
    const { counter, send } = foregroundTick(c);
    c = counter;
    if (send === 0) continue;
    if (failAt.includes(t)) c = bumpFailed(c, send);
    else sent.push([t, send]);
  }
  return { sent, counter: c };
}

describe('the five-minute blocks', () => {
  it.each([
    { name: 'nothing before the tenth tick', ticks: 9, failAt: [], sent: [], reported: 0 },
    { name: 'the tenth tick sends 300 s', ticks: 10, failAt: [], sent: [[10, 300]], reported: 300 },
    {
      name: 'then every tenth tick',
      ticks: 31,
      failAt: [],
      sent: [
        [10, 300],
        [20, 300],
        [30, 300],
      ],
      reported: 900,
    },
    {
      name: 'a failed block goes with the next tick',
      ticks: 11,
      failAt: [10],
      sent: [[11, 330]],
      reported: 330,
    },
    {
      name: 'failing again keeps growing the block',
      ticks: 13,
      failAt: [10, 11, 12],
      sent: [[13, 390]],
      reported: 390,
    },
    {
      name: 'after a late block the schedule restarts from it',
      ticks: 21,
      failAt: [10],
      sent: [
        [11, 330],
        [21, 300],
      ],
      reported: 630,
    },
  ])('$name', ({ ticks, failAt, sent, reported }) => {
    const got = schedule(ticks, failAt);
    expect(got.sent).toEqual(sent);
    expect(got.counter).toEqual({ run: ticks * 30, reported });
  });
});

describe('when the checks may start', () => {
  it.each<[PromptState, number, number, boolean]>([
    ['init', 0, 870, false],
    ['init', 0, 900, true],
    ['init', 850, 30, false], // first tick of a run
    ['init', 850, 60, true], // second tick
    ['init', 5000, 0, true], // right after the stored total is read
    ['eligible', 900, 30, true], // a match kept it back; the next tick checks again
    ['checking', 900, 30, false],
    ['shown', 900, 30, false],
    ['done', 900, 30, false],
  ])('%s with %i stored and %i run: %s', (state, stored, run, due) => {
    expect(promptDue(state, stored, run)).toBe(due);
  });
});

describe('a calm moment', () => {
  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, false],
    [true, true, false],
  ])('match screen open %s, match live %s: %s', (screen, live, calm) => {
    expect(calmMoment(screen, live)).toBe(calm);
  });
});

describe('the answer', () => {
  it.each([
    [1, ' بطيء جدًا ', 'بطيء جدًا'],
    [2, 'x', 'x'],
    [2, '   ', null],
    [3, 'ignored', null],
    [4, 'typed at 2, then 4', null],
    [5, '', null],
  ])('%i stars with note %j sends %j', (stars, text, note) => {
    expect(noteFor(stars, text)).toBe(note);
  });

  it.each([
    [5, 'https://store.example/app', true],
    [4, 'https://store.example/app', true],
    [3, 'https://store.example/app', false],
    [5, '', false],
    [5, '  ', false],
  ])('%i stars with store page %j offers it: %s', (stars, url, offered) => {
    expect(offersStore(stars, url)).toBe(offered);
  });
});
