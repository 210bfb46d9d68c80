// The splash once per process, then the authentication gate. Signing out later never brings it back.
import { useState } from 'react';
import { ErrorBoundary } from '../core/ErrorView.tsx';
import { SplashScreen } from '../services/SplashScreen.tsx';
import { AuthGate } from './AuthGate.tsx';

let splashDone = false;

export function SplashGate() {
  const [finished, setFinished] = useState(splashDone);
  if (!finished) {
    return (
      <ErrorBoundary>
        <SplashScreen
          onDone={() => {
            splashDone = true;
            setFinished(true);
          }}
        />
      </ErrorBoundary>
    );
  }
  return <AuthGate />;
}
