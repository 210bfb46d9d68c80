// The mails the auth service sends. The embedded server's mailer puts them in auth.mail_outbox, which
// a developer reads at /mail (server/mail-outbox.ts); a hosted project has its own mailer.
import type { Sql } from '../db.ts';

export interface Mail {
  to: string;
  subject: string;
  html: string;
}

export type Mailer = (mail: Mail) => Promise<void>;

/** Mails kept in the outbox; older ones are dropped as new ones come. */
export const OUTBOX_KEEP_HOURS = 24;

export function outboxMailer(pg: () => Sql): Mailer {
  return async (mail) => {
    await pg().query('insert into auth.mail_outbox (to_address, subject, html) values ($1, $2, $3)', [
      mail.to,
      mail.subject,
      mail.html,
    ]);
    await pg().query(`delete from auth.mail_outbox where created_at < now() - make_interval(hours => $1)`, [
      OUTBOX_KEEP_HOURS,
    ]);
  };
}

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** Fills GoTrue's `{{ .Field }}` places of a mail template, each value escaped for HTML. */
export function fillTemplate(template: string, fields: Record<string, string>): string {
  return template.replace(/\{\{\s*\.(\w+)\s*\}\}/g, (whole, name: string) =>
    Object.hasOwn(fields, name) ? escapeHtml(fields[name]) : whole,
  );
}
