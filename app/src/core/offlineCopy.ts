// The mark the service worker writes into a page it served from its copy because the network failed
// (notify/shellCache.ts), read by the page to check its build once it can (core/chunks.ts).
export const OFFLINE_COPY_META = 'rovi-offline-copy';
