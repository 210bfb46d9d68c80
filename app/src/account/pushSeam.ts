// Start-up and sign-in hooks of push messaging. They do nothing until the notifications feature installs
// its own with `installPushHooks` (before `main` runs its guarded block).

export interface PushHooks {
  /** Initialises the messaging service. */
  initMessaging(): Promise<void>;
  /** Registers the handler of messages that arrive while no screen is running. */
  registerBackgroundHandler(): void;
  /** Foreground and opened-from-notification handlers, local notification channels. */
  initPushHandlers(): Promise<void>;
  /** Starts the bubble hand-off (not awaited). */
  initBubbleLinks(): void;
  /** Registers push for the signed-in user; safe to repeat, swallows its failures. */
  setupPush(): void | Promise<void>;
}

const noPush: PushHooks = {
  initMessaging: async () => {},
  registerBackgroundHandler: () => {},
  initPushHandlers: async () => {},
  initBubbleLinks: () => {},
  setupPush: () => {},
};

let hooks: PushHooks = noPush;

export function installPushHooks(next: Partial<PushHooks>): void {
  hooks = { ...noPush, ...next };
}

export function pushHooks(): PushHooks {
  return hooks;
}

/** The guarded start-up block: any failure is swallowed and the app runs without push. */
export async function startPush(): Promise<void> {
  try {
    const h = hooks;
    await h.initMessaging();
    h.registerBackgroundHandler();
    await h.initPushHandlers();
    void Promise.resolve()
      .then(() => h.initBubbleLinks())
      .catch(() => {});
  } catch {
    // no push on this run
  }
}

/** Called by the authentication gate each time it shows the signed-in branch; never awaited. */
export function setupPush(): void {
  try {
    void Promise.resolve(hooks.setupPush()).catch(() => {});
  } catch {
    // swallowed, as push is optional
  }
}
