// The small views and cup-round rules the community pages share.

export {
  cupRoundKeyOf,
  cupRoundLabel,
  NEXT_ROUND_FALLBACK,
  nextCupRoundKey,
  nextRoundLabel,
  ROUND_FALLBACK,
} from './cupRound.ts';
export { groupSquad, initialsOf, playerTags, type SquadGroup, type SquadSection } from './squad.ts';
export * from './views.tsx';
