// The installed build: its build number and version name. Native: Capacitor's App plugin (`getInfo`,
// build as text); browser: the numbers the build was made with.

export interface InstalledBuild {
  /** The build number as an integer; 0 when it is not a number. */
  build: number;
  /** The version name, such as 2.4.1. */
  version: string;
}

export interface PackageInfoPlugin {
  get(): Promise<InstalledBuild>;
}

/** A build number read as an integer, 0 when it is not one. */
export function buildNumberOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}
