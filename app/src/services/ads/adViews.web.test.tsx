// In a browser there is no ad provider: both slots report empty and take no room.
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Ads } from '../../platform/ads/index.ts';
import { StartioBanner } from './StartioBanner.tsx';
import { StartioMrec } from './StartioMrec.tsx';

it('collapses the banner and draws no medium rectangle', () => {
  expect(Ads.available).toBe(false);
  const { container } = render(
    <>
      <StartioBanner color={0xff062434} />
      <StartioMrec color={0xff0a2b42} />
    </>,
  );
  expect(container.querySelector('[data-ad="banner"]')?.classList.contains('is-empty')).toBe(true);
  expect(container.querySelector('[data-ad="mrec"]')).toBeNull();
});
