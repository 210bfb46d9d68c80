// A standings row tells when the backend's table was written: the live overlay reads it to know which
// recent results the table already holds. Through the data jobs' own client, the service role.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, must, serviceClient, startBackend } from './harness.ts';

let b: Backend;
const OLD = '2026-01-01T00:00:00+00:00';

beforeAll(async () => {
  b = await startBackend();
}, 60_000);
afterAll(async () => {
  await b?.stop();
});

async function writtenAt(id: string): Promise<number> {
  const row = await must(serviceClient(b).from('standings').select('updated_at').eq('id', id).single());
  return Date.parse((row as { updated_at: string }).updated_at);
}

describe('standings updated_at', () => {
  it('takes the time of an update that does not name it, and keeps a time the writer gives', async () => {
    const s = serviceClient(b);
    await must(
      s.from('standings').insert({ id: 'st-1', league_id: 'l', team_id: 't', played: 10, updated_at: OLD }),
    );
    expect(await writtenAt('st-1')).toBe(Date.parse(OLD));

    const before = Date.now();
    await must(s.from('standings').update({ played: 11 }).eq('id', 'st-1'));
    expect(await writtenAt('st-1')).toBeGreaterThanOrEqual(before - 1000);

    const given = '2026-12-20T18:00:00+00:00';
    await must(s.from('standings').update({ played: 12, updated_at: given }).eq('id', 'st-1'));
    expect(await writtenAt('st-1')).toBe(Date.parse(given));

    // an upsert that repeats the stored time is a write like any other
    await must(
      s.from('standings').upsert({ id: 'st-1', league_id: 'l', team_id: 't', played: 13, updated_at: given }),
    );
    expect(await writtenAt('st-1')).toBeGreaterThan(Date.parse(given));
  });
});
