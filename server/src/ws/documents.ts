import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { z } from 'zod';
import { CLOSE_CODES, DocumentError, DocumentRequest, DocumentServerFrame } from '../../../contracts/api/sockets.ts';
import { sessionOf, userOfToken } from '../http/auth.js';
import { allowed, type AccessContext, type CollectionName, type DocumentData, type Operation } from '../documents/rules.js';
import type { EmbeddedDocuments } from '../documents/store.js';
import { ownsFamilyOfUser } from '../repositories/users.js';
import { closeIfSilent, guarded, readFrame } from './frames.js';
import { unstorableField } from '../http/storable.js';

type Request = z.output<typeof DocumentRequest>;

const MAX_LISTENERS = 100;

/**
 * The embedded document service: `GET /ws/documents`, upgraded to a WebSocket. The page signs in with
 * its access token, then reads, writes, deletes, listens and queries under the access table. The
 * session is checked again at every request, and whenever the account's sessions may have ended on
 * any instance (a log out, a password change, the account removed): a socket whose session has
 * ended is closed (4401), its listens with it. A socket that sends nothing in time after its upgrade
 * is closed too (4408).
 *
 * Frames from the server: answers `{ re, ok: true, data? }` or `{ re, ok: false, error }`, and for a
 * listen (whose request id names it) snapshots `{ snapshot, data }` (data null while the document is
 * missing) until `{ snapshot, error }` ends it.
 */
export function documentsRoute(store: EmbeddedDocuments) {
  return async (app: FastifyInstance) => {
    const ownsFamilyOf = (uid: string) => (userId: string) => ownsFamilyOfUser(app.db, uid, userId);
    const may = (uid: string, collection: CollectionName, op: Operation, docId: string, data: DocumentData | null) => {
      const ctx: AccessContext = { uid, docId, data, ownsFamilyOf: ownsFamilyOf(uid) };
      return allowed(collection, op, ctx);
    };

    app.get('/ws/documents', { websocket: true }, (socket: WebSocket, httpRequest) => {
      let uid: string | null = null;
      /** The access token the socket signed in with, and the watch of its account's sessions. */
      let session: { token: string; unwatch: () => void } | null = null;
      const listens = new Map<number, () => void>();
      const send = (frame: z.input<typeof DocumentServerFrame>) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
      };
      const stopAll = () => {
        for (const stop of listens.values()) stop();
        listens.clear();
      };
      const forget = () => {
        session?.unwatch();
        session = null;
        uid = null;
      };
      /** Whether the socket's session still holds; a socket whose session has ended closes. */
      const holds = async (): Promise<boolean> => {
        const signedIn = session;
        if (!signedIn) return false;
        const now = await sessionOf(app, signedIn.token);
        if ('user' in now) return true;
        if (session === signedIn) {
          stopAll();
          forget();
          socket.close(CLOSE_CODES.sessionEnded, 'the session has ended');
        }
        return false;
      };
      socket.on(
        'close',
        guarded(httpRequest.log, 'closing a document socket', () => {
          stopAll();
          forget();
        }),
      );
      closeIfSilent(socket, app.config.socketHelloSeconds, 'no request in time');

      // A frame that is no request closes the socket at once; requests are served one after
      // another, in the order they came. One that fails (the database away) is answered
      // "unavailable" and the socket is closed (1013): the page connects again, signs in and
      // places its listens again, as after any lost connection, once the service can serve it.
      let queue: Promise<void> = Promise.resolve();
      socket.on(
        'message',
        guarded(httpRequest.log, 'a document frame', (raw, isBinary) => {
          const req = readFrame(socket, raw, isBinary, DocumentRequest);
          if (!req) return;
          queue = queue.then(() =>
            handle(req).catch((err: unknown) => {
              httpRequest.log.error({ err, op: req.op, request: req.id }, 'a document request failed');
              send({ re: req.id, ok: false, error: 'unavailable' });
              socket.close(CLOSE_CODES.tryAgainLater, 'the service is briefly unavailable');
            }),
          );
        }),
      );

      const reportRecheck = (err: unknown) => httpRequest.log.error({ err }, 'a document socket was not checked against its session');

      async function handle(req: Request) {
        const fail = (error: z.input<typeof DocumentError>) => send({ re: req.id, ok: false, error });
        // A text the database cannot keep (a NUL, half a surrogate pair) is the page's mistake, not
        // an outage: refused, and the socket stays.
        if (unstorableField(req)) return fail('invalid-argument');
        if (req.op === 'signIn') {
          const user = await userOfToken(app, req.accessToken);
          stopAll();
          forget();
          if (!user) return fail('unauthenticated');
          uid = user.id;
          session = { token: req.accessToken, unwatch: app.sessionWatch.watchAccount(user.id, () => void holds().catch(reportRecheck)) };
          send({ re: req.id, ok: true, data: { userId: uid } });
          return;
        }
        if (req.op === 'signOut') {
          stopAll();
          forget();
          send({ re: req.id, ok: true });
          return;
        }
        if (!uid) return fail('unauthenticated');
        const me = uid;
        // Every request is served only while the session it signed in with holds.
        if (!(await holds())) return;
        switch (req.op) {
          case 'get': {
            const data = await store.get(req.collection, req.doc);
            if (!(await may(me, req.collection, 'read', req.doc, data))) return fail('permission-denied');
            send({ re: req.id, ok: true, data });
            return;
          }
          case 'set': {
            const current = await store.get(req.collection, req.doc);
            if (!(await may(me, req.collection, 'write', req.doc, current))) return fail('permission-denied');
            await store.set(req.collection, req.doc, req.data);
            send({ re: req.id, ok: true });
            return;
          }
          case 'delete': {
            const current = await store.get(req.collection, req.doc);
            if (!(await may(me, req.collection, 'delete', req.doc, current))) return fail('permission-denied');
            await store.delete(req.collection, req.doc);
            send({ re: req.id, ok: true });
            return;
          }
          case 'listen': {
            if (listens.has(req.id)) return fail('invalid-argument');
            if (listens.size >= MAX_LISTENERS) return fail('resource-exhausted');
            // Each change is checked again: a location no longer shared with the caller ends his listen.
            // Changes made after the read wait until the first snapshot is out.
            let placed!: () => void;
            let chain = new Promise<void>((resolve) => (placed = resolve));
            const onChange = (next: DocumentData | null) => {
              chain = chain
                .then(async () => {
                  if (!listens.has(req.id) || uid !== me) return;
                  if (await may(me, req.collection, 'read', req.doc, next)) send({ snapshot: req.id, data: next });
                  else {
                    listens.get(req.id)?.();
                    listens.delete(req.id);
                    send({ snapshot: req.id, error: 'permission-denied' });
                  }
                })
                .catch((err: unknown) => httpRequest.log.error({ err, listen: req.id }, 'a document change was not passed on'));
            };
            const watched = await store.watch(req.collection, req.doc, onChange);
            if (!(await may(me, req.collection, 'read', req.doc, watched.data)) || uid !== me) {
              watched.stop();
              placed();
              return fail('permission-denied');
            }
            listens.set(req.id, watched.stop);
            send({ re: req.id, ok: true });
            send({ snapshot: req.id, data: watched.data });
            placed();
            return;
          }
          case 'unlisten': {
            listens.get(req.listen)?.();
            listens.delete(req.listen);
            send({ re: req.id, ok: true });
            return;
          }
          case 'query': {
            const found = await store.whereArrayContains(req.collection, req.field, req.value);
            const visible = [];
            for (const d of found) if (await may(me, req.collection, 'read', d.id, d.data)) visible.push(d);
            send({ re: req.id, ok: true, data: visible });
            return;
          }
        }
      }
    });
  };
}
