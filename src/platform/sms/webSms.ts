import { clickAppLink } from '../links/webLinks';
import type { SmsPort } from './SmsPort';

/**
 * An `sms:` link (RFC 5724): the recipients, comma separated, each its digits with a leading "+"
 * (spaces and dashes left out), and the text as its body.
 */
export function smsLink(numbers: string[], body: string): string {
  const recipients = numbers.map((n) => n.replace(/(?!^\+)[^\d]/g, '')).filter((n) => /\d/.test(n));
  return `sms:${recipients.join(',')}?body=${encodeURIComponent(body)}`;
}

/** In the browser: the `sms:` link, which the browser hands to the device's messaging app, where it has one. */
export function createWebSms(openAppLink: (url: string) => void = clickAppLink): SmsPort {
  return {
    async compose(numbers, body) {
      openAppLink(smsLink(numbers, body));
      return 'unknown';
    },
  };
}
