import type { FastifyInstance } from 'fastify';
import type { App as FirebaseApp } from 'firebase-admin/app';
import { pruneLimits, SIGN_IN_FAILURES_KEPT_DAYS } from './limits.js';
import { pruneSignInFailures } from './repositories/devices.js';
import { pruneEndedSessions } from './repositories/users.js';
import { openFirebase, openMessaging } from './ports/firebase.js';
import { deviceForms } from './push/deviceForms.js';
import { fcmPush } from './push/fcm.js';
import type { PushPort } from './push/message.js';
import { quotaBucket } from './push/quota.js';
import { PushRelay } from './push/relay.js';
import { runCheckinPass, type SentPrompt } from './scheduler/checkin.js';
import { runRetentionPass } from './scheduler/retention.js';
import { runSchedulePass, type SentEvent } from './scheduler/scheduler.js';
import { ESCALATION_INTERVAL_MS, runEscalationPass, type SentEscalation } from './scheduler/escalation.js';
import { startPassLoop } from './scheduler/passLoop.js';
import { firestoreDocuments } from './documents/firestore.js';
import { EmbeddedDocuments, type ServerDocuments } from './documents/store.js';
import type { AlarmViews } from './services/backend.js';
import { alarmViews } from './services/ledger.js';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushPort;
    /** The dev relay, when push messages go through it (no Firebase configured). */
    relay: PushRelay | null;
    firebase: FirebaseApp | null;
    /** The shared documents as the server writes them: Cloud Firestore, or the embedded store. */
    documents: ServerDocuments;
    /** The family's live views of its alarms ("Alarm" documents). */
    alarmViews: AlarmViews;
    /**
     * One scheduler pass by the database's clock, or as if it read `now` (the dev helper, tests);
     * `keep: false` answers nothing of what it sent.
     */
    runScheduler(now?: Date, options?: { keep?: boolean }): Promise<(SentEvent | SentPrompt)[]>;
    /** One escalation pass (unacknowledged panic alarms and drills by text and mail), by the database's clock or at `now`. */
    runEscalations(now?: Date): Promise<SentEscalation[]>;
    /** Runs the scheduler every SCHEDULER_INTERVAL_SECONDS until the server closes (started by main). */
    startScheduler(): void;
  }
}

export interface AlertServiceOptions {
  push?: PushPort;
}

/**
 * Push delivery (FCM when FIREBASE_CREDENTIALS is set, else the relay), the shared documents (Cloud
 * Firestore, else the embedded store) and the scheduler (which also prunes the limits' counts).
 */
export async function setupAlertServices(app: FastifyInstance, options: AlertServiceOptions = {}): Promise<void> {
  const { config } = app;
  // Firebase's modules are loaded only when it is set up (see openFirebase).
  const firebase = config.firebaseCredentials ? await openFirebase(config.firebaseCredentials) : null;
  const fanoutError = (err: unknown) => app.log.error({ err }, 'a change from another instance was not passed on');
  const relay = !options.push && !firebase ? new PushRelay(app.db, app.clock, fanoutError) : null;
  if (relay) {
    await relay.start();
    app.addHook('onClose', async () => relay.stop());
  }
  const messaging = firebase ? await openMessaging(firebase, app.log) : null;
  const push =
    options.push ??
    (messaging
      ? fcmPush(messaging, app.log, (tokens, db) => deviceForms(db ?? app.db, tokens), config.now, {
          quotaPerMinute: config.fcmQuotaPerMinute,
          bucket: quotaBucket(app.db, config.fcmQuotaPerMinute, app.log),
        })
      : relay!);
  app.decorate('firebase', firebase);
  app.decorate('relay', relay);
  app.decorate('push', push);
  app.decorate('runScheduler', async (now?: Date, { keep = true }: { keep?: boolean } = {}) => {
    const when = now ?? app.clock.now;
    // A schedule pass that fails (the database away) still lets the check-in prompts go out.
    let events: SentEvent[] = [];
    let failure: unknown = null;
    try {
      events = await runSchedulePass({ db: app.db, push: app.push, log: app.log }, when, undefined, { keep });
    } catch (err) {
      failure = err;
    }
    const prompts = await runCheckinPass(
      { db: app.db, push: app.push, mail: app.ports.mail, sms: app.ports.sms, log: app.log, windowMinutes: config.checkinWindowMinutes },
      when,
    );
    // The limits' counts of windows that have ended, the sessions ended and the old sign-in
    // counts (they count on this instance's clock, as the limits and the tokens do).
    const own = now ?? config.now();
    await pruneLimits(app.db, own).catch((err: unknown) => app.log.warn({ err }, 'limit counts not pruned'));
    await pruneEndedSessions(app.db, own).catch((err: unknown) => app.log.warn({ err }, 'ended sessions not pruned'));
    await pruneSignInFailures(app.db, new Date(own.getTime() - SIGN_IN_FAILURES_KEPT_DAYS * 86_400_000)).catch((err: unknown) =>
      app.log.warn({ err }, 'sign-in counts not pruned'),
    );
    // Positions kept no longer than needed: silent live locations, the inbox entries' old positions.
    await runRetentionPass(
      { db: app.db, documents: app.documents, log: app.log, silenceHours: config.liveLocationSilenceHours, retentionDays: config.positionRetentionDays },
      when,
    ).catch((err: unknown) => app.log.warn({ err }, 'old positions not removed; tried again at the next pass'));
    if (failure) throw failure;
    return [...events, ...prompts];
  });

  const embedded = firebase ? null : new EmbeddedDocuments(app.db, fanoutError);
  if (embedded) {
    await embedded.start();
    app.addHook('onClose', async () => embedded.stop());
  }
  app.decorate('documents', embedded ?? (await cloudFirestore(firebase!)));
  app.decorate('alarmViews', alarmViews(app));

  // Escalations run in passes of their own, twice a second, so that each goes out close to its deadline.
  app.decorate('runEscalations', (now?: Date) =>
    runEscalationPass(
      { db: app.db, sms: app.ports.sms, mail: app.ports.mail, log: app.log, changed: (ids) => app.alarmViews.refresh(ids) },
      now ?? app.clock.now,
    ),
  );
  let stopEscalations: (() => void) | undefined;
  const startEscalations = () => {
    stopEscalations ??= startPassLoop(
      () => app.runEscalations(),
      (err) => app.log.error({ err }, 'escalation pass failed'),
      ESCALATION_INTERVAL_MS,
    );
  };
  app.addHook('onClose', async () => stopEscalations?.());

  let stopScheduler: (() => void) | undefined;
  app.decorate('startScheduler', () => {
    const seconds = config.schedulerIntervalSeconds;
    if (seconds <= 0 || stopScheduler) return;
    startEscalations();
    // The timer's passes keep nothing of what they sent: a pass holds one batch at a time. A pass
    // that fails, however, is reported and the next one comes at its time.
    stopScheduler = startPassLoop(
      () => app.runScheduler(undefined, { keep: false }),
      (err) => app.log.error({ err }, 'scheduler pass failed'),
      seconds * 1000,
    );
  });
  app.addHook('onClose', async () => stopScheduler?.());
}

/** The shared documents in the Firebase project's Cloud Firestore. */
async function cloudFirestore(firebase: FirebaseApp): Promise<ServerDocuments> {
  const { FieldValue, getFirestore } = await import('firebase-admin/firestore');
  return firestoreDocuments(getFirestore(firebase), FieldValue);
}
