// Where a Web Push subscription may send us: the hosts of public.push_endpoint_hosts (the browsers'
// push services, plus what the operator added), checked again before every send with the same
// pattern the database applies when the subscription is stored (private.push_endpoint_origin).

export interface PushHost {
  scheme: string;
  /** Lower case, with ':port' when the endpoint names one. */
  host: string;
  /** Every name under `host` too. */
  subdomains: boolean;
}

/** Printable ASCII only; the authority is letters, digits, dots and dashes up to the first '/'. */
const ENDPOINT = /^(https?):\/\/([a-z0-9.-]+(?::[0-9]{1,5})?)(\/[\x21-\x7e]*)?$/;

/**
 * The origin (scheme://host[:port]) to send to, or null when the endpoint may not be used. The URL
 * parser must read the same scheme and authority as the pattern, so what is fetched is what was
 * checked.
 */
export function allowedOrigin(endpoint: string, hosts: readonly PushHost[]): string | null {
  const m = ENDPOINT.exec(endpoint.toLowerCase());
  if (!m) return null;
  const [, scheme, authority] = m;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.protocol !== `${scheme}:` || url.host !== authority || url.username || url.password) return null;
  const listed = hosts.some(
    (h) =>
      h.scheme === scheme && (h.host === authority || (h.subdomains && authority.endsWith(`.${h.host}`))),
  );
  return listed ? `${scheme}://${authority}` : null;
}

/** PUSH_LOCAL_ORIGINS: comma-separated http(s) origins on loopback, for a local receiver. */
export function localPushHosts(setting: string | undefined): PushHost[] {
  const out: PushHost[] = [];
  for (const part of (setting ?? '').split(',')) {
    const text = part.trim();
    if (!text) continue;
    const m = /^(https?):\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost):(\d{1,5})\/?$/i.exec(text);
    if (!m) {
      throw new Error(
        `PUSH_LOCAL_ORIGINS: ${text} is not an http(s) origin on 127.x.x.x or localhost with a port`,
      );
    }
    out.push({ scheme: m[1].toLowerCase(), host: `${m[2].toLowerCase()}:${m[3]}`, subdomains: false });
  }
  return out;
}
