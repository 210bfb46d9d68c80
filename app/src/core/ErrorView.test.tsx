import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ERROR_VIEW_TEXT, ErrorBoundary } from './ErrorView.tsx';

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
  expect(screen.getByRole('alert').textContent).toBe(ERROR_VIEW_TEXT);
  expect(ERROR_VIEW_TEXT).toBe('حصلت مشكلة، جرّب تاني');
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
