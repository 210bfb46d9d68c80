import { describe, expect, it } from 'vitest';
import { fitText } from './fitText.ts';

// Every character is 1 px wide per px of size, so widths are easy to read off.
const measure = (t: string, size: number) => t.length * size;
const opts = { size: 10, floor: 8, minSize: 6, measure };

describe('fitText', () => {
  it.each([
    ['fits at its own size', 'ab cd', 60, { size: 10, lines: ['ab cd'] }],
    ['shrinks on one line, no lower than the floor', 'ab cd', 45, { size: 9, lines: ['ab cd'] }],
    [
      'then goes on two lines, at its own size when they fit',
      'abc defg',
      40,
      { size: 10, lines: ['abc', 'defg'] },
    ],
    ['breaks where the wider line is narrowest', 'a bb ccc dd', 60, { size: 10, lines: ['a bb', 'ccc dd'] }],
    [
      'shrinks two lines that are still too wide',
      'abcdef ghijkl',
      54,
      { size: 9, lines: ['abcdef', 'ghijkl'] },
    ],
    ['never below the smallest size', 'abcdef ghijkl', 20, { size: 6, lines: ['abcdef', 'ghijkl'] }],
    [
      'a single word shrinks on its line below the floor',
      'abcdefghij',
      70,
      { size: 7, lines: ['abcdefghij'] },
    ],
    ['collapses spaces and ignores edges', '  ab   cd ', 60, { size: 10, lines: ['ab cd'] }],
    ['leaves an unmeasured box alone', 'ab cd', 0, { size: 10, lines: ['ab cd'] }],
  ])('%s', (_label, text, room, fit) => {
    expect(fitText(text, room, opts)).toEqual(fit);
  });
});
