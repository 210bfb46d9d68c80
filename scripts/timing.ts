// What the benchmark scripts share: repeated timing of one call after a warm-up, and its median.

/** Runs of a timed call (BENCH_RUNS overrides), after a warm-up that is not counted. */
export const RUNS = Number(process.env.BENCH_RUNS ?? 200);
export const WARMUP = 20;

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Milliseconds of each of RUNS calls of fn. */
export async function timed(fn: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}
