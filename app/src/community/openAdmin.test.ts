import { describe, expect, it } from 'vitest';
import { isAdminLink } from './openAdmin.ts';

describe('the dashboard address', () => {
  it.each([
    ['http://127.0.0.1:5173/#/admin', true],
    ['https://app.example/#/admin/', true],
    ['https://app.example/?admin', true],
    ['#/admin', true],
    ['https://app.example/#/administrator', false],
    ['https://app.example/#/match/fx-1', false],
    ['https://app.example/', false],
    [null, false],
  ])('%s -> %s', (link, yes) => {
    expect(isAdminLink(link)).toBe(yes);
  });
});
