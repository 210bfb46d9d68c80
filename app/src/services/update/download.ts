// Streams a package to a file with progress and cancellation. The file behind `open` is the platform's
// (the app's temporary directory on Android); a download that ends in any way but complete leaves none.

export interface DownloadSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Deletes what was written; never throws. */
  remove(): Promise<void>;
}

export interface DownloadOptions {
  open: () => Promise<DownloadSink>;
  /** Fraction received, from 0 to 1, after each chunk when the length is announced. */
  onProgress: (fraction: number) => void;
  cancelled: () => boolean;
  /** Aborts the request so a cancel does not wait for the next chunk. */
  signal?: AbortSignal;
  fetchFn?: typeof fetch;
}

export type DownloadOutcome = { kind: 'done'; sink: DownloadSink; bytes: number } | { kind: 'cancelled' };

export class DownloadError extends Error {}

/** The announced length, 0 when unknown or not a number. */
export function contentLength(headers: Headers): number {
  const n = Number(headers.get('content-length') ?? '');
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

export async function downloadPackage(url: string, opts: DownloadOptions): Promise<DownloadOutcome> {
  const fetchFn = opts.fetchFn ?? fetch;
  let sink: DownloadSink | null = null;
  try {
    const res = await fetchFn(url, { cache: 'no-store', credentials: 'omit', signal: opts.signal });
    if (res.status !== 200 || !res.body) throw new DownloadError(`status ${res.status}`);
    const total = contentLength(res.headers);
    sink = await opts.open();
    const reader = res.body.getReader();
    let received = 0;
    let stopped = false;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (opts.cancelled()) {
        stopped = true;
        void reader.cancel().catch(() => {});
        break;
      }
      await sink.write(value);
      received += value.byteLength;
      if (total >= 1) opts.onProgress(Math.min(1, received / total));
    }
    await sink.close();
    if (stopped || opts.cancelled()) {
      await sink.remove();
      return { kind: 'cancelled' };
    }
    // a connection closed early can end the stream without an error: the length tells
    if (total >= 1 && received !== total) throw new DownloadError(`got ${received} of ${total} bytes`);
    return { kind: 'done', sink, bytes: received };
  } catch (e) {
    if (sink) await sink.remove();
    if (opts.cancelled()) return { kind: 'cancelled' };
    throw e instanceof DownloadError ? e : new DownloadError(e instanceof Error ? e.message : String(e));
  }
}
