import { describe, expect, it } from 'vitest';
import { _isNewer, _ver, verdict } from './version.ts';

describe('_ver', () => {
  it.each([
    ['2.4.1', [2, 4, 1]],
    ['2.4.1-beta', [2, 4, 1]],
    ['v3', [3]],
    ['2..x', [2, 0, 0]],
    ['', [0]],
  ])('%j reads %j', (text, parts) => {
    expect(_ver(text)).toEqual(parts);
  });
});

describe('_isNewer', () => {
  it.each([
    ['2.4', '2.3.9', true],
    ['2.4', '2.4.0', false],
    ['2.4.0', '2.4', false],
    ['2.4.1-hotfix', '2.4', true],
    ['2.4.1-hotfix', '2.4.1', false],
    ['2.10.0', '2.9.9', true],
    ['2.3.9', '2.4', false],
    ['3', '2.99.99', true],
    // parts past the third do not count
    ['2.4.1.9', '2.4.1', false],
    ['', '0.1.0', false],
    ['0.0.1', '', true],
  ])('remote %j against local %j: %s', (remote, local, newer) => {
    expect(_isNewer(remote, local)).toBe(newer);
  });
});

describe('verdict', () => {
  const remote = (version_code: number, version: string, min_version_code = 0) => ({
    version_code,
    version,
    min_version_code,
  });
  it.each([
    // remote code 0: the names decide
    ['code 0, newer name', remote(0, '2.5.0'), { build: 57, name: '2.4.1' }, true],
    ['code 0, same name', remote(0, '2.4.1'), { build: 57, name: '2.4.1' }, false],
    ['code 0, no name', remote(0, ''), { build: 57, name: '2.4.1' }, false],
    // both codes known: the codes decide, whatever the names
    ['code 60 over build 57', remote(60, '1.0.0'), { build: 57, name: '2.4.1' }, true],
    ['code 57 over build 57', remote(57, '9.9.9'), { build: 57, name: '2.4.1' }, false],
    ['code 50 under build 57', remote(50, '9.9.9'), { build: 57, name: '2.4.1' }, false],
    // no local build number: the names decide
    ['local build 0', remote(60, '2.4.1'), { build: 0, name: '2.4.0' }, true],
  ])('%s', (_, r, local, newer) => {
    expect(verdict(r, local).newer).toBe(newer);
  });

  it.each([
    ['no minimum', 0, 57, false],
    ['minimum equal to the build', 57, 57, false],
    ['minimum above the build', 58, 57, true],
    ['minimum below the build', 40, 57, false],
    ['minimum with no local build number', 1, 0, true],
  ])('forced: %s', (_, min, build, forced) => {
    expect(verdict(remote(60, '3.0.0', min), { build, name: '2.4.1' }).forced).toBe(forced);
  });
});
