// When a failed read is tried again: doubling waits with jitter, so a healed backend is not met by every
// phone at the same instant. The ceiling is the live poll's period: a long outage costs no more reads
// than a screen's normal polling, and a healed backend is seen within 30 s even with no other signal.
//
//   RETRY_FIRST_MS, RETRY_MAX_MS     first wait and the ceiling
//   backoffDelay(attempt, random)    wait before retry number `attempt` (0 first): half the window fixed,
//                                    half random, the window doubling from RETRY_FIRST_MS up to RETRY_MAX_MS

export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 30_000;

export function backoffDelay(attempt: number, random: () => number = Math.random): number {
  const n = Number.isFinite(attempt) && attempt > 0 ? Math.floor(attempt) : 0;
  // 2 ** 30 is far past the ceiling already; keeps the product finite for any attempt count
  const window = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.min(n, 30));
  const r = Math.min(Math.max(random(), 0), 1);
  return Math.round(window / 2 + (r * window) / 2);
}
