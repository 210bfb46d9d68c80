import { describe, expect, it } from 'vitest';
import { parsePushPayload, tapTarget, webLink } from './pushPayload.ts';

describe('push payload', () => {
  it.each([
    [
      "the sender's shape",
      '{"title":"جوووول!","body":"الأهلي 1 - 0","data":{"nid":"n1","fixture_id":"fx1","kind":"goal"}}',
      {
        data: { nid: 'n1', fixture_id: 'fx1', kind: 'goal' },
        notification: { title: 'جوووول!', body: 'الأهلي 1 - 0' },
      },
    ],
    [
      "FCM's shape",
      '{"notification":{"title":"t","body":"b"},"data":{"fixture_id":"fx1"}}',
      { data: { fixture_id: 'fx1' }, notification: { title: 't', body: 'b' } },
    ],
    [
      'a pin update without a notification part',
      '{"data":{"route":"pin","fixture_id":"fx1","minute":55}}',
      { data: { route: 'pin', fixture_id: 'fx1', minute: '55' } },
    ],
  ])('reads %s', (_label, text, msg) => {
    expect(parsePushPayload(text)).toEqual(msg);
  });

  it.each([
    ['empty', ''],
    ['null', null],
    ['not JSON', '{"title":'],
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['data that is not an object', '{"title":"t","data":"fx1"}'],
    ['neither a notification nor a pin', '{"data":{"fixture_id":"fx1"}}'],
    ['a title that is not text', '{"title":{"x":1},"data":{}}'],
  ])('drops a malformed payload: %s', (_label, text) => {
    expect(parsePushPayload(text)).toBeNull();
  });
});

describe('tap target', () => {
  it.each([
    [
      { fixture_id: 'fx1', url: 'https://x.test/a' },
      { fixtureId: 'fx1', url: '' },
    ],
    [{ url: 'https://x.test/a' }, { fixtureId: '', url: 'https://x.test/a' }],
    [
      { fixture_id: '  ', url: 'http://x.test/' },
      { fixtureId: '', url: 'http://x.test/' },
    ],
    [{ url: 'javascript:alert(1)' }, { fixtureId: '', url: '' }],
    [{ url: 'rovitanza://match/1' }, { fixtureId: '', url: '' }],
    [{}, { fixtureId: '', url: '' }],
  ])('%j -> %j', (data, target) => {
    expect(tapTarget(data)).toEqual(target);
  });

  it.each([
    ['https://news.test/item?id=1', 'https://news.test/item?id=1'],
    [' HTTP://news.test ', 'http://news.test/'],
    ['mailto:a@b.test', ''],
    ['data:text/html,x', ''],
    ['/relative', ''],
    [42, ''],
  ])('web link %j -> %j', (url, link) => {
    expect(webLink(url)).toBe(link);
  });
});
