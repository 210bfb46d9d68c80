// The home tab as last read on this device, so a start without a network shows it with its age.
//
//   saveHomeSeen(userId, parts)    after a good load
//   recallHomeSeen(userId)         Promise<{ at, value } | null>

import { recallSeen, rememberSeen, type Seen, seenKey } from '../core/lastSeen.ts';
import type { Row } from '../core/rows.ts';

export interface HomeSeen {
  live: Row[];
  clubNext: Row | null;
  ntNext: Row | null;
  predictions: Map<string, Row>;
  bells: Map<string, string>;
  table: Row[];
  followers: Row[];
  leaders: Row[];
  leader: Row | null;
}

export function saveHomeSeen(userId: string, parts: HomeSeen): void {
  const { live, clubNext, ntNext, predictions, bells, table, followers, leaders, leader } = parts;
  rememberSeen(seenKey.home(userId), {
    live,
    clubNext,
    ntNext,
    predictions,
    bells,
    table,
    followers,
    leaders,
    leader,
  });
}

export async function recallHomeSeen(userId: string): Promise<Seen<HomeSeen> | null> {
  const seen = await recallSeen<HomeSeen>(seenKey.home(userId));
  const v = seen?.value;
  if (!v || !Array.isArray(v.live) || !(v.predictions instanceof Map) || !(v.bells instanceof Map))
    return null;
  return seen;
}
