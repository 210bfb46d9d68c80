// A player's round photo on the pitch; the shirt number (or a dash) when there is no photo or it fails.

import { NetImage } from '../../ui/NetImage.tsx';
import { NO_NUMBER } from './lineupModel.ts';

export const PHOTO_SIZE = 42;

export function _playerPhoto(url: string, number: string) {
  const num = <span className="lu-photo-num">{number === '' ? NO_NUMBER : number}</span>;
  return (
    <span className="lu-photo">
      <NetImage
        src={url}
        width={PHOTO_SIZE}
        height={PHOTO_SIZE}
        fit="cover"
        radius={PHOTO_SIZE / 2}
        fallback={num}
      />
    </span>
  );
}
