import type { FastifyBaseLogger } from 'fastify';
import type { Queryable } from '../db/index.js';

export interface TextMessage {
  to: string;
  text: string;
  /** The account the message is about, if any. */
  about?: string;
}

/** Outgoing text messages (SMS). */
export interface SmsPort {
  send(message: TextMessage): Promise<void>;
}

/**
 * Sends through an HTTP provider: a POST of `{ "to", "body" }` as JSON to SMS_URL (credentials, if
 * any, in the URL's user part become a Basic authorization header).
 */
export function httpSms(url: string, fetchFn: typeof fetch = fetch): SmsPort {
  const target = new URL(url);
  const auth = target.username ? `Basic ${Buffer.from(`${decodeURIComponent(target.username)}:${decodeURIComponent(target.password)}`).toString('base64')}` : null;
  target.username = '';
  target.password = '';
  return {
    async send(message) {
      const res = await fetchFn(target, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
        body: JSON.stringify({ to: message.to, body: message.text }),
      });
      if (!res.ok) throw new Error(`the text-message provider answered ${res.status}`);
    },
  };
}

/** Keeps text messages in the outbox table, readable through the dev routes; `log` as for the mail. */
export function outboxSms(db: Queryable, log?: FastifyBaseLogger): SmsPort {
  return {
    async send(message) {
      log?.warn('a text message was kept in the outbox table and NOT delivered: SMS_URL is not set');
      // As for the mail: a message about an account removed meanwhile is refused.
      await db.query("INSERT INTO outbox (channel, recipient, body, user_id) VALUES ('sms', $1, $2, $3)", [message.to, message.text, message.about ?? null]);
    },
  };
}
