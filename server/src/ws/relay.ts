import type { FastifyInstance } from 'fastify';
import { CLOSE_CODES, RelayHello, RelayPageFrame } from '../../../contracts/api/sockets.ts';
import type { PushRelay } from '../push/relay.js';
import { closeIfSilent, guarded, readFrame } from './frames.js';

/**
 * The web build's push channel: `GET /ws/relay`, upgraded to a WebSocket. The page's first frame
 * says who it is (`{type: "hello", token}`, its device token), so that its credential never stands
 * in an address a proxy logs; then it subscribes to topics. A page that says nothing in time is
 * closed (4408), and so is one whose device token went with a session that ended (4401): its token
 * no longer brings it anyone's alarms. The older form, the token in the query (`?token=`), is still
 * taken for one release.
 */
export function relayRoute(relay: PushRelay) {
  return async (app: FastifyInstance) => {
    app.get('/ws/relay', { websocket: true }, (socket, req) => {
      let page: { subscribe(topic: string): void } | null = null;
      const begin = (token: string) => {
        page = relay.connect(token, socket);
        const unwatch = app.sessionWatch.watchDeviceToken(token, () => socket.close(CLOSE_CODES.sessionEnded, 'the session of this device token has ended'));
        socket.once('close', unwatch);
      };
      const inQuery = (req.query as { token?: unknown }).token;
      if (inQuery !== undefined) {
        // The older form: the token in the address, read as the hello's.
        const token = RelayHello.shape.token.safeParse(inQuery);
        if (!token.success) {
          socket.close(4400, 'a device token is required');
          return;
        }
        begin(token.data);
      } else {
        closeIfSilent(socket, app.config.socketHelloSeconds, 'no hello in time');
      }
      socket.on(
        'message',
        guarded(req.log, 'a relay frame', (raw, isBinary) => {
          const frame = readFrame(socket, raw, isBinary, RelayPageFrame);
          if (!frame) return;
          // Who the page is comes first, once; then its topics.
          if ((frame.type === 'hello') === (page !== null)) {
            socket.close(CLOSE_CODES.policy, page ? 'the page said who it is already' : 'the first frame says who the page is');
            return;
          }
          if (frame.type === 'hello') begin(frame.token);
          else page!.subscribe(frame.topic);
        }),
      );
    });
  };
}
