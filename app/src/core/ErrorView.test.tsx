import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorView.tsx';

afterEach(cleanup);

function Broken({ on }: { on: boolean }): never | string {
  if (on) throw new Error('render failed');
  return 'fine again';
}

it('draws the error surface in place of the failing view only, and clears it when its key changes', () => {
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  const { rerender } = render(
    <div>
      <p>header stays</p>
      <ErrorBoundary resetKey={1}>
        <Broken on />
      </ErrorBoundary>
    </div>,
  );
  const surface = screen.getByRole('alert');
  expect(surface.textContent).toBe('حصلت مشكلة، جرّب تاني');
  expect(surface.style.background).toBe('rgb(5, 31, 48)');
  expect(surface.style.color).toBe('rgb(157, 180, 196)');
  expect(surface.style.fontSize).toBe('14px');
  expect(screen.getByText('header stays')).toBeTruthy();

  rerender(
    <div>
      <p>header stays</p>
      <ErrorBoundary resetKey={2}>
        <Broken on={false} />
      </ErrorBoundary>
    </div>,
  );
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByText('fine again')).toBeTruthy();
  quiet.mockRestore();
});
