import { readFileSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { App } from 'firebase-admin/app';
import type { Messaging, SendResponse } from 'firebase-admin/messaging';

/**
 * The Firebase project of the service account in FIREBASE_CREDENTIALS (a JSON file's path or its
 * JSON text). Firebase's modules are loaded only then: the default run, without it, is spared
 * their 35 MB.
 */
export async function openFirebase(credentials: string): Promise<App> {
  const { cert, initializeApp } = await import('firebase-admin/app');
  const text = credentials.trim().startsWith('{') ? credentials : readFileSync(credentials, 'utf8');
  const account = JSON.parse(text) as { project_id?: string; client_email?: string; private_key?: string };
  return initializeApp(
    {
      credential: cert({ projectId: account.project_id, clientEmail: account.client_email, privateKey: account.private_key }),
      projectId: account.project_id,
    },
    `brindlewatch-${Date.now()}-${Math.random()}`,
  );
}

/** The part of firebase-admin's messaging internals that turns a refused send's HTTP answer into its error. */
interface SendErrorHandler {
  buildSendResponseFromError?: (err: { response?: { status?: number; headers?: Record<string, unknown> } }) => SendResponse;
}

/**
 * The project's messaging service, with each refused message's error keeping what firebase-admin
 * drops from the HTTP answer: its status (`httpStatus`) and `Retry-After` (`retryAfter`), which FCM
 * sends with a 429 over the quota and which the adapter must honour. firebase-admin reads the
 * answer's body only; its own retries cover 503s alone. The hook is on this instance's request
 * handler (firebase-admin 13's `messagingRequestHandler.buildSendResponseFromError`, pinned in the
 * lock file and checked by `test/fcm.test.ts`); without it the adapter backs off by its own pauses.
 */
export async function openMessaging(app: App, log: FastifyBaseLogger): Promise<Messaging> {
  const { getMessaging } = await import('firebase-admin/messaging');
  const messaging = getMessaging(app);
  const handler = (messaging as unknown as { messagingRequestHandler?: SendErrorHandler }).messagingRequestHandler;
  const build = handler?.buildSendResponseFromError;
  if (!handler || typeof build !== 'function') {
    log.warn('firebase-admin no longer exposes its send answers: FCM\'s Retry-After is not read, refusals wait by the adapter\'s own pauses');
    return messaging;
  }
  handler.buildSendResponseFromError = function keepHttpAnswer(err) {
    const response = build.call(this, err);
    const answer = err.response;
    if (response.error && answer) {
      const retryAfter = answer.headers?.['retry-after'];
      Object.assign(response.error, { httpStatus: answer.status, ...(typeof retryAfter === 'string' ? { retryAfter } : {}) });
    }
    return response;
  };
  return messaging;
}
