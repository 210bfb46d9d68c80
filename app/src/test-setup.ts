// Shared setup for app unit and component tests (jsdom): each test starts with an empty screen, the real
// clock, no open layers and no queued snack bars.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setNowForTests } from './core/clock.ts';
import { resetNavForTests } from './core/navKey.ts';
import { resetSnacksForTests } from './ui/snack.ts';

afterEach(() => {
  cleanup();
  resetNavForTests();
  resetSnacksForTests();
  setNowForTests(null);
});
