// The strip under the header while nothing can be refreshed: the device has no network, or the backend
// does not answer. It leaves by itself as soon as either comes back (core/netState.ts).
//
//   <OfflineBar />

import { useSyncExternalStore } from 'react';
import { backendReachable, netOnline, subscribeNet } from '../core/netState.ts';
import './net.css';

export const OFFLINE_TEXT = 'مفيش اتصال بالإنترنت';
export const UNREACHABLE_TEXT = 'مش قادرين نوصل للسيرفر دلوقتي';

type NetSnapshot = 'ok' | 'offline' | 'unreachable';

function snapshot(): NetSnapshot {
  if (!netOnline()) return 'offline';
  return backendReachable() ? 'ok' : 'unreachable';
}

export function useNetSnapshot(): NetSnapshot {
  return useSyncExternalStore(subscribeNet, snapshot, snapshot);
}

export function OfflineBar() {
  const net = useNetSnapshot();
  if (net === 'ok') return null;
  return (
    <div className="ui-offline-bar" role="status" data-testid="offline-bar">
      <span className="ui-offline-bar__dot" aria-hidden="true" />
      <span>{net === 'offline' ? OFFLINE_TEXT : UNREACHABLE_TEXT}</span>
    </div>
  );
}
