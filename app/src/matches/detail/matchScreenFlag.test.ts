import { expect, it } from 'vitest';
import { isMatchScreenOpen, matchScreenClosed, matchScreenOpened } from './matchScreenFlag.ts';

it('stays set while any of several stacked match screens is open', () => {
  expect(isMatchScreenOpen()).toBe(false);
  matchScreenOpened();
  matchScreenOpened();
  matchScreenClosed();
  expect(isMatchScreenOpen()).toBe(true);
  matchScreenClosed();
  expect(isMatchScreenOpen()).toBe(false);
  // a stray second close never drives it below closed
  matchScreenClosed();
  matchScreenOpened();
  expect(isMatchScreenOpen()).toBe(true);
  matchScreenClosed();
});
