// Package installer.
//
//   Installer.available                   false in a browser
//   Installer.create(path) -> PackageFile write(chunk) / close() / remove()
//   Installer.open(file)                  hands the file to the system installer

import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { isNativePlatform, ownPlugin } from '../capacitor.ts';
import {
  type InstallerPlugin,
  OPENER_PLUGIN_NAME,
  type OpenerBridge,
  PACKAGE_MIME,
  type PackageFile,
} from './definitions.ts';
import { InstallerWeb } from './web.ts';

export type { InstallerPlugin, PackageFile } from './definitions.ts';

/** The part of @capacitor/filesystem the installer calls; data is base64. */
type CapFilesystem = Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'deleteFile' | 'getUri'>;

/** Chunks are gathered to this size before crossing the bridge, which carries them as base64 text. */
const FLUSH_BYTES = 512 * 1024;

export function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function nativeFile(fs: CapFilesystem, path: string): PackageFile {
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = async () => {
    if (pendingBytes === 0) return;
    const joined = new Uint8Array(pendingBytes);
    let at = 0;
    for (const c of pending) {
      joined.set(c, at);
      at += c.byteLength;
    }
    pending = [];
    pendingBytes = 0;
    await fs.appendFile({ path, data: base64Of(joined), directory: Directory.Cache });
  };
  return {
    path,
    async write(chunk) {
      pending.push(chunk);
      pendingBytes += chunk.byteLength;
      if (pendingBytes >= FLUSH_BYTES) await flush();
    },
    close: flush,
    async remove() {
      pending = [];
      pendingBytes = 0;
      try {
        await fs.deleteFile({ path, directory: Directory.Cache });
      } catch {
        // nothing was written yet
      }
    },
  };
}

function pick(): InstallerPlugin {
  const fs: CapFilesystem | null = isNativePlatform() ? Filesystem : null;
  const opener = ownPlugin<OpenerBridge>(OPENER_PLUGIN_NAME);
  if (!fs || !opener) return new InstallerWeb();
  return {
    available: true,
    async create(path) {
      // starting again overwrites the file an earlier attempt left
      await fs.writeFile({ path, data: '', directory: Directory.Cache, recursive: true });
      return nativeFile(fs, path);
    },
    async open(file) {
      const { uri } = await fs.getUri({ path: file.path, directory: Directory.Cache });
      await opener.open({ uri, mimeType: PACKAGE_MIME });
    },
  };
}

export const Installer: InstallerPlugin = pick();
