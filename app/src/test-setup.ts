// Shared setup for app unit and component tests (jsdom): each test starts with an empty screen, the real
// clock, no open layers and no queued snack bars.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setChunkWaitForTests } from './core/chunks.ts';
import { setNowForTests } from './core/clock.ts';
import { resetNavForTests } from './core/navKey.ts';
import { resetSnacksForTests } from './ui/snack.ts';

// A chunk that failed is tried again at once: component tests do not wait out the backoff.
setChunkWaitForTests(async () => {});

afterEach(() => {
  cleanup();
  resetNavForTests();
  resetSnacksForTests();
  setNowForTests(null);
});
