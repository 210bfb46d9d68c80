// The display-name rule as the database holds it, against the app's own rule: every typed case of the
// app's table sent as typed through the real client, and every code point through the two predicates
// the check constraint calls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NAME_CASES } from '../../app/src/account/displayName.cases.ts';
import {
  displayNameProblem,
  MSG_NAME_BAD_CHARS,
  nameRefusalText,
} from '../../app/src/account/displayName.ts';
import { codePointRanges, dropped, noInk } from '../../scripts/display-name-classes.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { type Backend, must, serviceClient, signUp } from './harness.ts';

let srv: TestServer;
let b: Backend;

beforeAll(async () => {
  srv = await startTestServer({}, { seed: false });
  b = { url: srv.apiUrl, anonKey: srv.anonKey, serviceRoleKey: srv.serviceRoleKey, stop: srv.stop };
});
afterAll(() => srv?.stop());

const storedName = async (id: string) =>
  (await must(serviceClient(b).from('profiles').select('display_name').eq('id', id).maybeSingle()))
    ?.display_name;

describe('a name written through the REST API', () => {
  it.each(NAME_CASES)('%s', async (_what, typed, sent, problem) => {
    const s = await signUp(b, 'named');
    await must(s.client.from('profiles').upsert({ id: s.id, display_name: 'قبل' }));
    const asTyped = await s.client.from('profiles').upsert({ id: s.id, display_name: typed });
    if (typed.trim() === '') {
      // plain white space has always been stored as no name: the gate asks again
      expect(asTyped.error).toBeNull();
      expect(await storedName(s.id)).toBeNull();
      expect(await must(s.client.rpc('needs_display_name'))).toBe(true);
    } else if (sent === typed.trim() && problem === null) {
      expect(asTyped.error).toBeNull();
      expect(await storedName(s.id)).toBe(sent);
      expect(await must(s.client.rpc('needs_display_name'))).toBe(false);
    } else {
      // what the app would not send as typed is refused, and the app words the refusal
      expect(asTyped.error?.code).toBe('23514');
      expect(nameRefusalText(asTyped.error)).toBe(problem ?? MSG_NAME_BAD_CHARS);
      expect(await storedName(s.id)).toBe('قبل');
      if (sent !== '' && problem === null) {
        await must(s.client.from('profiles').upsert({ id: s.id, display_name: sent }));
        expect(await storedName(s.id)).toBe(sent);
      }
    }
  });

  it('refuses a blank-looking name from the service role too', async () => {
    const s = await signUp(b, 'blank');
    const { error } = await serviceClient(b)
      .from('profiles')
      .upsert({ id: s.id, display_name: '\u3164\u3164' });
    expect(error?.message).toContain('profiles_display_name_chars');
  });
});

describe('the database and the app on every code point', () => {
  // The migration's classes were generated under Unicode 17.0; under another Unicode the app's
  // \p{...} classes differ from them by the code points added or changed since.
  it.skipIf(process.versions.unicode !== '17.0')('agree on what has ink and what is dropped', async () => {
    const all = `select i from generate_series(1, 1114111) i where i < 55296 or i > 57343`;
    const pick = async (predicate: string) =>
      (
        await srv.db.pg.query<{ i: number }>(`select i from (${all}) c where ${predicate} order by i`)
      ).rows.map((r) => r.i);
    const flat = (ranges: [number, number][]) =>
      ranges.flatMap(([a, z]) => Array.from({ length: z - a + 1 }, (_, k) => a + k));
    expect(await pick('not private.display_name_has_ink(chr(i))')).toEqual(flat(codePointRanges(noInk)));
    // hidden: dropped by the app, or refused by it (controls, bidi controls, separators)
    const hidden = await pick(`private.display_name_has_hidden(chr(i))`);
    const refusedByApp = (ch: string) => displayNameProblem(`a${ch}b`) === MSG_NAME_BAD_CHARS;
    expect(hidden).toEqual(flat(codePointRanges((ch) => dropped(ch) || refusedByApp(ch))));
  });
});
