// The web app's shell.
//
//   AppShell.refresh(onNewWorker)   the service worker's new version, once it has taken over
//   AppShell.reload()               the page again, from what the server now serves

import type { AppShellPlugin } from './definitions.ts';
import { AppShellWeb } from './web.ts';

export type { AppShellPlugin } from './definitions.ts';

// One implementation: the Android WebView has no worker to refresh, and its page reloads the same way.
export const AppShell: AppShellPlugin = new AppShellWeb();
