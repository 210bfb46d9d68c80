import { describe, expect, it } from 'vitest';
import { contactLinks, type DevSettings, privacyLink, walletOf } from './devCards.ts';

const none: DevSettings = {
  walletNumber: '',
  contactWhatsapp: '',
  contactFacebook: '',
  contactYoutube: '',
  privacyUrl: '',
};

describe('developer links', () => {
  it.each([
    ['https://wa.me/201001234567', 'https://wa.me/201001234567'],
    ['  https://www.facebook.com/rovitanza  ', 'https://www.facebook.com/rovitanza'],
    ['http://127.0.0.1:5173/privacy', 'http://127.0.0.1:5173/privacy'],
    ['mailto:dev@rovitanza.example', 'mailto:dev@rovitanza.example'],
    ['tel:+201001234567', 'tel:+201001234567'],
    ['', null],
    ['   ', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['/privacy', null],
  ])('a setting of %j gives the link %j', (value, url) => {
    const s = { ...none, contactFacebook: value, privacyUrl: value };
    expect(contactLinks(s)[1].url).toBe(url);
    expect(privacyLink(s).url).toBe(url);
  });

  it('keeps the rows in their order with their symbols, each bound to its own setting', () => {
    const s = {
      ...none,
      contactWhatsapp: 'https://wa.me/1',
      contactFacebook: 'https://fb.example/2',
      contactYoutube: 'https://yt.example/3',
    };
    expect(contactLinks(s)).toEqual([
      { symbol: '💬', label: 'واتساب', url: 'https://wa.me/1' },
      { symbol: '📘', label: 'فيسبوك', url: 'https://fb.example/2' },
      { symbol: '▶️', label: 'يوتيوب', url: 'https://yt.example/3' },
    ]);
  });

  it.each([
    ['01012345678', '01012345678'],
    [' 01012345678 ', '01012345678'],
    ['', null],
  ])('wallet %j shows %j', (value, shown) => {
    expect(walletOf({ ...none, walletNumber: value })).toBe(shown);
  });
});
