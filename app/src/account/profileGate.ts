// What the profile gate shows, decided from what its load found.
import type { Row } from '../core/rows.ts';

export interface GateState {
  loading: boolean;
  /** The profile row as read (`select *`), or null when none has been read. */
  profile: Row | null;
  /** `needs_display_name` answered the boolean true. */
  needName: boolean;
  /** The first read failed, so nothing is known about this user yet. */
  failed: boolean;
}

export const initialGate: GateState = { loading: true, profile: null, needName: false, failed: false };

export type GateView =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'name' }
  | { kind: 'shell'; profile: Row }
  | { kind: 'picker'; displayName: string };

/** A missing column counts as null. */
export function hasClub(profile: Row | null): profile is Row {
  if (!profile) return false;
  const v = profile.club_team_id;
  return v !== null && v !== undefined;
}

export function displayNameOf(profile: Row | null): string {
  const v = profile?.display_name;
  return typeof v === 'string' ? v : '';
}

/** Order of precedence: name prompt, shell, club picker. */
export function gateView(s: GateState): GateView {
  if (s.loading) return { kind: 'loading' };
  if (s.needName) return { kind: 'name' };
  if (hasClub(s.profile)) return { kind: 'shell', profile: s.profile };
  if (s.failed) return { kind: 'failed' };
  return { kind: 'picker', displayName: displayNameOf(s.profile) };
}

/** The part of the client the gate's load uses. */
export interface ProfileSource {
  readProfile(userId: string): Promise<Row | null>;
  needsDisplayName(): Promise<unknown>;
}

function isRow(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * One run of the gate's load. A failed read keeps the previous profile; when there is none (the first
 * run) the state says so instead of pretending the user has no profile.
 */
export async function loadGate(src: ProfileSource, userId: string, prev: GateState): Promise<GateState> {
  let profile: Row | null;
  try {
    const row = await src.readProfile(userId);
    profile = isRow(row) ? row : null;
  } catch {
    return { ...prev, loading: false, failed: prev.profile === null };
  }
  const next: GateState = { loading: false, profile, needName: false, failed: false };
  if (profile) {
    try {
      next.needName = (await src.needsDisplayName()) === true;
    } catch {
      // a failed check leaves the flag clear
    }
  }
  return next;
}
