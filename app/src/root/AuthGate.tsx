// Follows the backend's authentication state: the sign-in screen without a session, the profile gate
// with one. Each event only says "look again": the current session is read afresh every time.
import type { Session } from '@supabase/supabase-js';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { LoginScreen } from '../account/LoginScreen.tsx';
import { NewPasswordScreen } from '../account/NewPasswordScreen.tsx';
import { loadProfileGate, profileGateReady } from '../account/profileGateChunk.ts';
import { setupPush } from '../account/pushSeam.ts';
import { useRecovering } from '../account/recovery.ts';
import { ErrorBoundary } from '../core/ErrorView.tsx';
import { navKey } from '../core/navKey.ts';
import { supa } from '../core/supa.ts';
import { ScreenSpinner } from '../theme/ScreenStates.tsx';

// Everything behind a session (profile gate, picker, shell) is fetched only once there is one, or while
// the sign-in screen waits; drawn at once when its code is already here.
const LazyProfileLoader = lazy(async () => ({ default: await loadProfileGate() }));
let drawnLazily = false;

/** Once drawn through `lazy`, always through it: another component type would remount the gate. */
function profileGate() {
  const ready = drawnLazily ? null : profileGateReady();
  if (ready) return ready;
  drawnLazily = true;
  return LazyProfileLoader;
}

type Known = { session: Session | null; seq: number } | null;

export function AuthGate() {
  const [decided, setDecided] = useState<Known>(null);
  // a recovery link or code signed in: the new password comes before anything else
  const recovering = useRecovering();

  // whether the last decision found a user (read by the event callback)
  const hasUser = useRef(false);

  useEffect(() => {
    let alive = true;
    let seq = 0;
    const auth = supa().auth;
    const look = () => {
      const mine = ++seq;
      auth.getSession().then(
        ({ data }) => {
          if (!alive || mine !== seq) return;
          const session = data.session ?? null;
          // Each signed-in decision registers push again; that registration makes repeats harmless.
          if (session?.user?.id) setupPush();
          hasUser.current = !!session?.user?.id;
          setDecided({ session, seq: mine });
        },
        () => {
          if (!alive || mine !== seq) return;
          hasUser.current = false;
          setDecided({ session: null, seq: mine });
        },
      );
    };
    // The stream replays the current state to a new listener. The callback must not wait on the
    // client (it runs under the client's lock), so it only starts the read. A refreshed token changes
    // no user: reading the session then could only start another refresh, and so a loop of events.
    const { data } = auth.onAuthStateChange((event) => {
      if (event === 'TOKEN_REFRESHED') {
        if (hasUser.current) setupPush();
        return;
      }
      look();
    });
    look();
    return () => {
      alive = false;
      data.subscription.unsubscribe();
    };
  }, []);

  const userId = decided?.session?.user?.id;

  // Pages pushed by the signed-in screens go with them when the session ends or changes hands.
  useEffect(() => {
    return () => {
      if (userId) navKey.popToRoot();
    };
  }, [userId]);

  if (!decided) return <ScreenSpinner />;
  if (!userId) {
    // Fetch the signed-in screens while the user types, so a sign-in shows them without a wait.
    scheduleIdle(loadProfileGate);
    return (
      <ErrorBoundary>
        <LoginScreen />
      </ErrorBoundary>
    );
  }
  if (recovering) {
    return (
      <ErrorBoundary>
        <NewPasswordScreen email={decided?.session?.user?.email} />
      </ErrorBoundary>
    );
  }
  const ProfileLoader = profileGate();
  return (
    <ErrorBoundary key={userId}>
      <Suspense fallback={<ScreenSpinner />}>
        <ProfileLoader key={userId} userId={String(userId)} />
      </Suspense>
    </ErrorBoundary>
  );
}

let idleScheduled = false;

function scheduleIdle(work: () => Promise<unknown>): void {
  if (idleScheduled) return;
  idleScheduled = true;
  const run = () => void work().catch(() => (idleScheduled = false));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1500);
}
