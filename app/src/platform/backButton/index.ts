// Android's back button (and back gesture).
//
//   onHardwareBack(handler) -> unsubscribe
//     handler() returns true when it went back (closed a layer); otherwise the app goes to the
//     background, as Android apps do at their first screen. A browser has no such button: its own back
//     runs through the history (core/navKey), so there this does nothing.

import { App, type AppPlugin } from '@capacitor/app';
import { isNativePlatform, unsubscriber } from '../capacitor.ts';

export function backButtonOf(app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>) {
  return (handler: () => boolean): (() => void) => {
    return unsubscriber(
      app.addListener('backButton', () => {
        let handled = false;
        try {
          handled = handler();
        } catch {
          // a failing handler leaves the app where it is
          return;
        }
        if (!handled) app.minimizeApp().catch(() => {});
      }),
    );
  };
}

export const onHardwareBack: (handler: () => boolean) => () => void = isNativePlatform()
  ? backButtonOf(App)
  : () => () => {};
