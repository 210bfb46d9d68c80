import { afterEach, describe, expect, it } from 'vitest';
import { fakeClient } from '../core/testing/fakeClient.ts';
import { mySubs, setSubsClientForTests } from './subs.ts';

afterEach(() => setSubsClientForTests(null));

describe('mySubs', () => {
  it("maps the user's fixtures in state on", async () => {
    const b = fakeClient(() => ({
      data: [
        { fixture_id: 'f1', state: 'on' },
        { fixture_id: 7, state: 'on' },
      ],
      error: null,
    }));
    setSubsClientForTests(b.client);
    expect(await mySubs('u-1')).toEqual(
      new Map([
        ['f1', 'on'],
        ['7', 'on'],
      ]),
    );
    expect(b.queries).toEqual([
      {
        table: 'match_subs',
        calls: [
          ['select', 'fixture_id, state'],
          ['eq', 'user_id', 'u-1'],
          ['eq', 'state', 'on'],
        ],
      },
    ]);
  });

  it('lets a failed read reach the caller', async () => {
    const b = fakeClient(() => ({ data: null, error: { message: 'JWT expired', code: 'PGRST301' } }));
    setSubsClientForTests(b.client);
    await expect(mySubs('u-1')).rejects.toThrow('JWT expired');
  });
});
