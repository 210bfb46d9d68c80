import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type OutboxEntry,
  onOutboxVerdict,
  outboxDrop,
  outboxEntry,
  outboxFlush,
  outboxPending,
  outboxPut,
  outboxSettle,
  resetOutboxForTests,
  type Verdict,
} from './outbox.ts';

/** The device's storage, kept across a "reload" (a fresh outbox over the same text). */
function storage() {
  let text: string | null = null;
  return { load: () => text, save: (t: string) => (text = t), text: () => text };
}

const NET_DOWN = { message: 'TypeError: Failed to fetch', code: '', status: 0 };
const LOCKED = { code: 'P0001', message: 'prediction locked: the match has already started', status: 400 };

const pred = (userId: string, fixtureId: string, home: number, away: number) =>
  outboxEntry({
    kind: 'prediction',
    userId,
    fixtureId,
    table: 'predictions',
    row: { user_id: userId, fixture_id: fixtureId, home, away },
    onConflict: 'user_id,fixture_id',
  });
const bell = (userId: string, fixtureId: string, state: string) =>
  outboxEntry({
    kind: 'bell',
    userId,
    fixtureId,
    table: 'match_subs',
    row: { user_id: userId, fixture_id: fixtureId, state, updated_at: 'then' },
  });

/** A backend that answers each write by a rule of the test, and records what reached it. */
function backend(answer: (e: OutboxEntry) => unknown = () => null) {
  const sent: string[] = [];
  const send = async (e: OutboxEntry) => {
    const a = answer(e);
    if (a !== NET_DOWN) sent.push(`${e.kind}:${e.fixtureId}:${JSON.stringify(e.row.home ?? e.row.state)}`);
    return a;
  };
  return { send, sent };
}

let verdicts: string[] = [];
let off: () => void = () => {};

beforeEach(() => {
  verdicts = [];
});
afterEach(() => {
  off();
  resetOutboxForTests();
});

function listen() {
  off = onOutboxVerdict((v: Verdict) => verdicts.push(`${v.entry.fixtureId}:${v.outcome}`));
}

describe('outbox', () => {
  it('sends a user’s waiting writes oldest first, a later write of the same thing replacing the earlier', async () => {
    const b = backend();
    resetOutboxForTests({ store: storage(), send: b.send });
    listen();
    outboxPut(pred('u1', 'f1', 1, 0));
    outboxPut(bell('u1', 'f2', 'on'));
    outboxPut(pred('u2', 'f9', 5, 5));
    outboxPut(pred('u1', 'f1', 2, 2));
    await outboxFlush('u1');
    expect(b.sent).toEqual(['bell:f2:"on"', 'prediction:f1:2']);
    expect(verdicts).toEqual(['f2:sent', 'f1:sent']);
    // another user's write waits for their own session
    expect(outboxPending('prediction', 'u2', 'f9')).not.toBeNull();
  });

  it.each<[string, unknown, string[], boolean]>([
    ['the backend is still out of reach', NET_DOWN, [], true],
    ['the backend could not serve for a moment', { message: 'busy', status: 503 }, [], true],
    ['too many requests', { message: 'slow down', status: 429 }, [], true],
    ['the match kicked off meanwhile', LOCKED, ['f1:refused'], false],
  ])('when %s', async (_case, answer, told, waits) => {
    resetOutboxForTests({ store: storage(), send: backend(() => answer).send });
    listen();
    outboxPut(pred('u1', 'f1', 1, 0));
    outboxPut(pred('u1', 'f2', 0, 0));
    await outboxFlush('u1');
    expect(verdicts.slice(0, told.length)).toEqual(told);
    expect(outboxPending('prediction', 'u1', 'f1') !== null).toBe(waits);
    // the first that cannot get through holds the rest back, in order
    if (waits) expect(outboxPending('prediction', 'u1', 'f2')).not.toBeNull();
  });

  it('keeps the waiting writes across a reload, and sends them then', async () => {
    const s = storage();
    resetOutboxForTests({ store: s, send: backend(() => NET_DOWN).send });
    outboxPut(pred('u1', 'f1', 3, 1));
    await outboxFlush('u1');
    const b = backend();
    resetOutboxForTests({ store: s, send: b.send });
    expect(outboxPending('prediction', 'u1', 'f1')?.row).toMatchObject({ home: 3, away: 1 });
    await outboxFlush('u1');
    expect(b.sent).toEqual(['prediction:f1:3']);
    expect(JSON.parse(s.text() ?? '')).toEqual([]);
  });

  it('ignores what it cannot read back', () => {
    const s = storage();
    s.save('[{"kind":"prediction"}, 7, null, "x"]');
    resetOutboxForTests({ store: s });
    expect(outboxPending('prediction', 'u1', 'f1')).toBeNull();
    s.save('not json');
    resetOutboxForTests({ store: s });
    expect(outboxPending('prediction', 'u1', 'f1')).toBeNull();
  });

  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['the row as the write has it: it arrived', { home: 2, away: 1, points: null }, true],
    ['numbers read back as text', { home: '2', away: '1' }, true],
    ['another score', { home: 2, away: 2 }, false],
    ['no row', null, false],
  ])('a read that finds %s', (_case, stored, arrived) => {
    resetOutboxForTests({ store: storage(), send: backend().send });
    listen();
    outboxPut(pred('u1', 'f1', 2, 1));
    outboxSettle('prediction', 'u1', 'f1', stored ? { user_id: 'u1', fixture_id: 'f1', ...stored } : null);
    expect(outboxPending('prediction', 'u1', 'f1') === null).toBe(arrived);
    expect(verdicts).toEqual(arrived ? ['f1:sent'] : []);
  });

  it('a direct write that went through voids the waiting one without a verdict', async () => {
    const b = backend();
    resetOutboxForTests({ store: storage(), send: b.send });
    listen();
    outboxPut(pred('u1', 'f1', 2, 1));
    outboxDrop('prediction', 'u1', 'f1');
    await outboxFlush('u1');
    expect([b.sent, verdicts]).toEqual([[], []]);
  });
});
