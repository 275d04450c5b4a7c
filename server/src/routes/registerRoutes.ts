import type { FastifyInstance } from 'fastify';
import { EmbeddedDocuments } from '../documents/store.js';
import type { CustomTokenMinter } from '../ports/ports.js';
import { documentsRoute } from '../ws/documents.js';
import { pictureRoutes } from './pictures.js';
import { relayRoute } from '../ws/relay.js';
import { authRoutes } from './auth.js';
import { checkinRoutes } from './checkin.js';
import { contactRoutes } from './contacts.js';
import { contentRoutes } from './content.js';
import { devRoutes } from './dev.js';
import { documentsRoutes, firebaseMinter } from './documents.js';
import { familyRoutes } from './family.js';
import { googleRoutes } from './google.js';
import { healthRoutes } from './health.js';
import { ledgerRoutes } from './ledger.js';
import { notificationRoutes } from './notifications.js';
import { placeRoutes } from './places.js';
import { privacyRoutes } from './privacy.js';
import { scheduleRoutes } from './schedules.js';
import { userRoutes } from './users.js';

/**
 * Every route the server serves, one plugin per area: the API of the contract (contracts/api), the
 * forwarded place services, the WebSockets of the dev relay and the embedded document service, and
 * in dev mode the dev helpers. A new area is registered here.
 */
export async function registerRoutes(app: FastifyInstance, options: { minter?: CustomTokenMinter } = {}): Promise<void> {
  await app.register(authRoutes);
  await app.register(userRoutes);
  await app.register(familyRoutes);
  await app.register(contentRoutes);
  await app.register(documentsRoutes(options.minter ?? (await firebaseMinter(app))));
  await app.register(scheduleRoutes);
  await app.register(notificationRoutes);
  await app.register(contactRoutes);
  await app.register(checkinRoutes);
  await app.register(googleRoutes);
  await app.register(placeRoutes);
  await app.register(healthRoutes);
  // Who got each alarm: acknowledgements and the family's ledger.
  await app.register(ledgerRoutes);
  // A person's own data.
  await app.register(privacyRoutes);
  // Profile pictures, served from the shared picture store.
  await app.register(pictureRoutes);
  if (app.relay) await app.register(relayRoute(app.relay));
  if (app.documents instanceof EmbeddedDocuments) await app.register(documentsRoute(app.documents));
  if (app.config.devMode) await app.register(devRoutes);
}
