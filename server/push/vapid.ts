// The VAPID key pair of the embedded server: from the settings when both keys are given, otherwise
// made on first start and kept in the data folder, so browser subscriptions survive a restart.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { VapidKeys } from '../../supabase/functions/push-sender/webpush.ts';

export const VAPID_FILE = 'vapid-keys.json';
export const DEFAULT_VAPID_SUBJECT = 'mailto:push@rovitanza.test';

export interface VapidSettings {
  publicKey: string | null;
  privateKey: string | null;
  subject: string | null;
}

const isKeyPair = (v: unknown): v is { publicKey: string; privateKey: string } =>
  typeof (v as { publicKey?: unknown })?.publicKey === 'string' &&
  typeof (v as { privateKey?: unknown })?.privateKey === 'string';

export function vapidKeys(settings: VapidSettings, dataDir: string | null): VapidKeys {
  const subject = settings.subject || DEFAULT_VAPID_SUBJECT;
  if (settings.publicKey && settings.privateKey) {
    return { publicKey: settings.publicKey, privateKey: settings.privateKey, subject };
  }
  const file = dataDir ? join(dataDir, VAPID_FILE) : null;
  if (file && existsSync(file)) {
    try {
      const kept = JSON.parse(readFileSync(file, 'utf8'));
      if (isKeyPair(kept)) return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
    } catch {
      // unreadable: replaced below; subscriptions made with the old key answer 403 and are dropped
    }
    console.warn(`${file} is not a VAPID key pair; making a new one`);
  }
  const made = generateVAPIDKeys();
  if (file) writeFileSync(file, `${JSON.stringify(made)}\n`, { mode: 0o600 });
  return { ...made, subject };
}
