import type { Transporter } from 'nodemailer';
import type { SmtpConfig } from '../config.js';
import type { FastifyBaseLogger } from 'fastify';
import type { Queryable } from '../db/index.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The account the message is about (its addressee, or the person whose report it carries), if any. */
  about?: string;
}

/** Outgoing e-mail. */
export interface MailPort {
  send(message: MailMessage): Promise<void>;
}

/**
 * Sends through an SMTP server (SMTP_URL, e.g. "smtps://user:pass@smtp.example.org"). The mail
 * library is loaded with the first message: a server without SMTP_URL never holds it.
 */
export function smtpMail(config: SmtpConfig): MailPort {
  let transport: Promise<Transporter> | null = null;
  return {
    async send(message) {
      transport ??= import('nodemailer').then(({ default: nodemailer }) => nodemailer.createTransport(config.url));
      await (await transport).sendMail({ from: config.from, to: message.to, subject: message.subject, text: message.text });
    },
  };
}

/**
 * Keeps mail in the outbox table, readable through the dev routes. With `log` (outside dev mode)
 * each message kept is said as a warning: it reaches nobody.
 */
export function outboxMail(db: Queryable, log?: FastifyBaseLogger): MailPort {
  return {
    async send(message) {
      log?.warn('an e-mail was kept in the outbox table and NOT delivered: SMTP_URL is not set');
      // A message about an account removed meanwhile is refused (the row names the account).
      await db.query("INSERT INTO outbox (channel, recipient, subject, body, user_id) VALUES ('mail', $1, $2, $3, $4)", [
        message.to,
        message.subject,
        message.text,
        message.about ?? null,
      ]);
    },
  };
}
