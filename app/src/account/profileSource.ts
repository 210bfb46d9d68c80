// The profile gate's reads, over the one backend client.

import type { TablesInsert } from '../core/database.types.ts';
import { supa } from '../core/supa.ts';
import type { ProfileSource } from './profileGate.ts';

export const backendProfiles: ProfileSource = {
  async readProfile(userId) {
    // No silent retries: the gate has its own retry line, and the client's backoff (about 8 s, and up to
    // four request timeouts against a backend that never answers) would hold it back.
    const { data, error } = await supa()
      .from('profiles')
      .select('*')
      .eq('id', userId)
      .limit(1)
      .retry(false)
      .maybeSingle();
    if (error) throw error;
    return data ?? null;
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
