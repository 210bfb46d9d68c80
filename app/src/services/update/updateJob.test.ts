import { describe, expect, it } from 'vitest';
import { UpdateJob } from './updateJob.ts';

describe('UpdateJob', () => {
  it('shows the error of a failed run and clears it when started again', async () => {
    let attempt = 0;
    const job = new UpdateJob(async (h) => {
      attempt++;
      h.progress(0.4);
      if (attempt === 1) throw new Error('cut');
      h.finish();
    });
    await job.start();
    expect(job.snapshot()).toEqual({ progress: 0.4, error: true, done: false });
    await job.start();
    expect(job.snapshot()).toEqual({ progress: 0.4, error: false, done: true });
  });

  it('shows no error for a run that fails after its cancel, and takes no progress after it', async () => {
    const job = new UpdateJob(async (h) => {
      job.cancel();
      h.progress(0.9);
      expect(h.signal.aborted).toBe(true);
      throw new Error('aborted');
    });
    await job.start();
    expect(job.snapshot()).toEqual({ progress: 0, error: false, done: false });
  });

  it('runs from its start to its end, and tells the sheet of each change', async () => {
    let release!: () => void;
    const job = new UpdateJob(
      (h) =>
        new Promise<void>((r) => {
          h.progress(0.5);
          release = r;
        }),
    );
    let changes = 0;
    job.subscribe(() => changes++);
    const run = job.start();
    expect(job.running()).toBe(true);
    release();
    await run;
    expect(job.running()).toBe(false);
    // the reset at the start and the progress
    expect(changes).toBe(2);
  });
});
