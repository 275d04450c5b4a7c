import type { PushPort } from '../push/message.js';
import type { MailPort } from './mail.js';
import type { SmsPort } from './sms.js';

/** Mints Firebase custom tokens. */
export interface CustomTokenMinter {
  createCustomToken(uid: string, claims: Record<string, unknown>): Promise<string>;
}

/** Adapters of the outside services. */
export interface Ports {
  mail: MailPort;
  sms: SmsPort;
  /** Push delivery; by default FCM when Firebase is configured, else the dev relay. */
  push?: PushPort;
  /** Firebase custom-token minting; by default the configured Firebase project's. */
  minter?: CustomTokenMinter;
}
