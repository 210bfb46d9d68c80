import { describe, expect, it } from 'vitest';
import { clientAddress, rateLimitKey } from './client-address.ts';

describe('clientAddress', () => {
  it.each([
    ['no proxy: the header is the client talking', '10.0.0.9', '6.6.6.6', 0, '10.0.0.9'],
    ['one proxy: the entry it appended', '10.0.0.1', '6.6.6.6, 203.0.113.7', 1, '203.0.113.7'],
    ['two proxies: two from the end', '10.0.0.1', '6.6.6.6, 203.0.113.7, 10.0.0.2', 2, '203.0.113.7'],
    ['a proxy but no header', '10.0.0.1', null, 1, '10.0.0.1'],
    ['fewer entries than proxies', '10.0.0.1', '203.0.113.7', 3, '203.0.113.7'],
    ['a garbage entry stops the trust before it', '10.0.0.1', '203.0.113.7, nonsense', 2, '10.0.0.1'],
    ['ports and brackets as proxies write them', '10.0.0.1', '[2001:db8::1]:443', 1, '2001:db8::1'],
    ['an IPv4 port', '10.0.0.1', '198.51.100.4:8080', 1, '198.51.100.4'],
    ['a mapped IPv4 socket address', '::ffff:127.0.0.1', null, 0, '127.0.0.1'],
    ['no socket address', undefined, null, 0, undefined],
  ])('%s', (_, socket, header, hops, want) => {
    expect(clientAddress(socket, header, hops)).toBe(want);
  });
});

describe('rateLimitKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:0db8:0001:0002::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:0db8:0001:0002::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
    ['64:ff9b::192.0.2.33', '0064:ff9b:0000:0000::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(rateLimitKey(ip)).toBe(key);
  });
});
