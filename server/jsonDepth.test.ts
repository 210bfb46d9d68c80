import { describe, expect, it } from 'vitest';
import { jsonTooDeep, MAX_JSON_DEPTH } from './jsonDepth.ts';

const nested = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;

describe('JSON nesting depth', () => {
  const cases: [string, string, boolean][] = [
    ['a flat object', '{"a":1,"b":[1,2,3]}', false],
    ['exactly the limit', nested(MAX_JSON_DEPTH), false],
    ['one past the limit', nested(MAX_JSON_DEPTH + 1), true],
    ['the 6,000-level reproduction', nested(6000), true],
    ['objects count like arrays', `${'{"a":'.repeat(65)}1${'}'.repeat(65)}`, true],
    ['brackets inside a string do not count', JSON.stringify({ s: nested(500) }), false],
    ['an escaped quote keeps the string open', JSON.stringify({ s: `\\"${nested(500)}` }), false],
    ['siblings do not add up', `[${Array(200).fill(nested(10)).join(',')}]`, false],
    ['a scalar', '"[[[["', false],
  ];
  it.each(cases)('%s', (_name, text, deep) => {
    expect(jsonTooDeep(text)).toBe(deep);
    expect(jsonTooDeep(new TextEncoder().encode(text))).toBe(deep);
  });

  it('reads multi-byte UTF-8 text without confusing it for brackets', () => {
    const text = JSON.stringify({ name: 'الأهلي ⚽', list: [[['زمالك']]] });
    expect(jsonTooDeep(new TextEncoder().encode(text), 4)).toBe(false);
    expect(jsonTooDeep(new TextEncoder().encode(text), 3)).toBe(true);
  });
});
