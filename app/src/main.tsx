// Entry point: error surface, backend client, push (guarded), then the root view.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
// First: the browser side of the native channel keeps the link the page was opened with.
import './platform/native/index.ts';
import { startPush } from './account/pushSeam.ts';
import { watchRecovery } from './account/recovery.ts';
import { watchBuild } from './core/chunks.ts';
import { setPresenceClient } from './core/data.ts';
import { flushSeen } from './core/lastSeen.ts';
import { navKey } from './core/navKey.ts';
import { installForeground, subscribeNet } from './core/netState.ts';
import { recheckRows } from './core/rowSignal.ts';
import { initSupa } from './core/supa.ts';
import { installBubblePins } from './notify/bubble/pinSurfaces.ts';
import { installPush } from './notify/push.ts';
import { AppState } from './platform/appState/index.ts';
import { onHardwareBack } from './platform/backButton/index.ts';
import { platformName } from './platform/capacitor.ts';
import { RoviApp } from './root/RoviApp.tsx';
import { StartupFailure } from './root/StartupFailure.tsx';
import './styles/global.css';

async function main(root: Root): Promise<void> {
  // 1-2. The error surface is the boundary every gate and screen renders inside (core/ErrorView).
  // 3. The one backend client; it restores a session persisted by an earlier run on its own, and the
  //    authentication gate waits for that before it decides.
  // Live presence is stored per client: the Android package says android, a browser web.
  setPresenceClient(platformName());
  try {
    initSupa();
    // a recovery link's session is announced as soon as the client has read the address
    watchRecovery();
  } catch {
    root.render(<StartupFailure onRetry={() => void main(root)} />);
    return;
  }
  // Screens refresh at once when the app comes back to the foreground (core/netState.ts); going to the
  // background writes the last data seen for an offline start.
  installForeground((onResume) =>
    AppState.addListener((state) => {
      if (state === 'paused') void flushSeen();
      onResume(state === 'resumed');
    }),
  );
  window.addEventListener('pagehide', () => void flushSeen());
  // A page the service worker served from its copy reloads once the server can say it serves another build.
  watchBuild();
  // Android's back closes the top layer, as a page bar's arrow does; at the first screen the app goes back.
  onHardwareBack(() => navKey.pop());
  // Live cards stop their running minute while nothing can be refreshed, and start again after.
  subscribeNet(recheckRows);
  // 4. Push and the bubble hand-off; a failure here only means no push on this run.
  installPush();
  installBubblePins();
  await startPush();
  // 5. The root view.
  root.render(
    <StrictMode>
      <RoviApp />
    </StrictMode>,
  );
}

// The entry's code arrived: index.html's fallback for a page whose code could not be fetched stands down.
(window as { __roviStarted?: boolean }).__roviStarted = true;
const container = document.getElementById('root');
if (container) void main(createRoot(container));
