// Version rules of the self-update: which build is newer, and when an update is mandatory.

/** The numeric parts of a version name: "2.4.1-beta" gives [2, 4, 1]; a part without digits reads 0. */
export function _ver(text: string): number[] {
  return text.split('.').map((part) => {
    const digits = part.replace(/\D/g, '');
    return digits === '' ? 0 : Number.parseInt(digits, 10);
  });
}

/** Whether the remote name is newer on its first three parts (missing parts read 0). */
export function _isNewer(remote: string, local: string): boolean {
  const r = _ver(remote);
  const l = _ver(local);
  for (let i = 0; i < 3; i++) {
    const a = r[i] ?? 0;
    const b = l[i] ?? 0;
    if (a !== b) return b < a;
  }
  return false;
}

export interface LocalBuild {
  /** The installed build number; 0 when unknown. */
  build: number;
  name: string;
}

export interface RemoteBuild {
  version_code: number;
  version: string;
  min_version_code: number;
}

export interface UpdateVerdict {
  newer: boolean;
  forced: boolean;
}

export function verdict(remote: RemoteBuild, local: LocalBuild): UpdateVerdict {
  // Either side without a build number: only the names can tell.
  const newer =
    remote.version_code < 1 || local.build < 1
      ? remote.version !== '' && _isNewer(remote.version, local.name)
      : local.build < remote.version_code;
  const forced = remote.min_version_code >= 1 && local.build < remote.min_version_code;
  return { newer, forced };
}
