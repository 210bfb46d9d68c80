// The profile gate's reads, over the one backend client.

import type { Row } from '../core/rows.ts';
import { supa } from '../core/supa.ts';
import type { ProfileSource } from './profileGate.ts';

export const backendProfiles: ProfileSource = {
  async readProfile(userId) {
    const { data, error } = await supa().from('profiles').select('*').eq('id', userId).limit(1).maybeSingle();
    if (error) throw error;
    return (data as Row | null) ?? null;
  },
  async needsDisplayName() {
    const { data, error } = await supa().rpc('needs_display_name');
    if (error) throw error;
    return data;
  },
};

/** Upsert of the listed columns only; merges on the row's key. */
export async function writeProfile(row: Row): Promise<void> {
  const { error } = await supa().from('profiles').upsert(row);
  if (error) throw error;
}
