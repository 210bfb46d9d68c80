// Connections that are opened and then say nothing: how many the server keeps, and for how long.
import { connect, type Socket } from 'node:net';

export interface SilentCrowd {
  /** Connections that completed the handshake. */
  opened: number;
  /** Connects that failed (refused, reset, out of descriptors). */
  failed: number;
  /** Connections still open now. */
  open(): number;
  close(): void;
}

/** Opens `n` connections from `from`, `parallel` connects at a time, and sends nothing on them. */
export async function silentCrowd(
  host: string,
  port: number,
  from: string,
  n: number,
  parallel = 200,
): Promise<SilentCrowd> {
  const sockets: Socket[] = [];
  let live = 0;
  let opened = 0;
  let failed = 0;
  let next = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const s = connect({ host, port, localAddress: from });
      sockets.push(s);
      let up = false;
      s.on('connect', () => {
        up = true;
        opened++;
        live++;
        resolve();
      });
      s.on('error', () => {
        if (!up) failed++;
        resolve();
      });
      s.on('close', () => {
        if (up) live--;
        resolve();
      });
    });
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < n) {
        next++;
        await one();
      }
    }),
  );
  return {
    opened,
    failed,
    open: () => live,
    close: () => {
      for (const s of sockets) s.destroy();
    },
  };
}
