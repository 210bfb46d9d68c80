// The profile gate: reads the user's profile and shows the name prompt, the club picker or the shell.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Data } from '../core/data.ts';
import { ErrorBoundary } from '../core/ErrorView.tsx';
import { onComeBack } from '../core/netState.ts';
import { appColorsFor, defaultColors } from '../theme/AppColors.ts';
import { RetryLine, ScreenSpinner } from '../theme/ScreenStates.tsx';
import { themeRootProps } from '../theme/theme.ts';
import { ClubPicker } from './ClubPicker.tsx';
import { openFirstRunEuroPicker } from './firstRun.ts';
import { HomeShell } from './HomeShell.tsx';
import { NamePromptScreen } from './NamePromptScreen.tsx';
import { type GateState, gateView, initialGate, loadGate } from './profileGate.ts';
import { backendProfiles } from './profileSource.ts';
import { profileWritesSettled } from './profileWrites.ts';
import { SignOutButton } from './SignOutButton.tsx';

// for the sign-in screen, which reaches them through profileGateChunk.ts
export { warmSignedIn, warmSignedInUser } from './warmSignIn.ts';

export const MSG_PROFILE_FAILED = 'مقدرناش نجيب بيانات حسابك - جرّب تاني';

export function ProfileLoader({ userId }: { userId: string }) {
  const [state, setState] = useState<GateState>(initialGate);
  const stateRef = useRef(state);
  stateRef.current = state;
  const shown = useRef(true);

  const _load = useCallback(async () => {
    await profileWritesSettled();
    const next = await loadGate(backendProfiles, userId, stateRef.current);
    if (shown.current) setState(next);
  }, [userId]);

  useEffect(() => {
    shown.current = true;
    void _load();
    return () => {
      shown.current = false;
    };
  }, [_load]);

  const firstRunDone = useCallback(
    async (teamId: string) => {
      const team = Data.teamsById.get(teamId);
      const name = typeof team?.name === 'string' ? team.name : null;
      await openFirstRunEuroPicker(appColorsFor(name));
      if (shown.current) await _load();
    },
    [_load],
  );

  const retry = useCallback(() => {
    setState((s) => ({ ...s, loading: true, failed: false }));
    void _load();
  }, [_load]);

  // A read that failed is tried again when the network or the app comes back.
  useEffect(() => (state.failed ? onComeBack(retry) : undefined), [state.failed, retry]);

  const view = gateView(state);
  switch (view.kind) {
    case 'loading':
      return <ScreenSpinner colors={defaultColors} />;
    case 'failed':
      return (
        <div className="rv-screen rv-center rv-fill" {...themeRootProps(defaultColors)}>
          <RetryLine text={MSG_PROFILE_FAILED} onRetry={retry} />
          {/* A way out when this account cannot be read at all. */}
          <SignOutButton />
        </div>
      );
    case 'name':
      return (
        <ErrorBoundary>
          <NamePromptScreen userId={userId} onDone={_load} />
        </ErrorBoundary>
      );
    case 'shell':
      return (
        <ErrorBoundary>
          <HomeShell userId={userId} profile={view.profile} />
        </ErrorBoundary>
      );
    case 'picker':
      return (
        <ErrorBoundary>
          <ClubPicker
            userId={userId}
            initialName={view.displayName}
            allowBack={false}
            onDone={firstRunDone}
          />
        </ErrorBoundary>
      );
  }
}
