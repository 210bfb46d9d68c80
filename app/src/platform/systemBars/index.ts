// The colour of Android's status-bar and navigation-bar icons (the app draws edge to edge behind both;
// Capacitor 8's SystemBars). A browser draws its own bars, so there this does nothing.
//
//   SystemBarIcons.set(status, navigation)   'light' or 'dark' icons on each bar

import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { isNativePlatform } from '../capacitor.ts';

export type BarIcons = 'light' | 'dark';

export interface SystemBarIconsService {
  set(status: BarIcons, navigation: BarIcons): void;
}

/** Light icons are SystemBars' "DARK" style (meant for a dark background), dark icons its "LIGHT". */
export function fromCapacitor(bars: Pick<typeof SystemBars, 'setStyle'>): SystemBarIconsService {
  const style = (icons: BarIcons) => (icons === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light);
  return {
    set(status, navigation) {
      bars.setStyle({ style: style(status), bar: SystemBarType.StatusBar }).catch(() => {});
      bars.setStyle({ style: style(navigation), bar: SystemBarType.NavigationBar }).catch(() => {});
    },
  };
}

export const SystemBarIcons: SystemBarIconsService = isNativePlatform()
  ? fromCapacitor(SystemBars)
  : { set() {} };
