import { describe, expect, it } from 'vitest';
import type { AppShellPlugin } from '../../platform/appShell/index.ts';
import { updateWebApp } from './webUpdate.ts';

function shell(newWorker: boolean) {
  const calls: string[] = [];
  const s: AppShellPlugin = {
    async refresh(onNewWorker) {
      calls.push('refresh');
      if (newWorker) onNewWorker();
    },
    reload: () => void calls.push('reload'),
  };
  return { s, calls };
}

describe('updateWebApp', () => {
  it.each([
    ['a new worker', true, false, [0.5, 1], ['refresh', 'reload'], true],
    ['no new worker', false, false, [1], ['refresh', 'reload'], true],
    ['a cancel while the worker installs', true, true, [0.5], ['refresh'], false],
  ])('%s', async (_, newWorker, cancel, progress, calls, result) => {
    const { s, calls: seen } = shell(newWorker);
    const steps: number[] = [];
    expect(
      await updateWebApp(
        (f) => steps.push(f),
        () => cancel,
        s,
      ),
    ).toBe(result);
    expect(steps).toEqual(progress);
    expect(seen).toEqual(calls);
  });
});
