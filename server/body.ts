// Answers whose body is already bytes in memory (a read's JSON, a kept answer) carry those bytes
// beside the Web Response, so the cache and the socket take them as they are instead of reading
// the Response's stream back into a new copy of a 300 KB body.
const bytesOf = new WeakMap<Response, Uint8Array>();

/** A Response over these bytes, which stay readable through `bodyBytes` (never to be written to). */
export function bytesResponse(body: Uint8Array | null, init: ResponseInit): Response {
  const res = new Response(body, init);
  if (body !== null) bytesOf.set(res, body);
  return res;
}

/** The body as bytes: the ones it was made from when there are such, else read from its stream. */
export async function bodyBytes(res: Response): Promise<Buffer> {
  const kept = bytesOf.get(res);
  if (kept !== undefined && !res.bodyUsed) return Buffer.from(kept.buffer, kept.byteOffset, kept.byteLength);
  return Buffer.from(await res.arrayBuffer());
}
