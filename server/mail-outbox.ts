// The local outbox of the embedded auth service's mails, on the API port: /mail is a page listing the
// latest (newest first, `?to=` for one address), /mail/messages the same as JSON. Mails carry recovery
// links and codes, so both answer only callers on this machine unless MAIL_OUTBOX_PUBLIC=1.
import { clientAddress } from './client-address.ts';
import type { Database } from './db.ts';
import type { ClientInfo } from './http.ts';

export const MAIL_PATH = '/mail';
const SHOWN = 50;

interface MailRow {
  id: string;
  to_address: string;
  subject: string;
  html: string;
  created_at: Date;
}

/** Whether an address is this machine's own (IPv4 127/8, IPv6 ::1). */
export function isLoopback(ip: string | undefined): boolean {
  return ip !== undefined && (/^127\.\d+\.\d+\.\d+$/.test(ip) || ip === '::1');
}

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

function page(rows: MailRow[]): string {
  const items = rows
    .map(
      (m) => `<article>
  <h2>${escapeHtml(m.subject)}</h2>
  <p class="meta" dir="ltr">${escapeHtml(m.to_address)} · ${m.created_at.toISOString()}</p>
  <div class="body">${m.html}</div>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>صندوق الإيميلات — روفي تانزا</title>
    <style>
      body { margin: 0; background: #051f30; color: #f2f7fa; font: 16px/1.6 Tajawal, system-ui, sans-serif; }
      main { max-inline-size: 44rem; margin-inline: auto; padding: 16px; }
      h1 { font-size: 20px; }
      article { background: #0a2b42; border: 1px solid #1c4a68; border-radius: 12px; padding: 12px 16px; margin-block-end: 12px; }
      article h2 { font-size: 17px; margin-block: 0 4px; }
      .meta { color: #b9cbd8; font-size: 13px; margin-block: 0 8px; text-align: end; }
      a { color: #f0c96a; }
    </style>
  </head>
  <body>
    <main>
      <h1>الإيميلات اللي اتبعتت</h1>
      ${items || '<p>لسه مفيش إيميلات.</p>'}
    </main>
  </body>
</html>
`;
}

export function createMailOutbox(
  db: Database,
  opts: { isPublic: boolean; trustProxyHops: number },
): (req: Request, client: ClientInfo) => Promise<Response | null> {
  return async (req, client) => {
    const { pathname, searchParams } = new URL(req.url);
    if (pathname !== MAIL_PATH && pathname !== `${MAIL_PATH}/messages`) return null;
    if (req.method !== 'GET') return null;
    const ip = clientAddress(client.clientIp, req.headers.get('x-forwarded-for'), opts.trustProxyHops);
    // a page elsewhere that points its own name at 127.0.0.1 must not read the mails either
    const host = (req.headers.get('host') ?? '').replace(/:\d+$/, '');
    const localName = host === 'localhost' || host === '[::1]' || isLoopback(host);
    if (!opts.isPublic && !(isLoopback(ip) && localName)) return null;
    const to = searchParams.get('to')?.trim().toLowerCase() || null;
    const { rows } = await db.pg.query<MailRow>(
      `select id::text, to_address, subject, html, created_at from auth.mail_outbox
        where $1::text is null or to_address = $1 order by id desc limit ${SHOWN}`,
      [to],
    );
    const headers = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
    if (pathname.endsWith('/messages')) {
      return Response.json(
        rows.map((m) => ({
          id: m.id,
          to: m.to_address,
          subject: m.subject,
          html: m.html,
          created_at: m.created_at,
        })),
        { headers },
      );
    }
    return new Response(page(rows), {
      headers: {
        ...headers,
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      },
    });
  };
}
