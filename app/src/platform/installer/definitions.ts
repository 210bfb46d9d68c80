// Writes a downloaded package to the app's temporary directory and hands it to the system's package
// installer. Native only: a browser cannot install a package, and says so (`available` false).

export interface PackageFile {
  /** Path under the temporary directory, such as "/rovi-update.apk". */
  readonly path: string;
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Deletes the file; never throws. */
  remove(): Promise<void>;
}

export interface InstallerPlugin {
  readonly available: boolean;
  /** Creates the file (emptying one left by an earlier start). */
  create(path: string): Promise<PackageFile>;
  /** Opens the finished file with the system installer; the app never runs it itself. */
  open(file: PackageFile): Promise<void>;
}

/** Name under which the Android side registers its file-opener plugin (ours). */
export const OPENER_PLUGIN_NAME = 'RoviPackageOpener';
export const PACKAGE_MIME = 'application/vnd.android.package-archive';

/**
 * What the Android opener (app/android/.../PackageOpenerPlugin.java) answers: `open({ uri, mimeType })`
 * starts the installer on a file of the app's cache folder, shared through the FileProvider.
 */
export interface OpenerBridge {
  open(o: { uri: string; mimeType: string }): Promise<void>;
}
