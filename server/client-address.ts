// Who is asking: the socket's peer, or what our own proxies say about it.
import { isIP } from 'node:net';

/**
 * The caller's address. Each proxy in front appends the address it saw to X-Forwarded-For, so with
 * `trustedHops` proxies the entry that many places from the end is the first one no client can forge;
 * anything further left is the client's own say-so. Without proxies the header is ignored.
 */
export function clientAddress(
  socketIp: string | undefined,
  forwardedFor: string | null,
  trustedHops: number,
): string | undefined {
  const chain = [socketIp];
  if (trustedHops > 0 && forwardedFor) {
    const listed = forwardedFor
      .split(',')
      .map((s) => plainAddress(s.trim()))
      .reverse();
    chain.push(...listed);
  }
  // a malformed entry ends the trust there: use the last address we could still believe
  let at = 0;
  while (at < Math.min(trustedHops, chain.length - 1) && chain[at + 1] !== undefined) at++;
  return chain[at] === undefined ? undefined : canonical(chain[at] as string);
}

/** An address as a proxy may write it (`[::1]:443`, `1.2.3.4:80`), or undefined when it is none. */
function plainAddress(s: string): string | undefined {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(s);
  if (bracketed) return isIP(bracketed[1]) === 6 ? bracketed[1] : undefined;
  const v4port = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(s);
  if (v4port) return v4port[1];
  return isIP(s) ? s : undefined;
}

function canonical(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  return mapped ? mapped[1] : ip.toLowerCase();
}

/** Full IPv6 groups of an address (`::` expanded), or null when it is not IPv6. */
function ipv6Groups(ip: string): string[] | null {
  if (isIP(ip) !== 6) return null;
  let text = ip.replace(/%.*$/, '');
  const v4 = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const fill = tail === null ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => g.toLowerCase().padStart(4, '0'));
}

/**
 * The key a caller is counted under: an IPv4 address as it is, an IPv6 address by its /64, since one
 * subscriber is handed a whole /64 and could otherwise step through addresses to escape a limit.
 */
export function rateLimitKey(ip: string): string {
  const groups = ipv6Groups(ip);
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : ip;
}
