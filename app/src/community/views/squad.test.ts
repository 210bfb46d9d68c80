/*
 * Checks how a squad is split into position groups and which short texts a squad row carries. The
 * grouping cases build rows with `squad`, run them through `groupSquad` and flatten the result
 * with `shape`, so a single string shows heading, membership and order. Tags and initials are
 * plain input and output tables.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/rows.ts';
import { groupSquad, initialsOf, playerTags, type SquadGroup } from './squad.ts';

const GROUPS: SquadGroup[] = [
  ['Goalkeepers', 'GK'],
  ['Defenders', 'DF'],
  ['Midfielders', 'MF'],
  ['Forwards', 'FW'],
];

/**
 * Typed players are numbered from 1 and untyped ones from 50, so inside a group the typed come
 * first, as in `FW:t2,u0,u1`.
 */
function squad(typed: string[], untyped: number): Row[] {
  const rows: Row[] = typed.map((ptype, i) => ({ name: `t${i}`, ptype, number: i + 1 }));
  for (let i = 0; i < untyped; i++) rows.push({ name: `u${i}`, ptype: null, number: 50 + i });
  return rows;
}

const shape = (players: Row[]) =>
  groupSquad(players, GROUPS).map((s) => `${s.heading}:${s.players.map((p) => p.name).join(',')}`);

describe('squad by position', () => {
  it.each([
    {
      what: 'three typed and untyped: the untyped play up front',
      players: squad(['Goalkeepers', 'Defenders', 'Forwards'], 2),
      out: ['GK:t0', 'DF:t1', 'FW:t2,u0,u1'],
    },
    {
      what: 'five typed: the untyped are left out',
      players: squad(['Goalkeepers', 'Defenders', 'Defenders', 'Midfielders', 'Forwards'], 3),
      out: ['GK:t0', 'DF:t1,t2', 'MF:t3', 'FW:t4'],
    },
    { what: 'nobody typed: all up front', players: squad([], 2), out: ['FW:u0,u1'] },
    {
      what: 'four typed, none untyped',
      players: squad(['Midfielders', 'Midfielders'], 0),
      out: ['MF:t0,t1'],
    },
    {
      what: 'an unknown position is in no group',
      players: squad(['Coach', 'Goalkeepers', 'Goalkeepers', 'Goalkeepers', 'Goalkeepers'], 0),
      out: ['GK:t1,t2,t3,t4'],
    },
    { what: 'empty squad', players: [], out: [] },
  ])('$what', ({ players, out }) => {
    expect(shape(players)).toEqual(out);
  });

  // A null and a non-numeric number both sort as 99, so they tie with the real 99 and the three
  // keep their input order. The text '2' is compared as a number and so comes before 10.
  it('sorts by number, missing or not numeric after the numbered, ties in source order', () => {
    const players: Row[] = [
      { name: 'none', ptype: 'Defenders', number: null },
      { name: 'ten', ptype: 'Defenders', number: 10 },
      { name: 'text', ptype: 'Defenders', number: 'x' },
      { name: 'two', ptype: 'Defenders', number: '2' },
      { name: 'ninety-nine', ptype: 'Defenders', number: 99 },
    ];
    expect(shape(players)).toEqual(['DF:two,ten,none,text,ninety-nine']);
  });
});

describe('squad row texts', () => {
  it.each([
    [{ captain: true, injured: 'No' }, '© كابتن'],
    [{ captain: true, injured: 'Knee injury' }, '© كابتن · 🤕 مصاب'],
    [{ captain: false, injured: 'Hamstring' }, '🤕 مصاب'],
    [{ captain: null, injured: null }, ''],
    [{ injured: '' }, ''],
  ])('%o -> %s', (player, tags) => {
    expect(playerTags(player)).toBe(tags);
  });

  // Outer and repeated spaces make no empty words, and a third word adds no letter.
  it.each([
    ['محمد صلاح حامد', 'مص'],
    ['  Mohamed   Salah ', 'MS'],
    ['زيزو', 'ز'],
    ['', ''],
  ])('initials of %s are %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
