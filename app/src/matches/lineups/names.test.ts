/*
 * Pins how a player name is traced to one roster entry and which text is finally shown for it. One
 * fixed map of rosters is shared by the cases, and no case writes to it. The tables go from the
 * roster lookup alone, through the test for a shortened name, to the display name, which falls
 * back from the roster to nicknames, the Arabic field and the given name in that order.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/rows.ts';
import { _fullName, _looksAbbrev, _rosterMatch } from './names.ts';

const salah: Row = { id: 'p1', name: 'Mohamed Salah', name_ar: 'محمد صلاح' };
const mSherif: Row = { id: 'p2', name: 'Mahmoud Sherif', name_ar: null };
const aSherif: Row = { id: 'p3', name: 'Ahmed Sherif', name_ar: 'أحمد شريف' };
/**
 * In t2 this player shares both surname and initial with Ahmed Sherif, so "A. Sherif" leaves two
 * candidates and gives null. In t1 the two Sherifs differ by initial, M against A.
 */
const aSherif2: Row = { id: 'p4', name: 'Amr Sherif', name_ar: 'عمرو شريف' };
const emam: Row = { id: 'p5', name: 'Emam Ashour', name_ar: 'إمام عاشور' };
const mohamedHany: Row = { id: 'p6', name: 'Mohamed Hany', name_ar: 'محمد هاني' };
const noName: Row = { id: 'p7', name: null, name_ar: 'لاعب بلا اسم لاتيني' };

const rosters = new Map<string, readonly Row[]>([
  ['t1', [salah, mSherif, aSherif, emam, mohamedHany, noName]],
  ['t2', [aSherif, aSherif2]],
  ['empty', []],
]);

describe('_rosterMatch', () => {
  it.each([
    // name, team, expected id
    ['M. Salah', 't1', 'p1'], // initial + unique surname
    ['Mohamed Salah', 't1', 'p1'],
    ['m.salah', 't1', 'p1'], // the full stop splits the tokens
    ['M. Sherif', 't1', 'p2'], // two with that surname, the initial decides
    ['A. Sherif', 't2', null], // two with surname and initial: nobody
    ['Z. Sherif', 't1', null], // surname shared, no initial fits
    ['K. Nobody', 't1', null],
    ['Ashour', 't1', 'p5'], // one token, one player holds it
    ['Mohamed', 't1', null], // one token held by two players
    ['Sherif', 't1', null],
    ['محمد صلاح', 't1', null], // roster tokens are Latin only
    ['', 't1', null],
    ['M. Salah', '', null],
    ['M. Salah', 'empty', null],
    ['M. Salah', 'unknown-team', null],
    ['...', 't1', null], // no tokens left
  ])('%j in %s → %s', (name, team, id) => {
    expect(_rosterMatch(name, team, rosters)?.id ?? null).toBe(id);
  });

  it('never matches a roster player without a Latin name', () => {
    // The roster holds one player, so null comes from comparing tokens and not from the early
    // return for an empty roster: a null name yields no tokens, hence no surname.
    expect(_rosterMatch('x. y', 't1', new Map([['t1', [noName]]]))).toBeNull();
  });
});

describe('_looksAbbrev', () => {
  it.each([
    ['M. Salah', true],
    ['  Mo. Salah', true],
    ['M.', true],
    ['م. صلاح', true],
    ['Mohamed Salah', false],
    ['Mrs.Salah', false], // three letters before the stop
    ['M.Salah', false], // no space after the stop
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(_looksAbbrev(text)).toBe(expected);
  });
});

describe('_fullName', () => {
  // The last column only fills the test title, so the callback takes five values. In the third row
  // "x" matches nobody in t1, then "Ashour" is looked up and finds p5. "Trézéguet" breaks at its
  // accents into tr, z and guet, matches no surname, and is caught by the nickname table, which
  // has a key with the accents.
  it.each<[unknown, unknown, string, boolean, string, string]>([
    // [name, arName, team, allowLatin, expected, why]
    ['M. Salah', null, 't1', false, 'محمد صلاح', 'roster match gives the Arabic roster name'],
    ['M. Sherif', 'م. شريف', 't1', false, 'Mahmoud Sherif', 'roster name when it has no Arabic'],
    ['x', 'Ashour', 't1', false, 'إمام عاشور', 'the Arabic field is matched too'],
    ['Trézéguet', null, 't1', false, 'محمود حسن تريزيجيه', 'nickname with accents'],
    ['  TREZEGUET ', null, 't1', false, 'محمود حسن تريزيجيه', 'nickname, case and spaces ignored'],
    ['', 'zizo', 't2', false, 'أحمد سيد زيزو', 'nickname in the Arabic field'],
    ['Someone Else', 'عمر كمال', 't1', false, 'عمر كمال', 'the source Arabic name'],
    ['Someone Else', 'ع. كمال', 't1', true, 'Someone Else', 'abbreviated Arabic is skipped'],
    ['Someone Else', 'Omar Kamal', 't1', true, 'Someone Else', 'a Latin "Arabic" field is skipped'],
    ['Someone Else', null, 't1', true, 'Someone Else', 'Latin allowed'],
    ['Someone Else', null, 't1', false, '', 'Latin not allowed'],
    ['K. Nobody', null, 't1', true, '', 'abbreviation without a match'],
    [null, null, 't1', true, '', 'nothing at all'],
    [{ name: 'x' }, ['y'], 't1', true, '', 'malformed values read as empty'],
  ])('%j / %j → %j (%s)', (name, ar, team, allowLatin, expected) => {
    expect(_fullName(name, ar, team, allowLatin, rosters)).toBe(expected);
  });
});
