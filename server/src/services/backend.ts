import type { FastifyBaseLogger } from 'fastify';
import type { PasswordService } from '../auth/passwords.js';
import type { TokenService } from '../auth/tokens.js';
import type { Config } from '../config.js';
import type { DatabaseClock } from '../db/clock.js';
import type { Database } from '../db/index.js';
import type { ServerDocuments } from '../documents/store.js';
import type { PictureStore } from '../pictures/store.js';
import type { Ports } from '../ports/ports.js';
import type { PushPort } from '../push/message.js';

/**
 * The family's live views of its alarms (the "Alarm" documents): `refresh` writes each one's ledger
 * as it now stands, once its change has committed.
 */
export interface AlarmViews {
  refresh(messageIds: string | string[]): Promise<void>;
}

/**
 * What the services work with: the database, the settings, the credentials, the outside services
 * and the log. The server instance carries all of it; a service never sees a request.
 */
export interface Backend {
  readonly db: Database;
  readonly config: Config;
  /** The database's clock: the times of alarms, entries, ledger rows and due work. */
  readonly clock: DatabaseClock;
  readonly tokens: TokenService;
  readonly passwords: PasswordService;
  readonly ports: Ports;
  readonly push: PushPort;
  readonly documents: ServerDocuments;
  readonly alarmViews: AlarmViews;
  readonly pictures: PictureStore;
  readonly log: FastifyBaseLogger;
}
