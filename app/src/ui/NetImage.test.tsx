import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Data, resetDataForTests, setDataClientForTests } from '../core/data.ts';
import { fakeClient } from '../core/testing/fakeClient.ts';
import { LeagueLogo } from '../theme/LeagueLogo.tsx';
import { NetImage } from './NetImage.tsx';

afterEach(() => {
  cleanup();
  setDataClientForTests(null);
  resetDataForTests();
});

const fallback = <span data-testid="fallback" />;

describe('NetImage', () => {
  it.each([
    ['null', null],
    ['empty', ''],
    ['blank', '  '],
  ])('shows the fallback for a %s source', (_name, src) => {
    render(<NetImage src={src} width={24} height={24} fallback={fallback} />);
    expect(screen.getByTestId('fallback')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  it('switches to the fallback when the image fails, and back for a new source', () => {
    const { rerender } = render(
      <NetImage src="https://x/a.png" width={24} height={24} fallback={fallback} />,
    );
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByTestId('fallback')).toBeTruthy();
    rerender(<NetImage src="https://x/b.png" width={24} height={24} fallback={fallback} />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://x/b.png');
  });
});

describe('LeagueLogo', () => {
  it('draws 15 × 15 once logos load, and nothing for unknown or empty entries', async () => {
    const fake = fakeClient((q) =>
      q.table === 'league_logos'
        ? {
            data: [
              { league_id: 'cafcl', logo: 'https://x/cl.png' },
              { league_id: 'cafcc', logo: null },
            ],
            error: null,
          }
        : { data: [], error: null },
    );
    setDataClientForTests(fake.client);
    render(
      <>
        <LeagueLogo id="cafcl" />
        <LeagueLogo id="cafcc" />
        <LeagueLogo id="nope" />
        <LeagueLogo id={null} />
      </>,
    );
    expect(document.querySelectorAll('img')).toHaveLength(0);
    await act(() => Data.loadTeams());
    const imgs = document.querySelectorAll('img');
    expect(imgs).toHaveLength(1);
    expect([imgs[0].getAttribute('width'), imgs[0].getAttribute('height')]).toEqual(['15', '15']);
  });
});
