// Password hashes: scrypt with a random salt, stored as `scrypt$N$r$p$salt$hash` (base64url parts)
// so the cost can be raised later without breaking the hashes already stored.
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const DUMMY_SALT = randomBytes(SALT_LENGTH);

function derive(password: string, salt: Buffer, opts: ScryptOptions, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // 128 * N * r bytes of working memory, plus slack
    const maxmem = 256 * (opts.N ?? COST) * (opts.r ?? BLOCK_SIZE);
    scrypt(password.normalize('NFC'), salt, keyLength, { ...opts, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, { N: COST, r: BLOCK_SIZE, p: PARALLEL }, KEY_LENGTH);
  return ['scrypt', COST, BLOCK_SIZE, PARALLEL, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

const FORMAT = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/;

/** False for a wrong password and for anything that is not one of our hashes. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const m = stored ? FORMAT.exec(stored) : null;
  if (!m) {
    // same work as a real check, so an account without a password answers as slowly as one with
    await derive(password, DUMMY_SALT, { N: COST, r: BLOCK_SIZE, p: PARALLEL }, KEY_LENGTH);
    return false;
  }
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // refuse stored parameters that would make one check absurdly expensive or trivially cheap
  if (N < 1024 || N > 1 << 20 || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) return false;
  const want = Buffer.from(m[5], 'base64url');
  if (want.length < 16) return false;
  const got = await derive(password, Buffer.from(m[4], 'base64url'), { N, r, p }, want.length);
  return timingSafeEqual(got, want);
}
