// The profile gate's reads, over the one backend client.

import { nowMs } from '../core/clock.ts';
import type { TablesInsert } from '../core/database.types.ts';
import { isNetworkFailure } from '../core/errors.ts';
import { HANDOFF_MS, handOff, takeHandedOff } from '../core/handoff.ts';
import { recallSeen, rememberSeen, seenKey } from '../core/lastSeen.ts';
import type { Row } from '../core/rows.ts';
import { supa } from '../core/supa.ts';
import type { ProfileSource } from './profileGate.ts';

const profileKey = (userId: string) => `profile:${userId}`;

/** When the gate last read each user's profile: a warm read after it would only be a second request. */
const gateAsked = new Map<string, number>();

/**
 * The gate's read of the profile, started as soon as the sign-in has answered; the gate takes it once.
 * Null when the gate has already read it itself.
 */
export function warmProfile(userId: string): Promise<Row | null> | null {
  const asked = gateAsked.get(userId);
  if (asked !== undefined && nowMs() - asked <= HANDOFF_MS) return null;
  return handOff(profileKey(userId), () => readProfileNow(userId));
}

async function readProfileNow(userId: string): Promise<Row | null> {
  // No silent retries: the gate has its own retry line, and the client's backoff (about 8 s, and up to
  // four request timeouts against a backend that never answers) would hold it back.
  const { data, error } = await supa()
    .from('profiles')
    .select('*')
    .eq('id', userId)
    .limit(1)
    .retry(false)
    .maybeSingle();
  if (error) {
    // A start without a network: the profile last read on this device opens the shell, whose screens
    // show what this device saw last.
    if (isNetworkFailure(error)) {
      const seen = await recallSeen<Row>(seenKey.profile(userId)).catch(() => null);
      if (seen?.value && typeof seen.value === 'object') return seen.value;
    }
    throw error;
  }
  const row = (data as Row | null) ?? null;
  if (row) rememberSeen(seenKey.profile(userId), row);
  return row;
}

export const backendProfiles: ProfileSource = {
  readProfile: (userId) => {
    gateAsked.set(userId, nowMs());
    return takeHandedOff<Row | null>(profileKey(userId)) ?? readProfileNow(userId);
  },
  async needsDisplayName() {
    const { data, error } = await supa().rpc('needs_display_name');
    if (error) throw error;
    return data;
  },
};

/** Upsert of the listed columns only; merges on the row's key. */
export async function writeProfile(row: TablesInsert<'profiles'>): Promise<void> {
  const { error } = await supa().from('profiles').upsert(row);
  if (error) throw error;
}
