import { describe, expect, it } from 'vitest';
import { contentLength, DownloadError, type DownloadSink, downloadPackage } from './download.ts';

/** A file in memory that records what became of it. */
function memoryFile() {
  const state = { chunks: [] as number[][], closed: false, removed: false };
  const sink: DownloadSink = {
    write: async (c) => {
      state.chunks.push([...c]);
    },
    close: async () => {
      state.closed = true;
    },
    remove: async () => {
      state.removed = true;
      state.chunks = [];
    },
  };
  return { state, sink };
}

type Step = Uint8Array | Error;

/** A response whose body gives the steps in order: a chunk, or an error that cuts the stream. */
function streamed(steps: Step[], headers: Record<string, string> = {}, status = 200) {
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const step = steps[i++];
      if (step === undefined) controller.close();
      else if (step instanceof Error) controller.error(step);
      else controller.enqueue(step);
    },
  });
  return (async () => new Response(body, { status, headers })) as unknown as typeof fetch;
}

const bytes = (...n: number[]) => new Uint8Array(n);

describe('downloadPackage', () => {
  it('writes every chunk in order and reports the fraction after each', async () => {
    const { state, sink } = memoryFile();
    const seen: number[] = [];
    const out = await downloadPackage('https://h/x.apk', {
      open: async () => sink,
      onProgress: (f) => seen.push(f),
      cancelled: () => false,
      fetchFn: streamed([bytes(1, 2), bytes(3, 4)], { 'content-length': '4' }),
    });
    expect(out).toMatchObject({ kind: 'done', bytes: 4 });
    expect(state.chunks).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(state).toMatchObject({ closed: true, removed: false });
    expect(seen).toEqual([0.5, 1]);
  });

  it('reports no fraction when the length is unknown', async () => {
    const { sink } = memoryFile();
    const seen: number[] = [];
    const out = await downloadPackage('https://h/x.apk', {
      open: async () => sink,
      onProgress: (f) => seen.push(f),
      cancelled: () => false,
      fetchFn: streamed([bytes(1), bytes(2)]),
    });
    expect(out.kind).toBe('done');
    expect(seen).toEqual([]);
  });

  it.each([
    [
      'a stream cut by an error halfway',
      streamed([bytes(1, 2), new TypeError('network error')], { 'content-length': '4' }),
    ],
    ['a stream that ends short of its length', streamed([bytes(1, 2)], { 'content-length': '4' })],
  ])('fails on %s and keeps no file', async (_, fetchFn) => {
    const { state, sink } = memoryFile();
    await expect(
      downloadPackage('https://h/x.apk', {
        open: async () => sink,
        onProgress: () => {},
        cancelled: () => false,
        fetchFn,
      }),
    ).rejects.toBeInstanceOf(DownloadError);
    expect(state).toMatchObject({ removed: true, chunks: [] });
  });

  it.each([404, 500, 206])('fails on status %i without creating the file', async (status) => {
    let opened = false;
    await expect(
      downloadPackage('https://h/x.apk', {
        open: async () => {
          opened = true;
          return memoryFile().sink;
        },
        onProgress: () => {},
        cancelled: () => false,
        fetchFn: streamed([bytes(1)], {}, status),
      }),
    ).rejects.toBeInstanceOf(DownloadError);
    expect(opened).toBe(false);
  });

  it('fails on a network error before any answer', async () => {
    const fetchFn = (async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    await expect(
      downloadPackage('https://h/x.apk', {
        open: async () => memoryFile().sink,
        onProgress: () => {},
        cancelled: () => false,
        fetchFn,
      }),
    ).rejects.toBeInstanceOf(DownloadError);
  });

  it('stops before the next chunk once cancelled and deletes the partial file', async () => {
    const { state, sink } = memoryFile();
    let cancelled = false;
    const out = await downloadPackage('https://h/x.apk', {
      open: async () => sink,
      onProgress: () => {
        cancelled = true;
      },
      cancelled: () => cancelled,
      fetchFn: streamed([bytes(1), bytes(2), bytes(3)], { 'content-length': '3' }),
    });
    expect(out).toEqual({ kind: 'cancelled' });
    expect(state).toMatchObject({ closed: true, removed: true, chunks: [] });
  });

  it('ends silently when a cancel aborts the request mid-stream', async () => {
    const { state, sink } = memoryFile();
    let cancelled = false;
    const out = await downloadPackage('https://h/x.apk', {
      open: async () => sink,
      onProgress: () => {
        cancelled = true;
      },
      cancelled: () => cancelled,
      fetchFn: streamed([bytes(1), new DOMException('aborted', 'AbortError')], { 'content-length': '9' }),
    });
    expect(out).toEqual({ kind: 'cancelled' });
    expect(state.removed).toBe(true);
  });
});

describe('contentLength', () => {
  it.each([
    ['1234', 1234],
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['-5', 0],
    ['1e400', 0],
  ])('%j reads %i', (value, n) => {
    const h = new Headers();
    if (value !== null) h.set('content-length', value);
    expect(contentLength(h)).toBe(n);
  });
});
