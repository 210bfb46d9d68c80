// The query-string grammar: what each shape of the app and PostgREST's quoting rules parse to.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RestError } from './errors.ts';
import { parseQuery } from './parse.ts';

/**
 * Feeds query strings to parseQuery through URLSearchParams, so percent-encoding is already
 * decoded when the parser sees the text. Tables of accepted strings fix the resulting tree, a
 * table of refused strings fixes the error code, and a property test tries random keys and values.
 * No server or database takes part, so a failure here points at the grammar alone.
 */
const parse = (qs: string) => parseQuery(new URLSearchParams(qs));

describe('parseQuery', () => {
  it.each([
    [
      'select=a,b,"c d"',
      {
        select: [
          { kind: 'column', column: 'a' },
          { kind: 'column', column: 'b' },
          { kind: 'column', column: 'c d' },
        ],
      },
    ],
    ['select=*', { select: [{ kind: 'star' }] }],
    [
      'select=x:id,n::text',
      {
        select: [
          { kind: 'column', column: 'id', alias: 'x' },
          { kind: 'column', column: 'n', cast: 'text' },
        ],
      },
    ],
    [
      'order=a.desc.nullslast,b',
      {
        order: [
          { column: 'a', desc: true, nulls: 'last' },
          { column: 'b', desc: false },
        ],
      },
    ],
    ['limit=5&offset=10', { limit: 5, offset: 10 }],
    ['on_conflict=user_id,fixture_id', { onConflict: ['user_id', 'fixture_id'] }],
    ['columns="a","b c"', { columns: ['a', 'b c'] }],
  ])('%s', (qs, expected) => {
    // Compares only the fields listed, so a row can leave out defaults such as an empty where; the
    // listed arrays must still match in length.
    expect(parse(qs)).toMatchObject(expected);
  });

  it.each([
    [
      'kickoff_utc=gte.2026-01-01T00:00:00.000Z',
      { kind: 'leaf', column: 'kickoff_utc', op: 'gte', negate: false, value: '2026-01-01T00:00:00.000Z' },
    ],
    ['b=neq.x y', { op: 'neq', value: 'x y' }],
    ['c=in.(1,"a,b",q,"say \\"hi\\"")', { op: 'in', value: ['1', 'a,b', 'q', 'say "hi"'] }],
    ['c=in.()', { op: 'in', value: [] }],
    ['m=not.is.null', { op: 'is', negate: true, value: 'null' }],
    ['p=is.TRUE', { op: 'is', value: 'true' }],
    ['k=like.%25ab*', { op: 'like', value: '%ab*' }],
    ['"odd col"=eq.1', { column: 'odd col', op: 'eq' }],
  ])('filter %s', (qs, expected) => {
    // The like row arrives as %ab* after URL decoding and keeps its star, since the parser does
    // not translate wildcards.
    expect(parse(qs).where[0]).toMatchObject(expected);
  });

  it('reads nested logic trees with quoted values and in-lists', () => {
    // The commas in "x,y" and in (1,2) must not split the tree, and not. in front of and( has to
    // negate the group, not its members.
    const [tree] = parse('or=(visible.neq.false,and(a.eq."x,y",b.in.(1,2)),not.and(c.is.null,d.gt.3))').where;
    expect(tree).toEqual({
      kind: 'or',
      negate: false,
      items: [
        { kind: 'leaf', column: 'visible', negate: false, op: 'neq', value: 'false' },
        {
          kind: 'and',
          negate: false,
          items: [
            { kind: 'leaf', column: 'a', negate: false, op: 'eq', value: 'x,y' },
            { kind: 'leaf', column: 'b', negate: false, op: 'in', value: ['1', '2'] },
          ],
        },
        {
          kind: 'and',
          negate: true,
          items: [
            { kind: 'leaf', column: 'c', negate: false, op: 'is', value: 'null' },
            { kind: 'leaf', column: 'd', negate: false, op: 'gt', value: '3' },
          ],
        },
      ],
    });
  });

  it("names of Object's members are plain columns, not logic keys", () => {
    // Looking the key up without an own-property check would find Object's constructor and treat
    // this filter as a logic tree.
    expect(parse('constructor=eq.1').where).toEqual([
      { kind: 'leaf', column: 'constructor', negate: false, op: 'eq', value: '1' },
    ]);
  });

  it('ignores the gateway key and keeps function arguments apart for GET calls', () => {
    const q = parseQuery(new URLSearchParams('apikey=k&p_limit=5&id=eq.1'), {
      argNames: new Set(['p_limit']),
    });
    // p_limit is a declared argument and goes to rest, id stays a filter, and apikey appears in
    // neither.
    expect(q.rest).toEqual([['p_limit', '5']]);
    expect(q.where).toHaveLength(1);
  });

  // The last row nests 40 groups, past the depth of 32 that the parser accepts.
  it.each([
    'or=(a.eq.1',
    'or=a.eq.1',
    'or=()',
    'or=(a.eq.1,b)',
    'a=eq',
    'a=between.1',
    'a=in.1,2',
    'a=in.("x)',
    'a=is.maybe',
    'select=a,,b',
    'select=rel(a,b)',
    'select=a::regclass',
    'order=a.sideways',
    'limit=ten',
    'offset=-3',
    `or=${'and('.repeat(40)}a.eq.1${')'.repeat(40)}`,
  ])('refuses %s with PGRST100', (qs) => {
    // Stays undefined when parse accepts the text, so the instance check below then fails as it
    // should.
    let err: unknown;
    try {
      parse(qs);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(RestError);
    expect((err as RestError).code).toBe('PGRST100');
  });

  it('any text either parses or fails with a PostgREST error', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 80 }), fc.string({ maxLength: 20 }), (value, key) => {
        // The same random text is tried under keys with a grammar of their own and under a random
        // key: seven calls a run, 14,000 in all.
        for (const k of [key, 'select', 'order', 'or', 'not.and', 'columns', 'x']) {
          try {
            parseQuery(new URLSearchParams([[k, value]]));
          } catch (e) {
            // A TypeError or a stack overflow would fail here; only the parser's own refusal is an
            // acceptable exception.
            expect(e).toBeInstanceOf(RestError);
          }
        }
      }),
      { numRuns: 2000 },
    );
  });
});
