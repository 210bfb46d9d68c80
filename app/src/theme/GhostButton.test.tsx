import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeResizeObserver } from '../ui/testing/fakeResizeObserver.ts';
import { iconLogout } from './icons.ts';

describe('GhostButton', () => {
  // jsdom lays nothing out: the label's room and its natural width come from here.
  beforeEach(() => {
    vi.resetModules();
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('ui-fit') ? 60 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('ui-fit-content') ? 75 : 0;
    });
    installFakeResizeObserver();
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('shrinks a label wider than its room instead of cutting it', async () => {
    const { GhostButton } = await import('./GhostButton.tsx');
    render(<GhostButton icon={iconLogout} label="تسجيل الخروج" onPressed={() => {}} />);
    await Promise.resolve(); // the fit is written once every label drawn with it has measured
    const button = screen.getByRole('button', { name: 'تسجيل الخروج' });
    const label = button.querySelector('.rv-ghost-btn__label .ui-fit-content') as HTMLElement;
    expect(label.textContent).toBe('تسجيل الخروج');
    expect(label.style.transform).toBe('scale(0.8)');
  });
});
