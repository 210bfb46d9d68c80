// Where the app meets Capacitor's native bridge. The bridge injects `Capacitor` into the page on Android;
// in a browser it is absent and every service uses its web implementation.
//
//   isNativePlatform()     true inside the Android package
//   nativePlugin<T>(name)  the bridge's plugin proxy of that name, or null (browser, or not installed)

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
  Plugins?: Record<string, unknown>;
}

function bridge(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
}

export function isNativePlatform(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

export function nativePlugin<T>(name: string): T | null {
  if (!isNativePlatform()) return null;
  try {
    const cap = bridge();
    if (cap?.isPluginAvailable && !cap.isPluginAvailable(name)) return null;
    return (cap?.Plugins?.[name] as T | undefined) ?? null;
  } catch {
    return null;
  }
}

/** Capacitor's listener handle. */
export interface PluginListenerHandle {
  remove: () => Promise<void>;
}
